/*
 * Drives draft saves through a real API client against a scripted test server and checks both the
 * outcome returned and the requests sent. A scripted reply to the POST is turned into saved,
 * offline, gone, conflict or failed, and a conflict on a known draft adds one GET for the other
 * device's text. Other tests compare the idempotency keys of repeated and altered saves, and the
 * exact JSON posted. The server variable is filled before each test, so the helpers read it only
 * when called.
 */
import { createApiClient } from '../api/apiClient';
import { instantSleep } from '../../test/clock';
import { startTestServer, type ScriptedReply, type TestServer } from '../../test/server';
import type { DraftFields } from './composeForm';
import { DRAFT_SAVE_ATTEMPTS, overwriteServerDraft, saveServerDraft } from './serverDraft';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Built per call because the server's URL exists only once beforeEach has run. Without an argument
 * timeoutMs is undefined; the timeout test passes a short one. The sleep is injected, so a test of
 * repeated attempts does not depend on the client's own waiting.
 */
const api = (timeoutMs?: number) =>
  createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 'x' },
    timeoutMs,
    sleep: instantSleep().sleep,
  });

/**
 * Keys in the order the requests arrived; the key test slices this list by position.
 */
const keysOf = (key: string) =>
  server.requestsTo(key).map((request) => request.headers['idempotency-key']);

/**
 * The blank after the subject and the line feed after the body are deliberate: they show that a
 * save posts text untrimmed.
 */
const fields: DraftFields = {
  fromAddressId: 'addr-1',
  to: 'a@x.io',
  cc: '',
  bcc: '',
  subject: 'Plans ',
  body: 'Body\n',
};

/**
 * Has an HTML body but no text, and null for cc and the address id. The conflict row expects an
 * empty body, empty cc and a null fromAddressId from it, so the HTML is not turned into text here.
 */
const theirs = {
  id: 'd-1',
  to_addr: 'z@x.io',
  cc_addr: null,
  bcc_addr: 'b@x.io',
  subject: 'Theirs',
  body_html: '<p>Theirs</p>',
  body_text: null,
  from_addr: 'me@x.io',
  address_id: null,
  version: 7,
};

const conflict: ScriptedReply = {
  status: 409,
  json: { error: 'draft_conflict', message: 'changed' },
};

