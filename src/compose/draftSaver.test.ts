/*
 * Checks how saving a draft divides its work between the phone's database and the server, with a
 * new database and a scripted server for each test. A test sets the replies, saves a form state,
 * then compares the outcome, the stored draft and the requests received. The device draft is
 * written before the server is asked, which is why refused, conflicting and pending saves all
 * leave it readable. A save whose answer was lost is remembered in the database, so a later saver
 * can finish it.
 */
import { createApiClient } from '../api/apiClient';
import { createFakeClock, instantSleep } from '../../test/clock';
import {
  KILL_LOOP_TIMEOUT_MS,
  killedAtEachStatement,
  openTestDatabase,
  type TestDatabase,
} from '../../test/db';
import { startTestServer, type ScriptedReply, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import type { Row } from '../storage/database';
import { localDrafts, type LocalDrafts } from '../sync/localDrafts';
import { createMirror } from '../sync/mirror';
import type { ComposeFile } from './composeFile';
import {
  createDraftIds,
  createDraftSaver,
  type DraftState,
  draftIdFor,
  isServerCopy,
} from './draftSaver';
import { DRAFT_SAVE_ATTEMPTS } from './serverDraft';

let t: TestDatabase;
let server: TestServer;
let drafts: LocalDrafts;
let online: boolean;
let feature: boolean;

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  const clock = createFakeClock();
  drafts = localDrafts(t.db, createMirror(t.db, { now: clock.now }).write, clock.now);
  online = true;
  feature = true;
});
afterEach(async () => {
  await server.close();
  await t.close();
});

function saver() {
  const api = createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 'x' },
    sleep: instantSleep().sleep,
  });
  // The count belongs to one saver: another call of `saver()` starts again at local-100-1. A test
  // that saves one draft through two savers therefore names its own `currentId`.
  let n = 0;
  return createDraftSaver({
    drafts,
    api,
    online: () => online,
    serverDrafts: () => feature,
    newId: () => `local-100-${++n}`,
  });
}

/**
 * The content is the base64 form of the single letter a, hence a size of 1.
 */
const file = (name: string): ComposeFile => ({
  id: `file-1-${name}`,
  filename: name,
  type: 'text/plain',
  size: 1,
  content: 'YQ==',
});

/**
 * A new message unless told otherwise. `changes` replaces whole properties, so a test that alters
 * one field has to spread the others, as the last test does for `body`.
 */
const state = (changes: Partial<DraftState> = {}): DraftState => ({
  currentId: null,
  serverId: null,
  serverVersion: null,
  fields: { fromAddressId: null, to: 'a@x.io', cc: '', bcc: '', subject: 'Plans', body: 'Body' },
  files: [file('a.txt')],
  ...changes,
});

const saved = (id: string, version: number): ScriptedReply => ({ json: { ok: true, id, version } });

it.each([
  ['offline', () => (online = false)],
  ['with server drafts off', () => (feature = false)],
])('saves a new message %s on the phone only, under a "local-" id', async (_, arrange) => {
  // Runs inside the test because beforeEach switches both flags on again; either one switched off
  // is enough to keep the save on the phone.
  arrange();
  const outcome = await saver().save(state());
  expect(outcome).toEqual({
    kind: 'saved',
    id: 'local-100-1',
    serverId: null,
    serverVersion: null,
    message: 'Draft saved on this device',
  });
  // Name, type and content are what is stored of a file; the form's own id and size are left out.
  expect((await drafts.get('local-100-1'))?.files).toEqual([
    { filename: 'a.txt', type: 'text/plain', content: 'YQ==' },
  ]);
  expect(server.requests).toEqual([]);
});

