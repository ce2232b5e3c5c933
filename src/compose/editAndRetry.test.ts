/*
 * Runs message edits against an outbox and a draft store opened afresh for every test, with a
 * server whose replies are scripted. A message is queued and brought into a known state, either
 * paused by a refusal or held in flight, and is then edited. The checks read the outbox and the
 * drafts together, because an edit has to move a message from one to the other and may not copy or
 * lose it. The kill test builds its own outbox over a database that can be stopped partway.
 */
import { KILL_LOOP_TIMEOUT_MS, killedAtEachStatement } from '../../test/db';
import { openOutboxFixture, type OutboxFixture } from '../../test/sendOutbox';
import type { ScriptedReply } from '../../test/server';
import { until } from '../../test/until';
import { createMirror } from '../sync/mirror';
import type { QueuedMessage } from '../sync/outboxRecords';
import { createSendOutbox } from '../sync/sendOutbox';
import { editAndRetry, type EditOutcome } from './editAndRetry';
import { outboxMessage, type ComposeSend } from './outboxMessage';

let fixture: OutboxFixture;
let server: OutboxFixture['server'];
let outbox: OutboxFixture['outbox'];
let drafts: OutboxFixture['drafts'];

beforeEach(async () => {
  fixture = await openOutboxFixture();
  ({ server, outbox, drafts } = fixture);
});
afterEach(() => fixture.close());

/**
 * The signature is kept apart from the body, so a reopened draft shows its source: "Hello" alone
 * comes from the compose copy, "Hello" followed by "Sam" from the request.
 */
const send: ComposeSend = {
  mode: 'new',
  thread: null,
  original: null,
  to: ['ada@x.io'],
  cc: ['cy@x.io'],
  bcc: [],
  subject: 'Plans',
  body: 'Hello',
  files: [{ id: 'file-1-1', filename: 'a.txt', type: 'text/plain', size: 1, content: 'YQ==' }],
  fromAddressId: 'addr-1',
  signature: 'Sam',
  quote: null,
  forwardWhole: false,
  includeFiles: true,
  serverDraftId: null,
};

const refused: ScriptedReply = { status: 422, json: { error: 'bad', code: 'invalid_recipient' } };

/** Queues a message that the server refuses, so that it waits paused; gives its op id. */
async function paused(message: QueuedMessage): Promise<string> {
  // The refusal is scripted before queueing because the outbox can start sending on its own, as
  // the in-flight test relies on.
  server.once('POST /api/ridi', refused);
  const opId = await outbox.queue(message);
  await outbox.process();
  expect((await outbox.items())[0]).toMatchObject({ opId, state: 'paused' });
  return opId;
}

/**
 * A function, since the outbox is replaced before every test; an object built once here would hold
 * it while still undefined.
 */
const ed = () => ({ sends: outbox });

it('reopens a message with its copy: the fields as typed, unsigned, with its files', async () => {
  const opId = await paused(outboxMessage(send));
  expect(await editAndRetry(ed(), opId)).toEqual({
    kind: 'opened',
    params: { draft: `local-edit-${opId}` },
  });
  const kept = await drafts.get(`local-edit-${opId}`);
  expect(kept?.draft).toMatchObject({
    kind: 'send',
    fromAddressId: 'addr-1',
    to: 'ada@x.io',
    cc: 'cy@x.io',
    subject: 'Plans',
    body: 'Hello',
  });
  // An exact match: the id and size that the queued file had are not part of what the draft keeps.
  expect(kept?.files).toEqual([{ filename: 'a.txt', type: 'text/plain', content: 'YQ==' }]);
  expect(await outbox.items()).toEqual([]);
});

it('reopens a message without a copy from its request, its text signed once', async () => {
  // Without a copy the draft is built from the request, whose text was signed on queueing, so the
  // signature is now part of the body.
  const opId = await paused({ ...outboxMessage(send), copy: null });
  await editAndRetry(ed(), opId);
  expect((await drafts.get(`local-edit-${opId}`))?.draft).toMatchObject({
    fromAddressId: 'addr-1',
    to: 'ada@x.io',
    cc: 'cy@x.io',
    bcc: '',
    subject: 'Plans',
    body: 'Hello\n\n-- \nSam',
    serverId: null,
  });
});

