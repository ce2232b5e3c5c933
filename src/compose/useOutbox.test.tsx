/*
 * Exercises cancelling and rescheduling of scheduled sends through useOutbox, against a scripted
 * server. Results are read from four places: the requests the server got, the snackbar texts in
 * snacks, the router calls in mockSteps and the drafts stored for an account. openOutbox signs in,
 * renders the hook and waits for the list, so tests can take the first item at once. Where two
 * actions must overlap, a held answer keeps the first one running until the test releases it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { composeCopyRecord } from '../../test/sendOutbox';
import type { RecordedRequest, ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { until } from '../../test/until';
import type { OutboxItem } from '../contracts/outbox';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { QueuedMessage } from '../sync/outboxRecords';
import { SnackbarProvider } from '../ui/Snackbar';
import { useOutbox } from './useOutbox';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * to outer variables with such names.
 */
const mockSteps: string[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    push: (to: unknown) => mockSteps.push(`push ${JSON.stringify(to)}`),
    canGoBack: () => true,
  }),
}));

let h: SettingsHarness;
let snacks: string[];

beforeEach(async () => {
  // Emptied in place, since the array is a constant that the mocked router keeps pushing to.
  mockSteps.length = 0;
  snacks = [];
  h = await startSettingsHarness();
});
afterEach(() => h.close());

/** An answer held open until the test lets it go. */
function held<T>() {
  // The placeholder satisfies the compiler. A Promise runs its executor at once, so release is
  // already the real resolve when held returns.
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function scheduledItem(id: string, subject: string): OutboxItem {
  // The send time lies far ahead, so the item still counts as scheduled whenever the tests run.
  return {
    id,
    threadId: `t-${id}`,
    status: 'scheduled',
    statusDetail: null,
    to: 'ada@example.org',
    cc: null,
    bcc: null,
    subject,
    sendAt: '2099-01-01T09:00:00.000Z',
    statusAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    attachmentCount: 0,
  } as OutboxItem;
}

async function openOutbox(items: OutboxItem[]) {
  // Set before the hook is rendered, so that its first load already finds these items.
  h.server.route('GET /api/ridi/outbox', { json: { items, capped: false } });
  await h.signIn('a');
  const runtime = await h.rt.runtimes.openRuntime('a');
  const Outer = h.wrapper;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Outer>
      <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
    </Outer>
  );
  const hook = renderHook(() => useOutbox(), { wrapper });
  // Without this wait a test could read scheduledItems[0] before the list has arrived.
  await waitFor(() => expect(hook.result.current.scheduledItems).toHaveLength(items.length));
  return { runtime, result: hook.result };
}

/** Queues a scheduled message whose copy the phone keeps, as Send later does. */
async function scheduleWithCopy(runtime: ShellRuntime, id: string) {
  // Answers with the caller's id, so the kept copy belongs to the listed item of the same id, and
  // echoes the requested time.
  h.server.route('POST /api/ridi', (request: RecordedRequest) => {
    const { sendAt } = request.json() as { sendAt?: string };
    return { json: { ok: true, id, status: 'scheduled', sendAt } };
  });
  await runtime.sends.queue({
    kind: 'send',
    request: { to: 'ada@example.org', subject: 'Later', text: 'x', sendAt: '2099-01-01T09:00:00Z' },
    subject: 'Later',
    recipients: 'ada@example.org',
    copy: composeCopyRecord({ subject: 'Later', body: 'x' }),
  } as QueuedMessage);
  // A reschedule begun before the copy is stored could end as the case where no copy is kept.
  await until(async () => (await runtime.sends.copiedIds()).has(id));
}

it('says a cancelled send is back in the drafts, without opening compose, when its draft does not load', async () => {
  h.server.route('DELETE /api/ridi/s1/schedule', { json: { ok: true, id: 'd7', status: 'draft' } });
  h.server.route('GET /api/drafts/d7', { status: 500, json: { error: 'down' } });
  const { runtime, result } = await openOutbox([scheduledItem('s1', 'Report')]);
  await act(() => result.current.cancel(result.current.scheduledItems[0]!));
  expect(snacks).toEqual(['Not sent: it’s back in your drafts']);
  expect(mockSteps).toEqual([]);
  expect(await runtime.drafts.list()).toEqual([]);
  // The first request is the load in openOutbox; the second shows that the list is read again
  // after the cancel.
  await until(() => h.server.requestsTo('GET /api/ridi/outbox').length === 2);
});