it('replaces a server copy by a "local-" draft that keeps its server id and version', async () => {
  await drafts.save({
    id: 'server-d-1',
    kind: 'send',
    targetId: null,
    fromAddressId: null,
    to: '',
    cc: '',
    bcc: '',
    subject: 'Old',
    body: '',
    serverId: 'd-1',
    serverVersion: 2,
  });
  server.once('POST /api/drafts', saved('d-1', 3));
  const outcome = await saver().save(
    state({ currentId: 'server-d-1', serverId: 'd-1', serverVersion: 2 }),
  );
  expect(outcome).toMatchObject({
    kind: 'saved',
    id: 'local-100-1',
    serverId: 'd-1',
    serverVersion: 3,
  });
  // The request names version 2, the one the edit was based on; the 3 in the reply then has to
  // reach both the outcome and the stored row.
  expect(server.requestsTo('POST /api/drafts')[0]!.json()).toMatchObject({ id: 'd-1', version: 2 });
  // If the copy stayed, the phone would hold two drafts for the one server draft d-1.
  expect(await drafts.get('server-d-1')).toBeNull();
  expect((await drafts.get('local-100-1'))?.draft).toMatchObject({
    serverId: 'd-1',
    serverVersion: 3,
    subject: 'Plans',
  });
});

it(
  'leaves after a kill at any statement the server copy or the draft that replaces it',
  async () => {
    // Offline, the save makes no request, so the kills fall in the phone's own writes.
    online = false;
    await killedAtEachStatement(
      async (killable) => {
        const lifeDrafts = localDrafts(killable, createMirror(killable).write);
        await lifeDrafts.save(
          { ...state().fields, id: 'server-d-1', kind: 'send', targetId: null, serverId: 'd-1' },
          [],
        );
        const dying = createDraftSaver({
          drafts: lifeDrafts,
          api: createApiClient({
            baseUrl: server.url,
            auth: { kind: 'bearer', accessToken: () => 'x' },
          }),
          online: () => online,
          serverDrafts: () => feature,
          newId: () => 'local-100-1',
        });
        return () => dying.save(state({ currentId: 'server-d-1', serverId: 'd-1' }));
      },
      async (db) => {
        const ids = (await db.allRows<Row & { id: string }>('SELECT id FROM local_drafts')).map(
          (row) => row.id,
        );
        // One row, whichever id it has. Two would mean that the new draft was stored before the
        // copy went, none that the copy went first, so both changes have to happen in one write.
        expect(ids).toHaveLength(1);
      },
    );
  },
  KILL_LOOP_TIMEOUT_MS,
);

it('overwrites a "local-" draft in place, files replaced', async () => {
  online = false;
  const drafter = saver();
  await drafter.save(state({ currentId: 'local-5-1', files: [file('a.txt'), file('b.txt')] }));
  // The second save leaves c.txt alone: files are replaced as a set, not merged with a.txt and
  // b.txt.
  await drafter.save(state({ currentId: 'local-5-1', files: [file('c.txt')] }));
  expect((await drafts.list()).map((draft) => draft.id)).toEqual(['local-5-1']);
  expect((await drafts.get('local-5-1'))?.files.map((f) => f.filename)).toEqual(['c.txt']);
});

it.each<[string, ScriptedReply, string]>([
  [
    'an unreachable server blames the connection',
    { drop: true },
    'Draft saved on this phone. It reaches your other devices when it’s saved with a connection.',
  ],
  [
    'a passing server error blames the connection too',
    { status: 503, json: { error: 'unavailable' } },
    'Draft saved on this phone. It reaches your other devices when it’s saved with a connection.',
  ],
  [
    'a refusal says the server refused it',
    { status: 422, json: { error: 'bad' } },
    'Draft saved on this phone. The server refused it, so your other devices won’t see it.',
  ],
])('keeps the old server id and version when %s', async (_, reply, message) => {
  // A standing route rather than a single reply, because a save is tried more than once and a
  // later attempt must meet the same answer.
  server.route('POST /api/drafts', reply);
  const outcome = await saver().save(
    state({ currentId: 'local-5-1', serverId: 'd-1', serverVersion: 2 }),
  );
  // The outcome is still `saved`, since the phone has the draft. Version 2 stays, so a later save
  // still names the version it was based on.
  expect(outcome).toEqual({
    kind: 'saved',
    id: 'local-5-1',
    serverId: 'd-1',
    serverVersion: 2,
    message,
  });
  expect((await drafts.get('local-5-1'))?.draft).toMatchObject({
    serverId: 'd-1',
    serverVersion: 2,
  });
});

