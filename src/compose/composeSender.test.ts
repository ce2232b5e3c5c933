/*
 * Runs the Send button's logic against an outbox and a draft store from a fixture, and checks both
 * the outcome of a tap and what the two stores hold afterwards. Each test gives a request to a new
 * sender, then counts queued messages or looks for the draft local-1-1. The fixture is opened anew
 * before each test. The last test repeats the hand-over with a kill at each statement and reads
 * the tables themselves.
 */
import { KILL_LOOP_TIMEOUT_MS, killedAtEachStatement } from '../../test/db';
import { openOutboxFixture, type OutboxFixture } from '../../test/sendOutbox';
import { localDrafts } from '../sync/localDrafts';
import { createMirror } from '../sync/mirror';
import { createSendOutbox, type SendOutbox } from '../sync/sendOutbox';
import { type ComposeSendRequest, createComposeSender } from './composeSender';
import { outboxMessage, type ComposeSend } from './outboxMessage';

let fixture: OutboxFixture;
let outbox: OutboxFixture['outbox'];
let drafts: OutboxFixture['drafts'];
/**
 * Failures the sender hands to its report callback; emptied before each test, so the storage test
 * can compare the whole list.
 */
let reported: unknown[];

beforeEach(async () => {
  fixture = await openOutboxFixture();
  ({ outbox, drafts } = fixture);
  // The server is down for sends: queued messages stay in the outbox where the test can count them.
  fixture.server.route('POST /api/ridi', { status: 503, json: { error: 'down' } });
  reported = [];
});
afterEach(() => fixture.close());

const send: ComposeSend = {
  mode: 'new',
  thread: null,
  original: null,
  to: ['ada@x.io'],
  cc: [],
  bcc: [],
  subject: 'Plans',
  body: 'Hello',
  files: [],
  fromAddressId: null,
  signature: '',
  quote: null,
  forwardWhole: false,
  includeFiles: true,
  serverDraftId: null,
};

const request = (changes: Partial<ComposeSendRequest> = {}): ComposeSendRequest => ({
  check: () => null,
  // Names local-1-1 whether or not a test has saved it, so queueing must also accept an id that
  // has no draft.
  drafts: () => Promise.resolve({ deviceIds: ['local-1-1'], serverId: null }),
  // The sender passes in the serverId that `drafts` resolved to, which is null here.
  build: (serverDraftId) => outboxMessage({ ...send, serverDraftId }),
  online: true,
  ...changes,
});

async function savedDraft() {
  // The id must equal the one `request` names, or the write that queues the message would leave
  // this draft behind.
  await drafts.save({ ...outboxMessage(send).copy!, id: 'local-1-1' });
}

it('queues the message and removes the draft it was written in', async () => {
  await savedDraft();
  const sender = createComposeSender({ sends: outbox, report: (e) => reported.push(e) });
  const outcome = await sender.send(request());
  // The notice follows the request's `online` flag and not the server: sends are answered with 503
  // here, yet it is null.
  expect(outcome).toEqual({ kind: 'queued', opId: expect.any(String), notice: null });
  expect(await outbox.items()).toHaveLength(1);
  expect(await drafts.get('local-1-1')).toBeNull();
});

it('says offline that the message waits for the connection', async () => {
  const sender = createComposeSender({ sends: outbox, report: (e) => reported.push(e) });
  const outcome = await sender.send(
    request({
      online: false,
      drafts: () => Promise.resolve({ deviceIds: [], serverId: null }),
    }),
  );
  expect(outcome).toMatchObject({
    kind: 'queued',
    notice: 'Queued: it sends when you’re back online.',
  });
});

it('shows a failed check and queues nothing', async () => {
  const sender = createComposeSender({ sends: outbox, report: (e) => reported.push(e) });
  expect(await sender.send(request({ check: () => 'Add a subject.' }))).toEqual({
    kind: 'invalid',
    error: 'Add a subject.',
  });
  expect(await outbox.items()).toEqual([]);
});

it('queues one message for two taps in one frame', async () => {
  const sender = createComposeSender({ sends: outbox, report: (e) => reported.push(e) });
  // Both calls start before either is awaited. The first has set `busy` by the time it waits for
  // the drafts, so the second finds it set and is ignored.
  const [first, second] = await Promise.all([sender.send(request()), sender.send(request())]);
  expect([first.kind, second.kind]).toEqual(['queued', 'ignored']);
  expect(await outbox.items()).toHaveLength(1);
});

it.each([
  [
    'a full disk says so',
    new Error('SQLITE_FULL: database or disk is full'),
    'Your phone is out of space. Free some space, then try again.',
  ],
  ['another failure has no words', new Error('SQLITE_IOERR: disk I/O error'), null],
])(
  'stays open to try again when storing fails, keeping the draft: %s',
  async (_, failure, error) => {
    await savedDraft();
    // Read at each call, so one and the same sender fails first and succeeds later. A second
    // sender would not show that the guard was given back.
    let fail = true;
    const sends = {
      queue: (message: Parameters<SendOutbox['queue']>[0]) =>
        fail ? Promise.reject(failure) : outbox.queue(message),
    };
    const sender = createComposeSender({ sends, report: (e) => reported.push(e) });
    expect(await sender.send(request())).toEqual({ kind: 'failed', error });
    // The failure is reported in both cases, also where the user gets no words for it.
    expect(reported).toEqual([failure]);
    expect(await drafts.get('local-1-1')).not.toBeNull();
    expect(sender.busy).toBe(false);
    fail = false;
    expect(await sender.send(request())).toMatchObject({ kind: 'queued' });
    expect(await outbox.items()).toHaveLength(1);
  },
);

it(
  'leaves after a kill at any statement the message queued or its draft kept, never both or neither',
  async () => {
    await killedAtEachStatement(
      async (killable) => {
        // Mirror, drafts and outbox all use the killable database, so the write that swaps the
        // draft for the message runs through it.
        const mirror = createMirror(killable, { now: fixture.clock.now });
        const lifeDrafts = localDrafts(killable, mirror.write, fixture.clock.now);
        const sends = createSendOutbox({ db: killable, write: mirror.write, api: fixture.api });
        // Nothing leaves the phone: the question is only what it keeps.
        sends.dispose();
        // The draft has a file so that the check can also notice an attachment row that outlives
        // its draft.
        await lifeDrafts.save({ ...outboxMessage(send).copy!, id: 'local-1-1' }, [
          { filename: 'a.txt', type: 'text/plain', content: btoa('a') },
        ]);
        const sender = createComposeSender({ sends, report: () => undefined });
        return () => sender.send(request());
      },
      async (db) => {
        const kept = {
          queued: (await db.allRows('SELECT op_id FROM sends')).length,
          drafts: (await db.allRows('SELECT id FROM local_drafts')).length,
          draftFiles: (await db.allRows("SELECT 1 FROM send_attachments WHERE op_id = 'local-1-1'"))
            .length,
        };
        // The queued count picks the expected state. With 1 queued, the draft and its file must be
        // gone; with any other count the result must be 0, 1 and 1, so two queued messages, an
        // empty phone or a draft without its file all fail.
        expect(kept).toEqual(
          kept.queued === 1
            ? { queued: 1, drafts: 0, draftFiles: 0 }
            : { queued: 0, drafts: 1, draftFiles: 1 },
        );
      },
    );
  },
  KILL_LOOP_TIMEOUT_MS,
);
