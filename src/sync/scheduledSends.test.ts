/*
 * Follows a scheduled send after it has left the outbox: cancelling it, reopening it as a local
 * draft, or queuing it again at another time. The outbox keeps a copy of what was typed under the
 * id the server gave, and the tests watch that copy move to a draft or to a new queued row. The
 * moves are also cut off at each database statement, to show that the message is then found in
 * exactly one place. Outbox, drafts and mirror share one database, while the server's answers are
 * set per test, before the call that needs them.
 */
import { type ApiClient, createApiClient } from '../api/apiClient';
import { createFakeClock, type FakeClock } from '../../test/clock';
import {
  KILL_LOOP_TIMEOUT_MS,
  killedAtEachStatement,
  openTestDatabase,
  type TestDatabase,
} from '../../test/db';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import type { Draft } from '../contracts/drafts';
import {
  type DraftInput,
  type LocalDraft,
  localDrafts,
  type LocalDrafts,
  type StoredFile,
} from './localDrafts';
import { createMirror } from './mirror';
import type { ComposeCopy, QueuedMessage, ScheduledNotice } from './outboxRecords';
import {
  blockSender,
  cancelScheduled,
  draftToDevice,
  reopenCancelled,
  reschedule,
} from './scheduledSends';
import { createSendOutbox, type SendOutbox } from './sendOutbox';

let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let api: ApiClient;
let outbox: SendOutbox;
let drafts: LocalDrafts;
let scheduled: ScheduledNotice[];

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  // The outbox and the drafts get the same write function over the same database, as reopening a
  // send takes rows from the one to the other.
  const mirror = createMirror(t.db, { now: clock.now });
  api = createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 'token' },
  });
  scheduled = [];
  outbox = createSendOutbox({
    db: t.db,
    write: mirror.write,
    api,
    now: clock.now,
    schedule: clock.setTimeout,
    onScheduled: (notice) => scheduled.push(notice),
  });
  drafts = localDrafts(t.db, mirror.write, clock.now);
});
afterEach(async () => {
  // Goes first, so that the outbox is stopped before the server and the database it uses are
  // closed.
  outbox.dispose();
  await server.close();
  await t.close();
});

const SEND_AT = '2026-10-01T06:00:10.000Z';
/**
 * The content is made from the name, so two files cannot be mixed up unnoticed.
 */
const file = (name: string) => ({ filename: name, type: 'image/png', content: btoa(name) });

const copyOf = (fields: Partial<ComposeCopy> = {}): ComposeCopy => ({
  kind: 'send',
  targetId: null,
  threadId: null,
  fromAddressId: 'addr-1',
  to: 'Ada <ada@example.org>',
  cc: '',
  bcc: '',
  subject: 'Plans',
  body: 'As typed, no signature',
  serverId: null,
  ...fields,
});

/**
 * The request text carries the signature and the copy's body does not. A reopened draft must show
 * the copy's body, or the signature would appear in the text being edited.
 */
const newMessage: QueuedMessage = {
  kind: 'send',
  request: { to: 'Ada <ada@example.org>', subject: 'Plans', text: 'As typed\n\n-- \nMe' },
  subject: 'Plans',
  recipients: 'Ada <ada@example.org>',
  undoSend: true,
  copy: copyOf(),
  attachments: [file('a.png'), file('b.png')],
};

/**
 * Differs from the new message in what the tests tell apart: it has a target and a thread, a send
 * time of its own, no files and no `undoSend`.
 */
const replyMessage: QueuedMessage = {
  kind: 'reply',
  targetId: 'm-1',
  request: { text: 'Sure', sendAt: '2026-10-02T08:00:00.000Z' },
  subject: 'Re: Hi',
  recipients: 'sam@x.test',
  copy: copyOf({ kind: 'reply', targetId: 'm-1', threadId: 't-1', subject: 'Re: Hi' }),
};

/** Queues a message that the server schedules as `id`; gives its op id. */
async function scheduledAs(id: string, message: QueuedMessage): Promise<string> {
  // A reply is posted to the path of the message it answers, so the answer has to be set on that
  // path.
  const key = message.kind === 'reply' ? `POST /api/ridi/${message.targetId}` : 'POST /api/ridi';
  // Answers a single request, so a test that sends the message again sets its own route for the
  // second one. The answer must be in place before `process` runs, and the copy can be found under
  // `id` once that has finished.
  server.once(key, { json: { ok: true, id, status: 'scheduled', sendAt: SEND_AT } });
  const opId = await outbox.queue(message);
  await outbox.process();
  return opId;
}

