import { createApiClient } from '../api/apiClient';
import { startTestServer, type ScriptedReply, type TestServer } from '../../test/server';
import type { DraftFields } from './composeForm';
import { overwriteServerDraft, saveServerDraft } from './serverDraft';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const api = (timeoutMs?: number) =>
  createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 'x' },
    timeoutMs,
  });

const fields: DraftFields = {
  fromAddressId: 'addr-1',
  to: 'a@x.io',
  cc: '',
  bcc: '',
  subject: 'Plans ',
  body: 'Body\n',
};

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
    server.once('POST /api/drafts', post);
    if (read) server.once('GET /api/drafts/d-1', read);
    expect(await saveServerDraft(api(), { serverId, version: 3, fields })).toEqual(outcome);
    expect(server.requestsTo('GET /api/drafts/d-1')).toHaveLength(read ? 1 : 0);
  });

  it('is offline when the server does not answer in time', async () => {
    server.once('POST /api/drafts', { delayMs: 1000, json: { ok: true, id: 'd', version: 1 } });
    expect(await saveServerDraft(api(50), { serverId: null, version: null, fields })).toEqual({
      kind: 'offline',
    });
  });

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
    await saveServerDraft(api(), { serverId, version, fields: given });
    const body = server.requestsTo('POST /api/drafts')[0]!.json();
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
    await overwriteServerDraft(api(), fields, { id: 'd-1', version: 7 });
    await overwriteServerDraft(api(), fields, null);
    const [mine, fresh] = server.requestsTo('POST /api/drafts').map((request) => request.json());
    expect(mine).toMatchObject({ id: 'd-1', version: 7 });
    expect(fresh).not.toHaveProperty('id');
    expect(fresh).not.toHaveProperty('version');
  });
});
