/*
 * Tests the account layer against a real HTTP server on the test side, with its secrets kept in
 * memory. Each test stores an account through signedIn, sets the server's answers, makes a call
 * through one of the layer's clients or its sessions, and then checks what reached the server, the
 * listeners or the usage log. Server, store and layer are made anew before each test, so routes,
 * listeners and prompts do not carry over.
 */
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memoryStores';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { createAccountLayer, type AccountLayer, NATIVE_CLIENT_ID } from './accountLayer';

const DAY = 86_400_000;
const LABELS = 'GET /api/labels';
const REFRESH = 'POST /api/auth/mobile-refresh';
/**
 * The code field is what the tests rely on: the error reaches the caller and the prompt with this
 * same string as its kind.
 */
const STEP_UP_REFUSAL = {
  status: 403,
  json: { error: 'Confirm it is you', code: 'step_up_required' },
};

let server: TestServer;
let secrets: MemorySecureStore;
let layer: AccountLayer;
let report: jest.Mock;
let usage: number[];

beforeEach(async () => {
  server = await startTestServer();
  // Default answers for every test; one that needs another answer sets the same route again.
  server.route(LABELS, { json: { labels: [] } });
  server.route('POST /oauth/revoke', { json: {} });
  secrets = createMemorySecureStore();
  report = jest.fn();
  usage = [];
  layer = createAccountLayer({
    baseUrl: server.url,
    reportingFetch: (url, init) => fetch(url, init),
    secrets,
    report,
    // Each report from the layer becomes one entry, so a test can check the number of exchanges as
    // well as their sizes.
    recordUsage: (bytes) => usage.push(bytes),
  });
});
afterEach(() => server.close());

/**
 * The expiry times are taken when the answer is built: pairAnswer(2) gives a2 for 15 minutes and
 * r2 for 90 days from that moment.
 */
const pairAnswer = (n: number) => ({
  accessToken: `a${n}`,
  refreshToken: `r${n}`,
  expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(),
  refreshExpiresAt: new Date(Date.now() + 90 * DAY).toISOString(),
});

/** An account signed in on an earlier run: its refresh token stored, no access token yet. */
async function signedIn(id = 'u1', accessExpiresAt = Date.now() + 15 * 60_000) {
  // By default the access token has 15 minutes left and is used as it is. Tests that need a
  // refresh pass Date.now() - 1, which makes it already expired while the refresh token stays
  // valid.
  await layer.accountStore.add(
    { id, email: `${id}@example.org`, name: id, homeDomainId: null },
    {
      kind: 'native',
      session: {
        accessToken: `a-${id}`,
        accessExpiresAt,
        refreshToken: `r-${id}`,
        refreshExpiresAt: Date.now() + 90 * DAY,
      },
    },
  );
}

describe('account clients', () => {
  it('send the account and its token, and count each exchange in the usage log', async () => {
    await signedIn();
    // Kept as a string so that its exact length can be declared and compared below; it is plain
    // ASCII, so characters and bytes count the same.
    const refusal = JSON.stringify({ error: 'Name taken' });
    server.route('POST /api/labels', {
      status: 409,
      text: refusal,
      headers: { 'content-type': 'application/json', 'content-length': String(refusal.length) },
    });
    const body = { name: 'Receipts' };
    // The 409 makes the call reject. That is swallowed here, because the test looks only at the
    // headers sent and the bytes counted.
    await layer.accountClients
      .for('u1')
      .request('POST /api/labels', { body })
      .catch(() => undefined);

    const [request] = server.requestsTo('POST /api/labels');
    expect(request?.headers).toMatchObject({
      authorization: 'Bearer a-u1',
      'x-kivet-account': 'u1',
    });
    // One entry for the whole exchange, the refused answer included: 19 bytes sent and 22 received
    // make 41.
    expect(usage).toEqual([JSON.stringify(body).length + refusal.length]);
    // Asking twice for the same account must give the same client object.
    expect(layer.accountClients.for('u1')).toBe(layer.accountClients.for('u1'));
  });

  it('refresh an expired token first, through the server', async () => {
    await signedIn('u1', Date.now() - 1);
    server.route(REFRESH, { json: pairAnswer(2) });
    await layer.accountClients.for('u1').request(LABELS);
    // The stored refresh token is exchanged first, and the call then carries a2 from the new pair
    // instead of the expired a-u1.
    expect(server.requestsTo(REFRESH)[0]?.json()).toEqual({ refreshToken: 'r-u1' });
    expect(server.requestsTo(LABELS)[0]?.headers.authorization).toBe('Bearer a2');
  });
});