it('saves a draft gone from the server as a new one', async () => {
  // The replies are used in this order: 410 for the update of d-1, then success for the save that
  // follows as a new draft.
  server.once('POST /api/drafts', { status: 410, json: { error: 'draft_gone', message: 'gone' } });
  server.once('POST /api/drafts', saved('d-9', 1));
  const outcome = await saver().save(
    state({ currentId: 'local-5-1', serverId: 'd-1', serverVersion: 2 }),
  );
  expect(outcome).toMatchObject({
    serverId: 'd-9',
    serverVersion: 1,
    message: 'That draft was sent or deleted elsewhere, so this is saved as a new one.',
  });
  // Sending the old id again would ask for the draft the server has just called gone.
  expect(server.requestsTo('POST /api/drafts')[1]!.json()).not.toHaveProperty('id');
});

it('stops at a conflict with the device draft written, then Keep mine saves over the newer one', async () => {
  const theirs = {
    id: 'd-1',
    to_addr: 'z@x.io',
    cc_addr: null,
    bcc_addr: null,
    subject: 'Theirs',
    body_html: null,
    body_text: 'T',
    from_addr: 'me@x.io',
    address_id: null,
  };
  server.once('POST /api/drafts', { status: 409, json: { error: 'draft_conflict' } });
  // The 409 reply holds no draft, so the saver fetches the newer one to fill `theirs`.
  server.once('GET /api/drafts/d-1', { json: { ...theirs, version: 5 } });
  const drafter = saver();
  const first = await drafter.save(
    state({ currentId: 'local-5-1', serverId: 'd-1', serverVersion: 2 }),
  );
  expect(first).toMatchObject({
    kind: 'conflict',
    id: 'local-5-1',
    theirs: { id: 'd-1', version: 5 },
  });
  // The user's text is on the phone although the server did not take it.
  expect((await drafts.get('local-5-1'))?.draft.subject).toBe('Plans');

  // Saved again elsewhere meanwhile: the second conflict shows the newer version.
  server.once('POST /api/drafts', { status: 409, json: { error: 'draft_conflict' } });
  server.once('GET /api/drafts/d-1', { json: { ...theirs, version: 6 } });
  // The state still says version 2, but the `theirs` passed along wins: the request carries 5, the
  // version the user was shown.
  const second = await drafter.save(
    state({ currentId: 'local-5-1', serverId: 'd-1', serverVersion: 2 }),
    first.kind === 'conflict' ? first.theirs : undefined,
  );
  expect(server.requestsTo('POST /api/drafts')[1]!.json()).toMatchObject({ id: 'd-1', version: 5 });
  expect(second).toMatchObject({ kind: 'conflict', theirs: { version: 6 } });

  server.once('POST /api/drafts', saved('d-1', 7));
  // The state names no server draft at all here, so both d-1 and version 6 come from `theirs`.
  const third = await drafter.save(
    state({ currentId: 'local-5-1' }),
    second.kind === 'conflict' ? second.theirs : undefined,
  );
  expect(server.requestsTo('POST /api/drafts')[2]!.json()).toMatchObject({ id: 'd-1', version: 6 });
  expect(third).toMatchObject({
    kind: 'saved',
    serverId: 'd-1',
    serverVersion: 7,
    message: 'Draft saved on this device',
  });
});