describe('a cancel whose answer comes after a switch of account', () => {
  const cancelled: ScriptedReply = { json: { ok: true, id: 'd7', status: 'draft' } };
  const serverDraft: ScriptedReply = {
    json: {
      id: 'd7',
      from_addr: 'a@kivet.example',
      address_id: null,
      to_addr: 'ada@example.org',
      cc_addr: null,
      bcc_addr: null,
      subject: 'Report',
      body_text: 'Numbers',
      body_html: null,
      version: 1,
    },
  };

  it.each([
    ['the cancel', 'DELETE /api/ridi/s1/schedule'],
    ['the reopened draft', 'GET /api/drafts/d7'],
  ])(
    'when %s answers late, keeps the draft in its own account and opens no compose',
    async (_, late) => {
      const answer = held<ScriptedReply>();
      const answers: Record<string, ScriptedReply> = {
        'DELETE /api/ridi/s1/schedule': cancelled,
        'GET /api/drafts/d7': serverDraft,
      };
      for (const [key, reply] of Object.entries(answers)) {
        // One route is held and the other answers at once. With the draft route late, for example,
        // the cancel completes and the wait falls on loading d7.
        h.server.route(key, key === late ? () => answer.promise : reply);
      }
      const { runtime, result } = await openOutbox([scheduledItem('s1', 'Report')]);
      let cancelling: Promise<void> = Promise.resolve();
      // The braces keep the promise from being returned to act, which would otherwise wait for an
      // answer that is released further down.
      act(() => {
        cancelling = result.current.cancel(result.current.scheduledItems[0]!);
      });
      // The request must have gone out under account a before the switch, or the test would not
      // cover a late answer.
      await until(() => h.server.requestsTo(late).length === 1);

      await h.signIn('b');
      const other = await h.rt.runtimes.openRuntime('b');
      await act(() => h.accounts().switchTo('b'));
      // Compares by identity: the hook now works with b's runtime while the cancel from a is still
      // open.
      await waitFor(() => expect(result.current.runtime).toBe(other));
      answer.release(answers[late]!);
      await act(() => cancelling);

      expect(snacks).toEqual(['Not sent: it’s back in your drafts']);
      expect(mockSteps).toEqual([]);
      // The draft sits in a's store under the server id with a prefix, d7 becoming server-d7, and
      // its body comes from body_text.
      expect((await runtime.drafts.get('server-d7'))?.draft.body).toBe('Numbers');
      expect(await other.drafts.list()).toEqual([]);
    },
  );
});

describe('a new time for a scheduled send', () => {
  // Columns: the case, whether a copy is stored first, the answer to the DELETE, and the text
  // shown. A null answer sets no route, as no DELETE is expected there.
  it.each([
    ['no copy is kept here', false, null, 'This message can’t be changed from this phone.'],
    [
      'it went already',
      true,
      { status: 409, json: { error: 'already sent', code: 'already_sent' } },
      'Already sent',
    ],
    [
      'the server is unreachable',
      true,
      { status: 503, json: { error: 'down' } },
      'Couldn’t stop it: no connection',
    ],
  ])('when %s, says so and queues nothing again', async (_, kept, answer, text) => {
    const { runtime, result } = await openOutbox([scheduledItem('m9', 'Later')]);
    if (kept) await scheduleWithCopy(runtime, 'm9');
    if (answer) h.server.route('DELETE /api/ridi/m9/schedule', answer);
    // Counted after scheduleWithCopy, whose own POST thus belongs to the baseline.
    const posts = h.server.requestsTo('POST /api/ridi').length;

    act(() => result.current.openReschedule(result.current.scheduledItems[0]!));
    expect(result.current.chosen?.id).toBe('m9');
    await act(() => result.current.pickNewTime(new Date('2099-02-01T09:00:00.000Z')));
    expect(result.current.chosen).toBeNull();
    expect(snacks).toEqual([text]);
    expect(h.server.requestsTo('DELETE /api/ridi/m9/schedule')).toHaveLength(answer ? 1 : 0);
    // Waiting for the reload first gives a wrongly queued message time to show up in the count
    // below.
    await until(() => h.server.requestsTo('GET /api/ridi/outbox').length === 2);
    expect(h.server.requestsTo('POST /api/ridi')).toHaveLength(posts);
  });

  it('takes a second pick while the first runs for nothing', async () => {
    const { runtime, result } = await openOutbox([scheduledItem('m9', 'Later')]);
    await scheduleWithCopy(runtime, 'm9');
    const answer = held<ScriptedReply>();
    h.server.route('DELETE /api/ridi/m9/schedule', () => answer.promise);
    const posts = h.server.requestsTo('POST /api/ridi').length;

    act(() => result.current.openReschedule(result.current.scheduledItems[0]!));
    const picks: Promise<void>[] = [];
    // Both picks use the same render's result, so the second comes before any state set by the
    // first is drawn.
    act(() => {
      picks.push(result.current.pickNewTime(new Date('2099-02-01T09:00:00.000Z')));
      picks.push(result.current.pickNewTime(new Date('2099-03-01T09:00:00.000Z')));
    });
    await until(() => h.server.requestsTo('DELETE /api/ridi/m9/schedule').length > 0);
    // Once drawn again, the sheet opened anew while the first pick runs.
    act(() => result.current.openReschedule(result.current.scheduledItems[0]!));
    act(() => {
      picks.push(result.current.pickNewTime(new Date('2099-04-01T09:00:00.000Z')));
    });
    // The ignored April pick still closes the sheet.
    expect(result.current.chosen).toBeNull();
    answer.release({ json: { ok: true, id: 'd9', status: 'draft' } });
    await act(() => Promise.all(picks));

    expect(h.server.requestsTo('DELETE /api/ridi/m9/schedule')).toHaveLength(1);
    await until(() => h.server.requestsTo('POST /api/ridi').length === posts + 1);
    // February is the first pick, so neither March nor April replaced it. The draft id is the one
    // the DELETE answered with.
    expect(h.server.requestsTo('POST /api/ridi').at(-1)!.json()).toMatchObject({
      sendAt: '2099-02-01T09:00:00.000Z',
      draftId: 'd9',
    });
    expect(snacks).toEqual([]);
  });
});