/**
 * The id in this answer is that of the draft the server made from the send, not that of the
 * scheduled message.
 */
const cancelled = (draftId: string) => ({ json: { ok: true, id: draftId, status: 'draft' } });

describe('cancelling a scheduled send', () => {
  it.each([
    ['cancelled', cancelled('d-5'), { kind: 'cancelled', draftId: 'd-5' }],
    [
      'already sent',
      {
        status: 409,
        json: {
          error: 'Already sent',
          code: 'already_sent',
          ok: false,
          reason: 'already_sent',
          status: 'sent',
        },
      },
      { kind: 'already-sent' },
    ],
    [
      'no connection',
      { drop: true },
      { kind: 'failed', error: expect.objectContaining({ kind: 'network' }) },
    ],
    [
      'a server error',
      { status: 500, json: { error: 'Oops' } },
      { kind: 'failed', error: expect.objectContaining({ status: 500 }) },
    ],
  ])('%s', async (_, reply, outcome) => {
    server.route('DELETE /api/ridi/m-U/schedule', reply);
    // Failures come back as outcomes too: `cancelScheduled` resolves in all four cases, so a
    // caller has to look at `kind` and not rely on a catch.
    expect(await cancelScheduled(api, 'm-U')).toEqual(outcome);
  });
});

describe('reopening a cancelled send', () => {
  it('makes the kept copy the local draft "server-<id>" with its files, and forgets the copy', async () => {
    await scheduledAs('m-U', newMessage);
    server.route('DELETE /api/ridi/m-U/schedule', cancelled('d-5'));
    expect(await cancelScheduled(api, 'm-U')).toEqual({ kind: 'cancelled', draftId: 'd-5' });

    expect(await reopenCancelled(api, outbox, drafts, 'm-U', 'd-5')).toEqual({
      draft: 'server-d-5',
    });
    // `serverVersion` is null because the text came from the phone's copy and no version of the
    // server's draft was read. The tests on opening a server draft below depend on this null.
    expect(await drafts.get('server-d-5')).toEqual({
      draft: expect.objectContaining({
        ...copyOf(),
        id: 'server-d-5',
        serverId: 'd-5',
        serverVersion: null,
      }),
      files: [file('a.png'), file('b.png')],
    });
    expect(await outbox.copiedIds()).toEqual(new Set());
    // Two rows and not four: the files now belong to the draft id in place of the op id, and none
    // stay behind under the old owner.
    expect(await t.db.allRows('SELECT op_id FROM send_attachments ORDER BY position')).toEqual([
      { op_id: 'server-d-5' },
      { op_id: 'server-d-5' },
    ]);
    expect(server.requestsTo('GET /api/drafts/d-5')).toHaveLength(0);
  });

  it(
    'leaves after a kill at any statement the kept copy or the draft, never both or neither',
    async () => {
      // The first callback prepares a scheduled send with its kept copy and returns the step to be
      // cut off; the second looks at what the database holds afterwards.
      await killedAtEachStatement(
        async (killable) => {
          const mirror = createMirror(killable, { now: clock.now });
          const sends = createSendOutbox({
            db: killable,
            write: mirror.write,
            api,
            now: clock.now,
          });
          server.once('POST /api/ridi', {
            json: { ok: true, id: 'm-U', status: 'scheduled', sendAt: SEND_AT },
          });
          await sends.queue(newMessage);
          await sends.process();
          const lifeDrafts = localDrafts(killable, mirror.write, clock.now);
          return () => reopenCancelled(api, sends, lifeDrafts, 'm-U', 'd-5');
        },
        async (db) => {
          const count = async (sql: string) => (await db.allRows(sql)).length;
          const kept = {
            copies: await count('SELECT 1 FROM undoable_sends'),
            drafts: await count("SELECT 1 FROM local_drafts WHERE id = 'server-d-5'"),
            files: await count('SELECT 1 FROM send_attachments'),
          };
          // The expected draft count is worked out from the copies found: one copy asks for 0
          // drafts, no copy asks for 1. Having both (1 and 1) or neither (0 and 0) therefore
          // fails, and the two files must be there in either state.
          expect(kept).toEqual({ copies: kept.copies, drafts: 1 - kept.copies, files: 2 });
        },
      );
    },
    KILL_LOOP_TIMEOUT_MS,
  );

  it('opens a reply in its reply mode, on the message and thread it answers', async () => {
    await scheduledAs('m-R', replyMessage);
    // `message` is the copy's target and `thread` its thread. A new message gets `draft` alone, as
    // the first test of this group shows.
    expect(await reopenCancelled(api, outbox, drafts, 'm-R', 'd-6')).toEqual({
      draft: 'server-d-6',
      mode: 'reply',
      message: 'm-1',
      thread: 't-1',
    });
  });

  it('without a copy keeps the server draft text as a new message, without files', async () => {
    server.route('GET /api/drafts/d-7', {
      json: {
        id: 'd-7',
        to_addr: 'bo@x.test',
        cc_addr: null,
        bcc_addr: null,
        subject: 'From the web',
        body_html: '<p>Hi</p>',
        body_text: null,
        from_addr: 'me@x.test',
        address_id: 'addr-2',
        version: 4,
      },
    });
    // The outbox holds nothing under 'm-web', so the draft has to be read from the server, and its
    // version 4 is stored with it for later comparison.
    expect(await reopenCancelled(api, outbox, drafts, 'm-web', 'd-7')).toEqual({
      draft: 'server-d-7',
    });
    expect(await drafts.get('server-d-7')).toEqual({
      draft: {
        id: 'server-d-7',
        kind: 'send',
        targetId: null,
        fromAddressId: 'addr-2',
        to: 'bo@x.test',
        cc: '',
        bcc: '',
        subject: 'From the web',
        body: '',
        serverId: 'd-7',
        serverVersion: 4,
        threadId: null,
        updatedAt: clock.now(),
      },
      files: [],
    });
  });

  it('passes on a failed read of the server draft and saves nothing', async () => {
    server.route('GET /api/drafts/d-8', { status: 404, json: { error: 'Gone' } });
    // Unlike `cancelScheduled`, this call rejects, so its callers must handle the error
    // themselves.
    await expect(reopenCancelled(api, outbox, drafts, 'm-none', 'd-8')).rejects.toThrow('Gone');
    expect(await drafts.list()).toEqual([]);
  });
});