it('leaves the message paused with its files when the draft cannot be written', async () => {
  const opId = await paused(outboxMessage(send));
  const failure = new Error('disk full');
  // Ignores the draft builder that editAndRetry passes and hands the real takeBack one that
  // throws, so the failure arises while the message is being taken back.
  const failing: typeof outbox.takeBack = (id) =>
    outbox.takeBack(id, {
      intoDraft: () => {
        throw failure;
      },
    });
  expect(await editAndRetry({ sends: { takeBack: failing } }, opId)).toEqual({
    kind: 'failed',
    error: failure,
  });
  expect(await outbox.items()).toMatchObject([{ opId, state: 'paused', attachmentCount: 1 }]);
  expect(await drafts.list()).toEqual([]);
  // The one request is the refused send from the setup; the failed edit did not send the message
  // again.
  expect(server.requestsTo('POST /api/ridi')).toHaveLength(1);
});

it('does nothing to a message being sent, and leaves no draft behind when a run claims it first', async () => {
  let answer!: (reply: ScriptedReply) => void;
  // The reply stays pending until `answer` is called, which keeps the message in flight while the
  // edit is tried.
  server.once('POST /api/ridi', () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
  const opId = await outbox.queue(outboxMessage(send));
  // Editing before the request has arrived could find the message still waiting and take it back.
  await until(() => server.requestsTo('POST /api/ridi').length === 1);
  expect(await editAndRetry(ed(), opId)).toEqual({ kind: 'gone' });
  expect(await drafts.list()).toEqual([]);
  // Releases the held reply so that the send can finish before the fixture closes.
  answer(refused);
  await outbox.process();
  expect(await editAndRetry(ed(), 'no-such-op')).toEqual({ kind: 'gone' });
});

it(
  'leaves after a kill at any statement the message queued or its draft, never both or neither',
  async () => {
    let opId = '';
    await killedAtEachStatement(
      async (killable) => {
        // The outbox and its mirror both use the killable database; the fixture's own outbox would
        // write elsewhere and never be interrupted.
        const sends = createSendOutbox({
          db: killable,
          write: createMirror(killable).write,
          api: fixture.api,
        });
        // Nothing leaves the phone: the question is only what it keeps.
        sends.dispose();
        // The id is stored outside the callback because the check that follows the kill looks up
        // both tables by it.
        opId = await sends.queue(outboxMessage(send));
        return () => editAndRetry({ sends }, opId);
      },
      async (db) => {
        const count = async (sql: string) => (await db.allRows(sql, [opId])).length;
        const kept = {
          queued: await count('SELECT 1 FROM sends WHERE op_id = ?'),
          drafts: await count("SELECT 1 FROM local_drafts WHERE id = 'local-edit-' || ?"),
          // The message's one file, under the row or under the draft.
          files: (await db.allRows('SELECT 1 FROM send_attachments')).length,
        };
        // Either result is allowed, so `queued` is compared with itself and the draft count must
        // be its complement: 1 queued means 0 drafts, 0 queued means 1. The file count is 1 both
        // ways.
        expect(kept).toEqual({ queued: kept.queued, drafts: 1 - kept.queued, files: 1 });
      },
    );
  },
  KILL_LOOP_TIMEOUT_MS,
);

describe('editing one message twice, as from a double tap', () => {
  it.each([
    ['at once', async (edit: () => Promise<EditOutcome>) => Promise.all([edit(), edit()])],
    [
      'after the first ended',
      async (edit: () => Promise<EditOutcome>) => [await edit(), await edit()],
    ],
  ])(
    'a second edit %s finds the message gone and leaves the draft of the first',
    async (_, twice) => {
      const opId = await paused(outboxMessage(send));
      const outcomes = await twice(() => editAndRetry(ed(), opId));
      // Results come in call order, so even when both edits overlap the first call is the one that
      // opens the draft.
      expect(outcomes.map((outcome) => outcome.kind)).toEqual(['opened', 'gone']);
      expect((await drafts.get(`local-edit-${opId}`))?.draft).toMatchObject({ subject: 'Plans' });
      expect(await outbox.items()).toEqual([]);
    },
  );
});