describe('one change of a scheduled send at a time', () => {
  const cancelled: ScriptedReply = { json: { ok: true, id: 'd7', status: 'draft' } };

  it.each([
    ['a second cancel', 'cancel'],
    ['a new time', 'reschedule'],
  ] as const)('takes %s while a cancel runs for nothing', async (_, second) => {
    // Holding the DELETE keeps the first cancel running while the second action is tried.
    const answer = held<ScriptedReply>();
    h.server.route('DELETE /api/ridi/s1/schedule', () => answer.promise);
    h.server.route('GET /api/drafts/d7', { status: 500, json: { error: 'down' } });
    const { result } = await openOutbox([scheduledItem('s1', 'Report')]);
    const item = result.current.scheduledItems[0]!;
    const runs: Promise<void>[] = [];
    act(() => {
      runs.push(result.current.cancel(item));
    });
    await until(() => h.server.requestsTo('DELETE /api/ridi/s1/schedule').length === 1);
    act(() => {
      if (second === 'cancel') runs.push(result.current.cancel(item));
      else result.current.openReschedule(item);
    });
    // Needs an act of its own: pickNewTime gets just a date, so the item has to come from the
    // openReschedule before it, once that is drawn.
    if (second === 'reschedule') {
      act(() => {
        runs.push(result.current.pickNewTime(new Date('2099-02-01T09:00:00.000Z')));
      });
    }
    answer.release(cancelled);
    await act(() => Promise.all(runs));
    expect(h.server.requestsTo('DELETE /api/ridi/s1/schedule')).toHaveLength(1);
    // Can be compared with an empty list, not a baseline, because this test schedules nothing
    // itself.
    expect(h.server.requestsTo('POST /api/ridi')).toEqual([]);
    // One text for two actions: the ignored one says nothing.
    expect(snacks).toEqual(['Not sent: it’s back in your drafts']);
  });

  it('takes a cancel while a new time is being set for nothing', async () => {
    const { runtime, result } = await openOutbox([scheduledItem('m9', 'Later')]);
    await scheduleWithCopy(runtime, 'm9');
    const answer = held<ScriptedReply>();
    h.server.route('DELETE /api/ridi/m9/schedule', () => answer.promise);
    const posts = h.server.requestsTo('POST /api/ridi').length;
    const item = result.current.scheduledItems[0]!;
    // The reverse order of the test above: here the new time runs first and the cancel is the one
    // ignored.
    act(() => result.current.openReschedule(item));
    const runs: Promise<void>[] = [];
    act(() => {
      runs.push(result.current.pickNewTime(new Date('2099-02-01T09:00:00.000Z')));
    });
    await until(() => h.server.requestsTo('DELETE /api/ridi/m9/schedule').length === 1);
    act(() => {
      runs.push(result.current.cancel(item));
    });
    answer.release({ json: { ok: true, id: 'd9', status: 'draft' } });
    await act(() => Promise.all(runs));
    expect(h.server.requestsTo('DELETE /api/ridi/m9/schedule')).toHaveLength(1);
    // The reschedule goes through to its new POST in spite of the cancel.
    await until(() => h.server.requestsTo('POST /api/ridi').length === posts + 1);
    // A cancel that took effect would have left a trace here or in snacks, by opening compose or
    // by its text.
    expect(mockSteps).toEqual([]);
    expect(snacks).toEqual([]);
  });
});