describe('opening a server draft that the phone keeps a draft of', () => {
  // By default the text equals that of `copyOf`, so a case differs in the version and in the
  // fields it names.
  const serverDraft = (version: number, fields: Partial<Draft> = {}): Draft => ({
    id: 'd-5',
    to_addr: 'Ada <ada@example.org>',
    cc_addr: null,
    bcc_addr: null,
    subject: 'Plans',
    body_html: null,
    body_text: 'As typed, no signature',
    from_addr: 'me@x.test',
    address_id: 'addr-1',
    version,
    ...fields,
  });
  // Stands at version 3, one behind the version 4 that `fromServer` expects, so a case without its
  // own version describes an outdated copy.
  const keptCopy = (fields: Partial<DraftInput> = {}): DraftInput => ({
    ...copyOf(),
    id: 'server-d-5',
    serverId: 'd-5',
    serverVersion: 3,
    ...fields,
  });
  // The given fields are spread last, so a case in which the phone's draft wins can put back its
  // version, text or reply target.
  const fromServer = (fields: Partial<LocalDraft> = {}) => ({
    ...copyOf(),
    id: 'server-d-5',
    serverId: 'd-5',
    serverVersion: 4,
    threadId: null,
    updatedAt: expect.any(Number),
    ...fields,
  });

  // The version kept on the phone decides. Null marks a cancelled send and the phone's draft
  // stays; 3 against the server's 3 means the server has not moved on, so 'Mine' stays over
  // 'Theirs'; 3 against 4 means the server is newer and its text replaces the old one.
  it.each<[string, DraftInput, StoredFile[], Draft, { draft: unknown; files: StoredFile[] }]>([
    [
      'keeps a cancelled send with its files, the server draft having none',
      keptCopy({ serverVersion: null }),
      [file('a.png')],
      serverDraft(4),
      { draft: fromServer({ serverVersion: null }), files: [file('a.png')] },
    ],
    [
      'keeps text changed on the phone since the version the server still holds',
      keptCopy({ body: 'Mine' }),
      [],
      serverDraft(3, { body_text: 'Theirs' }),
      { draft: fromServer({ serverVersion: 3, body: 'Mine' }), files: [] },
    ],
    [
      'keeps a cancelled reply in its reply mode',
      keptCopy({ kind: 'reply', targetId: 'm-1', threadId: 't-1', serverVersion: null }),
      [],
      serverDraft(4),
      {
        draft: fromServer({ kind: 'reply', targetId: 'm-1', threadId: 't-1', serverVersion: null }),
        files: [],
      },
    ],
    [
      'takes the newer text over a copy of an older version',
      keptCopy({ body: 'Old' }),
      [],
      serverDraft(4, { body_text: 'Newer', subject: 'Later plans' }),
      { draft: fromServer({ body: 'Newer', subject: 'Later plans' }), files: [] },
    ],
  ])('%s', async (_, kept, files, theirs, opened) => {
    await drafts.save(kept, files);
    server.route('GET /api/drafts/d-5', { json: theirs });

    expect(await draftToDevice(api, drafts, 'd-5')).toBe('server-d-5');
    expect(await drafts.get('server-d-5')).toEqual(opened);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('keeps the files of a send cancelled %s the server draft is read', async (_, cancelFirst) => {
    await scheduledAs('m-U', newMessage);
    // The promise runs its function at once, so `answer` is the real resolver before the route can
    // be asked. Calling it lets the held reply go, which puts the moment of the answer in the
    // test's hands.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.route('GET /api/drafts/d-5', async () => {
      await held;
      return { json: serverDraft(1) };
    });

    // Not awaited yet: the read has to be on its way while the send is reopened in the first case.
    const opening = draftToDevice(api, drafts, 'd-5');
    await until(() => server.requestsTo('GET /api/drafts/d-5').length === 1);
    if (cancelFirst) {
      // The draft is saved while the read is still open, so `draftToDevice` must take account of
      // it when the answer comes, and not go by what it found at its start. Otherwise the late
      // server draft, which has no files, would replace it.
      await reopenCancelled(api, outbox, drafts, 'm-U', 'd-5');
      answer();
      await opening;
    } else {
      answer();
      await opening;
      // In this order the server's draft is already on the phone, and the reopened copy has to
      // take its place along with the files.
      await reopenCancelled(api, outbox, drafts, 'm-U', 'd-5');
    }

    expect(await drafts.get('server-d-5')).toEqual({
      draft: fromServer({ serverVersion: null }),
      files: [file('a.png'), file('b.png')],
    });
  });
});