describe('ended sessions', () => {
  it('tell every listener once, in the order they were registered', async () => {
    await signedIn('u1', Date.now() - 1);
    server.route(REFRESH, {
      status: 401,
      json: { error: 'Used twice', code: 'refresh_token_reused' },
    });
    const heard: string[] = [];
    layer.onSessionEnded((id, reason) => heard.push(`first ${id} ${reason}`));
    // Removed again before the session ends, so its word must be missing from the list.
    const stop = layer.onSessionEnded(() => heard.push('removed'));
    // Throws between two working listeners: the last one must still be told, and the error must go
    // to report instead of failing accessToken.
    layer.onSessionEnded(() => {
      throw new Error('listener broke');
    });
    layer.onSessionEnded((id, reason) => heard.push(`last ${id} ${reason}`));
    stop();

    expect(await layer.sessions.accessToken('u1')).toBeNull();
    // The server's code refresh_token_reused reaches the listeners as the reason "reused".
    expect(heard).toEqual(['first u1 reused', 'last u1 reused']);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener broke' }));
  });

  it('revoke the late pair of an account signed out while its refresh ran', async () => {
    await signedIn('u1', Date.now() - 1);
    // Assigned only when the route's handler runs, so it must not be called before the refresh
    // request has arrived.
    let answer!: () => void;
    server.route(
      REFRESH,
      () => new Promise((resolve) => (answer = () => resolve({ json: pairAnswer(2) }))),
    );

    // Left unawaited on purpose: it cannot settle until answer() is called.
    const pending = layer.sessions.accessToken('u1');
    await until(() => server.requestsTo(REFRESH).length > 0);
    // The removal has to fall between the request's arrival and its answer; any earlier or later
    // and the late pair would not be tested.
    await layer.accountStore.remove('u1');
    answer();
    expect(await pending).toBeNull();

    // The result above does not show that the revocation has been sent, so the test polls for it.
    await until(() => server.requestsTo('POST /oauth/revoke').length > 0);
    const form = server.requestsTo('POST /oauth/revoke')[0]?.form();
    // The token to revoke is r2 from the late answer, not the stored r-u1.
    expect(form?.get('token')).toBe('r2');
    expect(form?.get('client_id')).toBe(NATIVE_CLIENT_ID);
    // The late pair must not bring the removed account back into the store.
    expect(await layer.tokens.accounts()).toEqual([]);
  });

  it('end a session whose refresh answer breaks the contract, and revoke the token it carried', async () => {
    await signedIn('u1', Date.now() - 1);
    // Both expiry times are left out, which breaks the contract, yet the answer still carries a
    // refresh token that can be revoked.
    server.route(REFRESH, { json: { accessToken: 'a2', refreshToken: 'r2' } });
    const heard: string[] = [];
    layer.onSessionEnded((id, reason) => heard.push(`${id} ${reason}`));

    expect(await layer.sessions.accessToken('u1')).toBeNull();
    expect(heard).toEqual(['u1 expired']);
    await until(() => server.requestsTo('POST /oauth/revoke').length > 0);
    expect(server.requestsTo('POST /oauth/revoke')[0]?.form().get('token')).toBe('r2');
  });
});

describe('step-up', () => {
  it('without a prompt, a refused call fails with the step-up error', async () => {
    await signedIn();
    server.route(LABELS, STEP_UP_REFUSAL);
    await expect(layer.accountClients.for('u1').request(LABELS)).rejects.toMatchObject({
      kind: 'step_up_required',
    });
  });

  it('asks the current prompt and repeats the call once it is confirmed', async () => {
    await signedIn();
    // Refuses a single time, so the repeated call gets the default answer with the labels.
    server.once(LABELS, STEP_UP_REFUSAL);
    const first = jest.fn(async () => false);
    const second = jest.fn(async () => true);
    const removeFirst = layer.setStepUpPrompt(first);
    layer.setStepUpPrompt(second);
    // Removing the first prompt after the second has replaced it must leave the second in place.
    removeFirst();

    await layer.accountClients.for('u1').request(LABELS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ kind: 'step_up_required' }),
    );
    // The refused call and its repetition.
    expect(server.requestsTo(LABELS)).toHaveLength(2);
  });

  it('gives the step-up sheet a client that neither refreshes nor asks again', async () => {
    await signedIn();
    // An ordinary client would answer a 401 with a refresh; here the error must come straight back
    // to the caller.
    server.route(LABELS, { status: 401, json: { error: 'Expired' } });
    const prompt = jest.fn(async () => true);
    layer.setStepUpPrompt(prompt);
    const client = layer.stepUpClient('u1');
    expect(client).not.toBe(layer.accountClients.for('u1'));

    await expect(client.request(LABELS)).rejects.toMatchObject({ status: 401 });
    // The access token is still within its time, so a refresh could only have been caused by the
    // 401.
    expect(server.requestsTo(REFRESH)).toHaveLength(0);
    expect(server.requestsTo(LABELS)[0]?.headers).toMatchObject({
      authorization: 'Bearer a-u1',
      'x-kivet-account': 'u1',
    });
  });
  it("ends the step-up sheet's calls for an account once it is signed out", async () => {
    await signedIn();
    const client = layer.stepUpClient('u1');
    // Forgetting the account inside the handler makes the sign-out happen while the request is
    // under way. The two-second delay keeps the answer back, so the call ends by the abort and not
    // by a reply.
    server.route(LABELS, () => {
      layer.accountClients.forget('u1');
      return { delayMs: 2000, json: { labels: [] } };
    });
    await expect(client.request(LABELS)).rejects.toMatchObject({ kind: 'aborted' });
    // A client already held by the sheet stays ended: this call fails too, and the single request
    // counted below shows that it never reached the server.
    await expect(client.request(LABELS)).rejects.toMatchObject({ kind: 'aborted' });
    expect(server.requestsTo(LABELS)).toHaveLength(1);
  });
});

// Neither client belongs to a stored account, so no signedIn is needed; rejections are ignored
// because only the authorization header is checked.
it('sends a given token with clientWithToken and none with publicApi', async () => {
  await layer
    .clientWithToken('fresh')
    .request('GET /api/auth/me')
    .catch(() => undefined);
  await layer.publicApi.request(LABELS).catch(() => undefined);
  expect(server.requestsTo('GET /api/auth/me')[0]?.headers.authorization).toBe('Bearer fresh');
  expect(server.requestsTo(LABELS)[0]?.headers.authorization).toBeUndefined();
});
