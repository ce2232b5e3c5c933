/*
 * Measures how long a stored thread of 20 messages takes from creating its controller to having
 * the built page. The thread is written once through the mirror, then each run starts a new
 * controller on that mirror, waits for its first ready state and passes the thread to threadPage.
 * Two times are kept per run, the whole and the page build, and the reading part is their
 * difference.
 */
import type { ThreadMessage } from '../src/contracts/mail';
import { threadPage, type ThreadPageSettings } from '../src/ridi/thread/threadPage';
import { threadDateFormat } from '../src/ridi/thread/threadView';
import { createMirror } from '../src/sync/mirror';
import { createThreadController, type ThreadState } from '../src/sync/threadController';
import { themes } from '../src/tokens/activeTheme';
import { messageOf, summaryOf } from '../test/mail';
import { benchFolder, openAccountDatabase } from './accountDatabase';
import { median, type ReportingBenchmark, timingLine } from './harness';

const RUNS = 25;
const MESSAGES = 20;
const FRAME_MS = 16;
const WIDTHS = { label: 48, figure: 7 };

/** A reply of a few paragraphs in HTML, quoting the one before it, as mail programs write them. */
function body(i: number): string {
  const paragraph =
    `<p>Point ${i}: the shipment for <b>order ${1000 + i}</b> leaves on Tuesday; ` +
    `see <a href="https://example.org/orders/${1000 + i}">the order</a> for the details.</p>`;
  return (
    `<div dir="ltr">${paragraph.repeat(6)}</div>` +
    `<blockquote class="gmail_quote">${paragraph.repeat(12)}</blockquote>`
  );
}

/**
 * All messages share this one time, an hour before the benchmark loads, so it is seq that tells
 * their order.
 */
const SENT_AT = new Date(Date.now() - 3_600_000).toISOString();
/**
 * Ids and seq count from 1 while i counts from 0: the first message is m1, inbound, and the last
 * is m20, outbound.
 */
const messages: ThreadMessage[] = Array.from({ length: MESSAGES }, (_, i) =>
  messageOf(`m${i + 1}`, {
    seq: i + 1,
    direction: i % 2 ? 'outbound' : 'inbound',
    subject: 'Shipment',
    body_html: body(i),
    body_text: `Point ${i}`,
    created_at: SENT_AT,
  }),
);

const settings: ThreadPageSettings = {
  colors: themes.light.colors,
  loadImages: false,
  plainText: false,
  selfAddresses: ['me@example.test'],
  formatDate: threadDateFormat('en-GB'),
  fontScale: 1,
};

/**
 * Each call gives a new promise that never settles, so a request neither succeeds nor fails during
 * a run.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Actions with nothing pending and nothing confirmed, so no local change has to be laid over the
 * stored thread.
 */
const noEffects = {
  pendingEffects: async () => [],
  confirmedMark: () => 0,
  effectsConfirmedAfter: () => [],
  markRead: async () => 'op',
};

export const benchmark: ReportingBenchmark = {
  name: `opening a ${MESSAGES}-message thread kept on the phone: the first state to the page for the reader`,
  async report() {
    const { driver } = benchFolder();
    const db = await openAccountDatabase(driver, 'thread-open.db', 'encrypted');
    const mirror = createMirror(db);
    // The summary's latest id and seq must name the last stored message, m20 and 20, so that the
    // summary and the stored copy agree.
    await mirror.upsertThreads([
      summaryOf('t1', { latest_id: `m${MESSAGES}`, latest_seq: MESSAGES, is_read: true }),
    ]);
    await mirror.storeThread({ threadId: 't1', subject: 'Shipment', messages });

    const opening: number[] = [];
    const building: number[] = [];
    // There are 27 runs, of which 25 are counted.
    for (let run = 0; run < RUNS + 2; run += 1) {
      const start = performance.now();
      const controller = createThreadController({
        mirror,
        // The server never answers: only the phone's copy is measured.
        api: { request: never },
        actions: noEffects,
        threadId: 't1',
      });
      // The subscription is made before start() so that the ready state cannot be missed. Later
      // notifications may call resolve again, which has no effect on a settled promise.
      const ready = new Promise<ThreadState & { status: 'ready' }>((resolve) => {
        controller.subscribe(() => {
          const state = controller.getSnapshot();
          if (state.status === 'ready') resolve(state);
        });
      });
      void controller.start();
      const { thread } = await ready;
      // Read after the await resumes, so the wait for the promise to be delivered counts as
      // reading, not as page build.
      const beforePage = performance.now();
      const page = threadPage(thread, settings);
      const end = performance.now();
      if (page.length === 0) throw new Error('no page');
      // The first two runs warm the statement caches and are not counted.
      if (run >= 2) {
        opening.push(end - start);
        building.push(end - beforePage);
      }
    }
    // Both lists are filled in the same run, so equal indexes belong together: 12 ms in all with 5
    // ms of building leaves 7 ms. Subtracting run by run matters, because the difference of two
    // medians need not be the median of the differences.
    const reading = opening.map((total, i) => total - building[i]!);
    // The goal applies to the reading part alone, not to the total, and a median of exactly 16 ms
    // still meets it.
    const met = median(reading) <= FRAME_MS ? 'met' : 'missed';
    return [
      timingLine('first state to page, in all', opening, WIDTHS),
      timingLine('of which the page build', building, WIDTHS),
      `${timingLine('the rest: reading the copy into a state', reading, WIDTHS)}  (goal ≤ ${FRAME_MS} ms, ${met})`,
    ];
  },
};