describe('rescheduling', () => {
  // Months count from 0 here, so 9 is October.
  const at = Date.UTC(2026, 9, 5, 9, 30);
  const iso = new Date(at).toISOString();

  // The new message is sent with the id of the draft left by the cancel, the reply without it. In
  // the reply the new time replaces the `sendAt` it was first queued with.
  it.each([
    [
      'a new message',
      newMessage,
      'm-U',
      'POST /api/ridi',
      { ...newMessage.request, sendAt: iso, draftId: 'd-9' },
    ],
    ['a reply', replyMessage, 'm-R', 'POST /api/ridi/m-1', { text: 'Sure', sendAt: iso }],
  ])('queues %s again at the new time and keeps its copy', async (_, queued, id, key, body) => {
    const first = await scheduledAs(id, queued);
    server.route(`DELETE /api/ridi/${id}/schedule`, cancelled('d-9'));
    server.route(key, { json: { ok: true, id: `${id}-2`, status: 'scheduled', sendAt: iso } });

    // The result is the outcome of the cancel. The message itself is only queued at this point and
    // goes out with the `process` below.
    expect(await reschedule(api, outbox, { id }, at)).toEqual({
      kind: 'cancelled',
      draftId: 'd-9',
    });
    await outbox.process();

    // Index 0 is the first send, made by `scheduledAs`.
    const again = server.requestsTo(key)[1]!;
    expect(again.json()).toEqual(
      queued.attachments ? { ...body, attachments: queued.attachments } : body,
    );
    // The first request's op id must not serve again: a server that honours the key could take the
    // second post for a repeat and answer with the old schedule.
    expect(again.headers['idempotency-key']).not.toBe(first);
    // The first notice follows the message's `undoSend`, true for the new message and false for
    // the reply. The second is false for both, since a time picked by hand has no undo.
    expect(scheduled.map((s) => s.undoable)).toEqual([queued.undoSend === true, false]);
    expect(await outbox.copiedIds()).toEqual(new Set([`${id}-2`]));
    const moved = await outbox.scheduledCopy(`${id}-2`);
    expect(moved?.message).toMatchObject({ kind: queued.kind, request: body });
    // The copy stays as typed and gains the id of the server's draft.
    expect(moved?.copy).toEqual({ ...queued.copy, serverId: 'd-9' });
    expect(moved?.files).toEqual(queued.attachments ?? []);
  });

  it('leaves the old copy or the new row after a kill at any statement, never both or neither', async () => {
    // Kept outside the callbacks because the check needs the op id under which the old files were
    // stored, and each new preparation replaces it.
    let first = '';
    await killedAtEachStatement(
      async (killable) => {
        const mirror = createMirror(killable, { now: clock.now });
        const dying = createSendOutbox({ db: killable, write: mirror.write, api, now: clock.now });
        server.once('POST /api/ridi', {
          json: { ok: true, id: 'm-U', status: 'scheduled', sendAt: SEND_AT },
        });
        first = await dying.queue(newMessage);
        await dying.process();
        // The row queued again stays on the phone: this outbox sends nothing more.
        dying.dispose();
        server.route('DELETE /api/ridi/m-U/schedule', cancelled('d-9'));
        return () => reschedule(api, dying, { id: 'm-U' }, at);
      },
      async (db, moved) => {
        const state = {
          queued: (await db.allRows('SELECT op_id FROM sends')).length,
          copies: (await db.allRows('SELECT op_id FROM undoable_sends')).length,
          oldFiles: (await db.allRows('SELECT 1 FROM send_attachments WHERE op_id = ?', [first]))
            .length,
        };
        // Either sign of the move, the result of the step or a row in the queue, asks for the
        // whole new state. Without one the old state must be complete, with its copy and both
        // files. A queued row beside a remaining copy fails, and so does an empty queue without a
        // copy.
        expect(state).toEqual(
          moved || state.queued === 1
            ? { queued: 1, copies: 0, oldFiles: 0 }
            : { queued: 0, copies: 1, oldFiles: 2 },
        );
      },
    );
  });

  it('cancels nothing without a kept copy', async () => {
    expect(await reschedule(api, outbox, { id: 'm-web' }, at)).toEqual({ kind: 'no-copy' });
    // The copy is looked for before the server is asked. In the other order the send would be
    // cancelled with nothing on the phone to queue in its place.
    expect(server.requests).toEqual([]);
  });

  it('queues nothing when the cancel came too late', async () => {
    await scheduledAs('m-U', newMessage);
    // This 409 carries no `code`, unlike the one in the cancelling cases, and must still be read
    // as already sent.
    server.route('DELETE /api/ridi/m-U/schedule', { status: 409, json: { error: 'Already sent' } });
    expect(await reschedule(api, outbox, { id: 'm-U' }, at)).toEqual({ kind: 'already-sent' });
    expect(await outbox.count()).toBe(0);
    // The copy is given up only when a new row takes its place, so a cancel that fails leaves it
    // as it was.
    expect(await outbox.copiedIds()).toEqual(new Set(['m-U']));
  });
});

it('blocks a sender through the address book', async () => {
  const contact = {
    id: 'c-1',
    address: 'spam@x.test',
    displayName: 'Spam',
    interactionCount: 0,
    lastAt: null,
    blockedAt: '2026-10-01T06:00:00.000Z',
    createdAt: '2026-10-01T06:00:00.000Z',
  };
  server.route('POST /api/contacts', { json: { contact } });
  // The result is the contact taken out of the answer's `contact` field, not the answer as a
  // whole.
  expect(await blockSender(api, 'spam@x.test', 'Spam')).toEqual(contact);
  expect(server.requests[0]!.json()).toEqual({
    address: 'spam@x.test',
    displayName: 'Spam',
    blocked: true,
  });
});
