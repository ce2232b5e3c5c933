import { openOutboxFixture, type OutboxFixture } from '../../test/sendOutbox';
import type { SendOutbox } from '../sync/sendOutbox';
import { type ComposeSendRequest, createComposeSender } from './composeSender';
import { outboxMessage, type ComposeSend } from './outboxMessage';

let fixture: OutboxFixture;
let outbox: OutboxFixture['outbox'];
let drafts: OutboxFixture['drafts'];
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
  drafts: () => Promise.resolve({ deviceIds: ['local-1-1'], serverId: null }),
  build: (serverDraftId) => outboxMessage({ ...send, serverDraftId }),
  online: true,
  ...changes,
});

async function savedDraft() {
  await drafts.save({ ...outboxMessage(send).copy!, id: 'local-1-1' });
}

it('queues the message, then removes the draft it was written in', async () => {
  await savedDraft();
  const sender = createComposeSender({ sends: outbox, drafts, report: (e) => reported.push(e) });
  const outcome = await sender.send(request());
  expect(outcome).toEqual({ kind: 'queued', opId: expect.any(String), notice: null });
  expect(await outbox.items()).toHaveLength(1);
  expect(await drafts.get('local-1-1')).toBeNull();
});

it('says offline that the message waits for the connection', async () => {
  const sender = createComposeSender({ sends: outbox, drafts, report: (e) => reported.push(e) });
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
  const sender = createComposeSender({ sends: outbox, drafts, report: (e) => reported.push(e) });
  expect(await sender.send(request({ check: () => 'Add a subject.' }))).toEqual({
    kind: 'invalid',
    error: 'Add a subject.',
  });
  expect(await outbox.items()).toEqual([]);
});

it('queues one message for two taps in one frame', async () => {
  const sender = createComposeSender({ sends: outbox, drafts, report: (e) => reported.push(e) });
  const [first, second] = await Promise.all([sender.send(request()), sender.send(request())]);
  expect([first.kind, second.kind]).toEqual(['queued', 'ignored']);
  expect(await outbox.items()).toHaveLength(1);
});

it('closes once when the draft removal fails after queueing, and reports it', async () => {
  await savedDraft();
  const failure = new Error('disk full');
  const failingDrafts = { remove: () => Promise.reject(failure) };
  const sender = createComposeSender({
    sends: outbox,
    drafts: failingDrafts,
    report: (e) => reported.push(e),
  });
  expect(await sender.send(request())).toMatchObject({ kind: 'queued' });
  expect(await sender.send(request())).toEqual({ kind: 'ignored' });
  expect(await outbox.items()).toHaveLength(1);
  expect(reported).toEqual([failure]);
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
    let fail = true;
    const sends = {
      queue: (message: Parameters<SendOutbox['queue']>[0]) =>
        fail ? Promise.reject(failure) : outbox.queue(message),
    };
    const sender = createComposeSender({ sends, drafts, report: (e) => reported.push(e) });
    expect(await sender.send(request())).toEqual({ kind: 'failed', error });
    expect(reported).toEqual([failure]);
    expect(await drafts.get('local-1-1')).not.toBeNull();
    expect(sender.busy).toBe(false);
    fail = false;
    expect(await sender.send(request())).toMatchObject({ kind: 'queued' });
    expect(await outbox.items()).toHaveLength(1);
  },
);