describe('saveServerDraft', () => {
  // Columns are the reply to the POST, the reply to the following GET or null when none may
  // happen, the known server id, and the outcome. Two 200 answers differ on purpose: one that is
  // not JSON carries no contract issues and counts as offline, while JSON lacking id and version
  // does carry issues and is failed. Likewise a 409 with code idempotency_in_progress is caught
  // before the status check, so it never becomes a conflict.
  it.each<[string, ScriptedReply, ScriptedReply | null, string | null, unknown]>([
    [
      'saved',
      { json: { ok: true, id: 'd-1', version: 4 } },
      null,
      'd-1',
      { kind: 'saved', id: 'd-1', version: 4 },
    ],
    ['a dropped connection is offline', { drop: true }, null, 'd-1', { kind: 'offline' }],
    [
      'a passing server error is offline',
      { status: 503, json: { error: 'unavailable' } },
      null,
      'd-1',
      { kind: 'offline' },
    ],
    [
      'the same save still being served is offline',
      { status: 409, json: { error: 'busy', code: 'idempotency_in_progress' } },
      null,
      'd-1',
      { kind: 'offline' },
    ],
    [
      'an answer that is not JSON is offline',
      { status: 200, text: '<html>proxy</html>' },
      null,
      'd-1',
      { kind: 'offline' },
    ],
    [
      'JSON of the wrong shape failed',
      { json: { ok: true } },
      null,
      'd-1',
      { kind: 'failed', error: expect.anything() },
    ],
    [
      '410 is gone',
      { status: 410, json: { error: 'draft_gone', message: 'gone' } },
      null,
      'd-1',
      { kind: 'gone' },
    ],
    [
      '409 and their draft is a conflict',
      conflict,
      { json: theirs },
      'd-1',
      {
        kind: 'conflict',
        theirs: {
          id: 'd-1',
          version: 7,
          fields: {
            fromAddressId: null,
            to: 'z@x.io',
            cc: '',
            bcc: 'b@x.io',
            subject: 'Theirs',
            body: '',
          },
        },
      },
    ],
    [
      '409 and a draft not found is gone',
      conflict,
      { status: 404, json: { error: 'not found' } },
      'd-1',
      { kind: 'gone' },
    ],
    [
      '409 and a draft gone is gone',
      conflict,
      { status: 410, json: { error: 'gone' } },
      'd-1',
      { kind: 'gone' },
    ],
    [
      '409 and a failing read failed',
      conflict,
      { status: 500, json: { error: 'boom' } },
      'd-1',
      { kind: 'failed', error: expect.objectContaining({ status: 500 }) },
    ],
    [
      '409 on a new draft failed',
      conflict,
      null,
      null,
      { kind: 'failed', error: expect.objectContaining({ status: 409 }) },
    ],
    [
      'a refusal failed',
      { status: 422, json: { error: 'bad', code: 'invalid' } },
      null,
      'd-1',
      { kind: 'failed', error: expect.objectContaining({ status: 422 }) },
    ],
  ])('%s', async (_, post, read, serverId, outcome) => {
    // A standing route rather than a single reply: transient faults are tried up to three times,
    // and each attempt must meet the same answer.
    server.route('POST /api/drafts', post);
    if (read) server.once('GET /api/drafts/d-1', read);
    expect(
      await saveServerDraft(api(), { deviceId: 'local-1-1', serverId, version: 3, fields }),
    ).toEqual(outcome);
    // Counts the reads as well as the outcome. Without a read scripted, the result has to come
    // from the POST alone; with one, exactly one GET is expected even when it answers 500, since
    // theirDraft asks for no retry.
    expect(server.requestsTo('GET /api/drafts/d-1')).toHaveLength(read ? 1 : 0);
  });

  it('is offline when the server does not answer in time', async () => {
    // The delayed reply would be a valid save, so only the 50 ms timeout running out before the
    // 1000 ms delay can produce offline.
    server.route('POST /api/drafts', { delayMs: 1000, json: { ok: true, id: 'd', version: 1 } });
    expect(
      await saveServerDraft(api(50), {
        deviceId: 'local-1-1',
        serverId: null,
        version: null,
        fields,
      }),
    ).toEqual({ kind: 'offline' });
  });

  // The three single replies are used up in order: a drop, a 503, then success. That equals
  // DRAFT_SAVE_ATTEMPTS, so the last permitted attempt is the one that saves.
  it('tries a passing fault again under the same key, and a lost answer gives the first outcome', async () => {
    server.once('POST /api/drafts', { drop: true });
    server.once('POST /api/drafts', { status: 503, json: { error: 'unavailable' } });
    server.once('POST /api/drafts', { json: { ok: true, id: 'd-1', version: 1 } });
    const save = { deviceId: 'local-1-1', serverId: null, version: null, fields };
    expect(await saveServerDraft(api(), save)).toEqual({ kind: 'saved', id: 'd-1', version: 1 });
    const keys = keysOf('POST /api/drafts');
    expect(keys).toHaveLength(DRAFT_SAVE_ATTEMPTS);
    // A set of one key proves that the attempts shared it; a key made per attempt would let the
    // server store the draft twice.
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    // Two base-36 numbers, one for each seed given to mix53.
    expect(keys[0]).toMatch(/^draft-[0-9a-z]+-[0-9a-z]+$/);

    // The same request later goes with the same key; another text, version or draft does not.
    server.route('POST /api/drafts', { json: { ok: true, id: 'd-1', version: 1 } });
    await saveServerDraft(api(), save);
    // Differs from the first save only by the missing line feed at the end of the body.
    await saveServerDraft(api(), { ...save, fields: { ...fields, body: 'Body' } });
    await saveServerDraft(api(), { ...save, serverId: 'd-1', version: 1 });
    await saveServerDraft(api(), { ...save, deviceId: 'local-1-2' });
    // The body is identical here; only the scope changes, from "local-1-1" to "local-1-1>d-0".
    // Without that, a draft made to replace a gone one would carry the old key and get the old
    // answer.
    await saveServerDraft(api(), { ...save, replaces: 'd-0' });
    // Skips the keys of the first save's three attempts, leaving five: the repeat, which must
    // match, and four variations that must differ from it and from one another.
    const later = keysOf('POST /api/drafts').slice(DRAFT_SAVE_ATTEMPTS);
    expect(later[0]).toBe(keys[0]);
    expect(new Set(later).size).toBe(later.length);
  });

  // The last column holds just the fields that depend on the target. A version is sent only
  // together with an id, so version 3 on a new draft disappears, and a From address that is null
  // or empty is left out rather than posted.
  it.each([
    [
      'an existing draft with its version',
      'd-1',
      3,
      fields,
      { id: 'd-1', version: 3, fromAddressId: 'addr-1' },
    ],
    [
      'an existing draft of unknown version',
      'd-1',
      null,
      fields,
      { id: 'd-1', fromAddressId: 'addr-1' },
    ],
    ['a new draft, never with a version', null, 3, fields, { fromAddressId: 'addr-1' }],
    ['no From address', null, null, { ...fields, fromAddressId: null }, {}],
    ['an empty From address', null, null, { ...fields, fromAddressId: '' }, {}],
  ])('posts %s, text only', async (_, serverId, version, given, extra) => {
    server.once('POST /api/drafts', { json: { ok: true, id: 'd-1', version: 4 } });
    await saveServerDraft(api(), { deviceId: 'local-1-1', serverId, version, fields: given });
    const body = server.requestsTo('POST /api/drafts')[0]!.json();
    // Compares the whole body, so an extra field such as an HTML body or a null version would fail
    // the test.
    expect(body).toEqual({
      ...extra,
      to: 'a@x.io',
      cc: '',
      bcc: '',
      subject: 'Plans ',
      text: 'Body\n',
    });
  });

  it('overwrites their version, or makes a new draft without one', async () => {
    server.route('POST /api/drafts', { json: { ok: true, id: 'd-2', version: 8 } });
    await overwriteServerDraft(api(), 'local-1-1', fields, { id: 'd-1', version: 7 });
    await overwriteServerDraft(api(), 'local-1-1', fields, null);
    // Destructured in sending order: the first request targets their draft, the second was made
    // with null.
    const [mine, fresh] = server.requestsTo('POST /api/drafts').map((request) => request.json());
    expect(mine).toMatchObject({ id: 'd-1', version: 7 });
    // The absence is checked by name because toMatchObject would ignore additional fields.
    expect(fresh).not.toHaveProperty('id');
    expect(fresh).not.toHaveProperty('version');
  });
});