it('has the draft on the phone while the server is still being asked, and saves once at a time', async () => {
  // Assigned when the request reaches the server, so it can be called only after the wait below.
  let answer!: (reply: ScriptedReply) => void;
  server.once(
    'POST /api/drafts',
    () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
  );
  const drafter = saver();
  const pending = drafter.save(
    state({
      currentId: 'local-5-1',
      serverId: 'd-1',
      serverVersion: 2,
      files: [file('a.txt'), file('b.txt')],
    }),
  );
  await until(() => server.requestsTo('POST /api/drafts').length > 0);
  expect(drafter.saving).toBe(true);
  // The first save is still unanswered at this point, so the second is turned away and not put in
  // a queue behind it.
  expect(await drafter.save(state())).toEqual({ kind: 'ignored' });
  const kept = await drafts.get('local-5-1');
  // Read while the server is silent: the stored version is still 2, and both files are already
  // there.
  expect(kept?.draft).toMatchObject({ serverId: 'd-1', serverVersion: 2 });
  expect(kept?.files.map((f) => f.filename)).toEqual(['a.txt', 'b.txt']);
  answer(saved('d-1', 3));
  expect(await pending).toMatchObject({ kind: 'saved', serverVersion: 3 });
  expect(drafter.saving).toBe(false);
});

it('names drafts by time and counter, and replaces only server copies', () => {
  let now = 7;
  const next = createDraftIds(() => now);
  expect(next()).toBe('local-7-1');
  now = 8;
  // The counter goes on from 1 to 2 when the time changes, and it keeps two ids apart when the
  // time does not.
  expect(next()).toBe('local-8-2');
  expect(draftIdFor('local-1-1', () => 'new')).toBe('local-1-1');
  // An id need not have the form of time and counter to be kept; a server copy or null is what
  // leads to a new one.
  expect(draftIdFor('local-edit-op', () => 'new')).toBe('local-edit-op');
  expect(draftIdFor('server-d-1', () => 'new')).toBe('new');
  expect(draftIdFor(null, () => 'new')).toBe('new');
  expect([isServerCopy('server-1'), isServerCopy('local-1-1'), isServerCopy(null)]).toEqual([
    true,
    false,
    false,
  ]);
});

it('sends a save whose answer was lost again before the next one, after a restart too', async () => {
  server.route('POST /api/drafts', { drop: true });
  // Every attempt is dropped, so the phone cannot tell whether the server stored the draft.
  const lost = await saver().save(state({ currentId: 'local-5-1' }));
  expect(lost).toMatchObject({ serverId: null, message: expect.stringContaining('connection') });
  const [first] = server.requestsTo('POST /api/drafts');

  // Another start of the app: the next save finishes the lost one first, under its key.
  server.route('POST /api/drafts', (request) =>
    (request.json() as { id?: string }).id === 'd-1' ? saved('d-1', 2) : saved('d-1', 1),
  );
  // A new saver stands for the restart. It shares only the database with the first one, so the
  // lost save's key and content must come from there.
  const later = await saver().save(
    state({ currentId: 'local-5-1', fields: { ...state().fields, body: 'Changed' } }),
  );
  // The lost save used up DRAFT_SAVE_ATTEMPTS requests; after those come the resend and then the
  // update.
  const [resent, update] = server.requestsTo('POST /api/drafts').slice(DRAFT_SAVE_ATTEMPTS);
  // The same key with the same content lets the server recognise the repeat instead of making a
  // second draft, so the changed body has to wait for its own request.
  expect(resent!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
  expect(resent!.json()).toEqual(first!.json());
  // The resend is answered with d-1 at version 1, and the update builds on exactly that, which
  // brings the draft to version 2.
  expect(update!.json()).toMatchObject({ id: 'd-1', version: 1, text: 'Changed' });
  expect(later).toMatchObject({ serverId: 'd-1', serverVersion: 2 });
  // Once answered, the remembered save must be gone, or the next save would send it again first.
  expect(await drafts.unansweredSave('local-5-1')).toBeNull();
});
