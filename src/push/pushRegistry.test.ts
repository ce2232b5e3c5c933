/*
 * Runs the push registry against a real HTTP test server, in-memory stores and a fake clock, so
 * that requests, stored JSON and published status can be compared after each operation. A test
 * gets its registry from setUp and overrides only what it needs. Order matters in many cases:
 * answers queued with once are used up in the order the registry asks, and a held answer keeps one
 * operation running while another is queued behind it. The last groups check the pure functions
 * that map errors and permission answers.
 */
import { createFakeClock, type FakeClock } from '../../test/clock';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { createApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import type { NotificationSettings } from '../contracts/notifications';
import { createMemoryLocalStore, createMemorySecureStore } from '../storage/memoryStores';
import { localKeys, secretKeys } from '../storage/storageKeys';
import {
  createPushRegistry,
  permissionOf,
  pushProblemOf,
  type PushPermission,
  type PushRegistry,
  type PushRegistryOptions,
} from './pushRegistry';

const PUT = 'PUT /api/devices/install-1/push-token';
const DELETE = 'DELETE /api/devices/install-1/push-token';
const SETTINGS = 'GET /api/settings/notifications';
const TOKEN = 'ExponentPushToken[phone-token-1]';

/**
 * The account's effective preview is 'sender' and the device's is 'none', and notify is false only
 * on the device, so a result shows which of the two parts it was taken from.
 */
const settingsAnswer = (changes: Partial<NotificationSettings> = {}): NotificationSettings => ({
  previewMode: 'full',
  badgeMode: 'all',
  types: {
    ridi: true,
    bounces: true,
    delays: true,
    admin: true,
    announcements: true,
    security: true,
  },
  policy: null,
  effectivePreviewMode: 'sender',
  device: { notify: false, previewMode: 'none', effectivePreviewMode: 'none' },
  ...changes,
});

let server: TestServer;
let clock: FakeClock;
beforeEach(async () => {
  server = await startTestServer();
  clock = createFakeClock();
  // Only the PUT and the settings read have a standing answer. A test that expects a DELETE to be
  // answered sets that route itself.
  server.route(PUT, { json: { ok: true } });
  server.route(SETTINGS, { json: settingsAnswer() });
});
afterEach(() => server.close());

/**
 * Options in changes are spread last and so replace the defaults. The stored value is turned into
 * JSON for the local store; undefined leaves the store empty, as on a first start.
 */
function setUp(changes: Partial<PushRegistryOptions> & { stored?: unknown } = {}) {
  const secrets = createMemorySecureStore({ [secretKeys.installationId]: 'install-1' });
  const local = createMemoryLocalStore(
    changes.stored === undefined ? {} : { [localKeys.push]: JSON.stringify(changes.stored) },
  );
  const reported: unknown[] = [];
  const offline = new Set<string>();
  const registry = createPushRegistry({
    secrets,
    local,
    platform: 'android',
    appVersion: '1.4.0',
    // A UUID holds only hex digits and hyphens, so the registry's character filter leaves it as it
    // is and tests can compare the stored id with it directly.
    newId: () => 'e3b0c442-98fc-1c14-9afb-f4c8996fb924',
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    token: async () => TOKEN,
    // Runs again for each call the registry makes, so an account added to offline after setUp is
    // still sent to the other address, and its requests do not show up in server.requests.
    api: (accountId) =>
      createApiClient({
        baseUrl: offline.has(accountId) ? 'http://127.0.0.1:1' : server.url,
        account: () => accountId,
        auth: { kind: 'bearer', accessToken: () => `access-${accountId}` },
      }),
    report: (error) => reported.push(error),
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: (timer) => clock.clearTimeout(timer as number),
    ...changes,
  });
  // Gives null until the registry has written for the first time, which lets a test wait for that
  // write.
  const stored = () => JSON.parse(local.entries.get(localKeys.push) ?? 'null');
  return { registry, secrets, local, reported, offline, stored };
}

describe('the installation id', () => {
  // An id needs 8 to 128 characters from letters, digits, underscore and hyphen. Seven characters
  // is one too few, and the dot is outside the set even though the length of 9 is fine.
  it.each([
    ['7 characters', 'abcdefg'],
    ['a dot', 'abcd.efgh'],
    ['nothing stored', null],
  ])('is made anew and stored for %s', async (_, stored) => {
    const { registry, secrets } = setUp();
    if (stored === null) secrets.entries.delete(secretKeys.installationId);
    else secrets.entries.set(secretKeys.installationId, stored);

    const made = 'e3b0c442-98fc-1c14-9afb-f4c8996fb924';
    expect(await registry.installationId()).toBe(made);
    expect(secrets.entries.get(secretKeys.installationId)).toBe(made);
  });

  it('keeps a well-formed stored id', async () => {
    const { registry } = setUp();
    expect(await registry.installationId()).toBe('install-1');
  });

  it('fails the load when the secure store fails, and reads again on the next call', async () => {
    const { registry, secrets } = setUp();
    const get = secrets.get;
    secrets.get = async () => {
      throw new Error('locked');
    };
    // Registration waits for the installation id before anything else, so a failed read rejects
    // the whole sync and no request goes out. The failure also clears the shared load promise;
    // were it kept, the second sync below would get the same rejection.
    await expect(registry.sync(['A'])).rejects.toThrow('locked');
    expect(server.requests).toHaveLength(0);

    secrets.get = get;
    expect(await registry.sync(['A'])).toBeNull();
    expect(server.requestsTo(PUT)).toHaveLength(1);
  });
});

describe('sync', () => {
  it('registers each account, reads its settings and stores the state', async () => {
    // The version is 6 + 40 = 46 characters long, and the registry sends the first 32: the prefix
    // and 26 of the x characters.
    const { registry, stored } = setUp({ appVersion: '1.4.0-' + 'x'.repeat(40) });

    expect(await registry.sync(['A'])).toBeNull();

    const [put] = server.requestsTo(PUT);
    expect(put?.headers['x-kivet-account']).toBe('A');
    expect(put?.json()).toEqual({
      expoToken: TOKEN,
      platform: 'android',
      appVersion: ('1.4.0-' + 'x'.repeat(40)).slice(0, 32),
    });
    expect(server.requestsTo(SETTINGS)[0]?.query.get('installationId')).toBe('install-1');
    const status = registry.getStatus();
    expect(status).toMatchObject({
      installationId: 'install-1',
      permission: 'granted',
      token: TOKEN,
      linked: { A: clock.now() },
      problem: null,
      registeredAt: clock.now(),
    });
    expect(registry.settingsFor('A')).toEqual({
      previewMode: 'none',
      badgeMode: 'all',
      notify: false,
      policy: null,
    });
    expect(stored()).toEqual({
      token: TOKEN,
      linked: { A: clock.now() },
      settings: { A: status.settings.A },
      registeredAt: clock.now(),
    });
  });

  // The permission is read on each sync, so the second one sees the changed variable. The list is
  // trimmed before that read, which is why B is dropped although nothing is sent.
  it('with the permission denied makes no call, keeps the earlier problem and forgets accounts no longer listed', async () => {
    let permission: PushPermission = 'granted';
    const { registry, stored } = setUp({
      stored: { token: TOKEN, linked: { A: 1, B: 2 }, settings: {}, registeredAt: 5 },
      permission: async () => permission,
    });
    // One failure for each account. Neither PUT succeeds, so the stored link times 1 and 2 stay as
    // they were and the problem becomes 'server'.
    server.once(PUT, { status: 500, json: { error: 'Down' } });
    server.once(PUT, { status: 500, json: { error: 'Down' } });
    expect(await registry.sync(['A', 'B'])).toBe('server');
    const calls = server.requests.length;

    permission = 'denied';
    // Without a token to register, sync returns the problem already in the state instead of null,
    // so a denied permission does not look like a good registration.
    expect(await registry.sync(['A'])).toBe('server');
    expect(server.requests).toHaveLength(calls);
    expect(registry.getStatus()).toMatchObject({
      permission: 'denied',
      problem: 'server',
      linked: { A: 1 },
      registeredAt: 5,
    });
    expect(stored().linked).toEqual({ A: 1 });
  });

  it('goes on past failing accounts and keeps the first problem, with the last good time', async () => {
    const { registry, offline, reported } = setUp({
      stored: { token: null, linked: {}, settings: {}, registeredAt: 5 },
    });
    // Accounts are registered one after another in list order, so the first answer goes to A and
    // the 401 to B, while C never reaches this server. B's problem comes first and C's 'offline'
    // does not replace it. One failure is enough to keep registeredAt at 5, even though A was
    // linked.
    server.once(PUT, { json: { ok: true } });
    server.once(PUT, { status: 401, json: { error: 'Signed out' } });
    offline.add('C');

    expect(await registry.sync(['A', 'B', 'C'])).toBe('signed-out');

    expect(server.requestsTo(PUT).map((r) => r.headers['x-kivet-account'])).toEqual(['A', 'B']);
    expect(registry.getStatus()).toMatchObject({
      linked: { A: clock.now() },
      problem: 'signed-out',
      registeredAt: 5,
    });
    // Only problems of the kind 'server' are reported; being signed out or offline shows in the
    // status alone.
    expect(reported).toEqual([]);
  });

  it('reports a server failure and a failed settings read, and still links the account whose settings failed', async () => {
    const { registry, reported } = setUp();
    // A's PUT takes the 503, so A never gets as far as reading its settings, and the failing
    // settings answer falls to B. The two reports are therefore A's registration and B's settings
    // read. B stays linked because its link is recorded before the settings are read.
    server.once(SETTINGS, { status: 500, json: { error: 'Down' } });
    server.once(PUT, { status: 503, json: { error: 'Down' } });

    expect(await registry.sync(['A', 'B'])).toBe('server');
    expect(Object.keys(registry.getStatus().linked)).toEqual(['B']);
    expect(registry.settingsFor('B')).toBeNull();
    expect(reported).toHaveLength(2);
  });

  // The token is fetched once, before the loop over the accounts, so a failure there stops the
  // sync with no request and a single report.
  it('gives "no-token" and reports it when the token cannot be had', async () => {
    const failure = new Error('no play services');
    const { registry, reported } = setUp({
      token: async () => {
        throw failure;
      },
    });
    expect(await registry.sync(['A'])).toBe('no-token');
    expect(server.requests).toHaveLength(0);
    expect(reported).toEqual([failure]);
  });

  it('reads a stored state that does not parse as empty', async () => {
    const { registry, local } = setUp();
    // The last closing brace is absent, so the text fails as a whole and every field takes its
    // empty value.
    local.entries.set(
      localKeys.push,
      '{"token": 3, "linked": [1], "settings": {"A": {"previewMode": "all"}}',
    );
    await registry.load();
    expect(registry.getStatus()).toMatchObject({
      token: null,
      linked: {},
      settings: {},
      registeredAt: null,
    });
  });
});

describe('link and unlink', () => {
  it('links one account, or gives false and notes the problem without storing', async () => {
    const { registry, local } = setUp();
    expect(await registry.link('A')).toBe(true);
    expect(registry.getStatus().linked).toEqual({ A: clock.now() });

    // The successful link above has written the item. Removing it first proves that the failed
    // link returns before it stores anything.
    local.entries.delete(localKeys.push);
    server.once(PUT, { status: 401, json: { error: 'Signed out' } });
    expect(await registry.link('B')).toBe(false);
    expect(registry.getStatus().problem).toBe('signed-out');
    expect(local.entries.has(localKeys.push)).toBe(false);
  });

  // Both conditions are needed to skip the call: the account is not linked and no token is known.
  // With either one missing, the DELETE is sent.
  it('makes no call for an account never linked while no token is known', async () => {
    const { registry } = setUp();
    expect(await registry.unlink('A')).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('forgets the account at once and gives true when the server confirms', async () => {
    const { registry, stored } = setUp();
    server.route(DELETE, { json: { ok: true, removed: true } });
    await registry.sync(['A', 'B']);

    expect(await registry.unlink('A')).toBe(true);
    expect(server.requestsTo(DELETE)[0]?.headers['x-kivet-account']).toBe('A');
    expect(Object.keys(registry.getStatus().linked)).toEqual(['B']);
    // The link and the settings are dropped and stored before the DELETE goes out, so the phone
    // forgets the account whatever the server answers.
    expect(Object.keys(stored().settings)).toEqual(['B']);
  });

  it('gives false after 5 s without an answer, while the call goes on', async () => {
    const { registry } = setUp({
      stored: { token: TOKEN, linked: { A: 1 }, settings: {}, registeredAt: 1 },
    });
    // A placeholder until the request arrives and the route handler puts the real release in its
    // place. Calling it earlier would do nothing and leave the answer held.
    let release: () => void = () => undefined;
    server.route(
      DELETE,
      () =>
        new Promise((resolve) => (release = () => resolve({ json: { ok: true, removed: true } }))),
    );

    const unlinked = registry.unlink('A');
    // The time-out starts in the same step that sends the DELETE. Moving the clock before the
    // request has arrived could pass the 4999 ms before the timer exists.
    await until(() => server.requestsTo(DELETE).length === 1);
    await clock.advance(4999);
    let settled = false;
    void unlinked.then(() => (settled = true));
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await unlinked).toBe(false);
    // The answer comes after the time-out has settled the promise with false, so its own
    // resolve(true) changes nothing.
    release();
  });

  it('gives false and reports a server failure', async () => {
    // No link is stored for A, but a token is, so the DELETE is still sent: the server may hold a
    // registration that this phone has no record of.
    const { registry, reported } = setUp({
      stored: { token: TOKEN, linked: {}, settings: {}, registeredAt: 1 },
    });
    server.route(DELETE, { status: 500, json: { error: 'Down' } });
    expect(await registry.unlink('A')).toBe(false);
    expect(reported[0]).toBeInstanceOf(ApiError);
  });

  it('waits for a running sync before it starts', async () => {
    const { registry } = setUp();
    server.route(DELETE, { json: { ok: true, removed: true } });
    let release: () => void = () => undefined;
    server.once(
      PUT,
      () => new Promise((resolve) => (release = () => resolve({ json: { ok: true } }))),
    );

    const synced = registry.sync(['A']);
    // Queued on the same serial chain as the sync. If it ran at once, its DELETE could overtake
    // the held PUT, and the sync would then link the account again.
    const unlinked = registry.unlink('A');
    await until(() => server.requestsTo(PUT).length === 1);
    expect(server.requestsTo(DELETE)).toHaveLength(0);

    release();
    expect(await synced).toBeNull();
    expect(await unlinked).toBe(true);
    // The GET is the settings read that belongs to the sync; the unlink waits for that too, not
    // just for the PUT.
    expect(server.requests.map((r) => r.method)).toEqual(['PUT', 'GET', 'DELETE']);
    expect(registry.getStatus().linked).toEqual({});
  });
});

describe('a token that changes while a registration runs', () => {
  it('ends registered for every account by the sync that the change asks for', async () => {
    let token = TOKEN;
    const { registry, stored } = setUp({ token: async () => token });
    let release: () => void = () => undefined;
    server.once(
      PUT,
      () => new Promise((resolve) => (release = () => resolve({ json: { ok: true } }))),
    );

    const first = registry.sync(['A', 'B']);
    await until(() => server.requestsTo(PUT).length === 1);
    // The first sync has already read the old token and goes on to use it for B as well. The
    // queued sync reads the token when its turn comes, and so gets the new one.
    token = 'ExponentPushToken[phone-token-2]';
    const again = registry.sync(['A', 'B']);
    release();
    await Promise.all([first, again]);

    // The PUTs arrive as A and B with the old token, then A and B with the new one. A map keeps
    // the last value for each key, so what remains is the token each account ended with.
    const last = new Map(
      server
        .requestsTo(PUT)
        .map((request) => [
          request.headers['x-kivet-account'],
          (JSON.parse(request.body) as { expoToken: string }).expoToken,
        ]),
    );
    expect(Object.fromEntries(last)).toEqual({ A: token, B: token });
    expect(registry.getStatus().token).toBe(token);
    expect(stored().token).toBe(token);
  });
});

describe('an account being signed out', () => {
  // The shell's account list keeps the account until its sign-out has closed it, and a new token
  // or the settings screen registers every listed account: the registry must not undo the unlink.
  const putsFor = (account: string) =>
    server.requestsTo(PUT).filter((request) => request.headers['x-kivet-account'] === account);

  it.each([
    ['a sync for the stale list', (registry: PushRegistry) => registry.sync(['A', 'B'])],
    ['turning notifications on', (registry: PushRegistry) => registry.enable(['A', 'B'])],
  ])('is not registered again by %s asked for during its unlink', async (_, again) => {
    const { registry, stored } = setUp();
    await registry.sync(['A', 'B']);
    let release: () => void = () => undefined;
    server.once(
      DELETE,
      () =>
        new Promise((resolve) => (release = () => resolve({ json: { ok: true, removed: true } }))),
    );

    const unlinked = registry.unlink('B');
    // By now the unlink has marked B and removed its link, and it still holds the chain. The
    // repeated call below waits behind it with a list that names B.
    await until(() => server.requestsTo(DELETE).length === 1);
    const repeated = again(registry);
    release();
    expect(await unlinked).toBe(true);
    await repeated;

    // The one PUT comes from the opening sync. The later registration leaves out B because it is
    // marked as unlinked and still listed.
    expect(putsFor('B')).toHaveLength(1);
    expect(Object.keys(registry.getStatus().linked)).toEqual(['A']);
    expect(Object.keys(stored().settings)).toEqual(['A']);
  });

  it('is registered again by a sync once a list without it has been registered', async () => {
    const { registry } = setUp();
    server.route(DELETE, { json: { ok: true, removed: true } });
    await registry.sync(['A', 'B']);
    await registry.unlink('B');
    // A list without B clears B's mark. Without this step the next sync would skip B, and the
    // count below would stay at 1.
    await registry.sync(['A']);
    await registry.sync(['A', 'B']);
    expect(putsFor('B')).toHaveLength(2);
    expect(Object.keys(registry.getStatus().linked).sort()).toEqual(['A', 'B']);
  });

  it('is registered again once linked anew, as when it signs in again', async () => {
    const { registry } = setUp();
    server.route(DELETE, { json: { ok: true, removed: true } });
    await registry.sync(['A', 'B']);
    await registry.unlink('B');
    // B is still marked and still listed, so this sync passes over it and the count stays at 1.
    await registry.sync(['A', 'B']);
    expect(putsFor('B')).toHaveLength(1);

    expect(await registry.link('B')).toBe(true);
    await registry.sync(['A', 'B']);
    // Three PUTs for B: the opening sync, the link, and the sync after it. The link removes the
    // mark before it registers, so the last sync treats B like any other account.
    expect(putsFor('B')).toHaveLength(3);
    expect(Object.keys(registry.getStatus().linked).sort()).toEqual(['A', 'B']);
  });
});

describe('enable', () => {
  it('registers only once the user grants the permission', async () => {
    let answer: PushPermission = 'denied';
    const { registry, stored } = setUp({ requestPermission: async () => answer });
    expect(await registry.enable(['A'])).toBe('denied');
    expect(server.requests).toHaveLength(0);
    // A refusal still writes the state, so there is a stored record here although nothing was
    // registered.
    expect(stored()).toMatchObject({ linked: {} });

    answer = 'granted';
    expect(await registry.enable(['A'])).toBe('granted');
    expect(registry.getStatus().linked).toEqual({ A: clock.now() });
  });

  // A question that fails gives 'denied', while a failed read of the permission gives
  // 'undetermined'. In both cases nothing is registered.
  it('counts a failed question as denied', async () => {
    const { registry } = setUp({
      requestPermission: async () => {
        throw new Error('no activity');
      },
    });
    expect(await registry.enable(['A'])).toBe('denied');
    expect(registry.getStatus().permission).toBe('denied');
  });
});

describe('rememberSettings', () => {
  // The expected values list only what differs from badgeMode 'all' and policy null, which the
  // assertion fills in. With no device part, the preview comes from the account and notify falls
  // back to true.
  it.each([
    [
      'the device part',
      settingsAnswer({ policy: 'sender' }),
      { previewMode: 'none', notify: false, policy: 'sender' },
    ],
    [
      'the account without a device part',
      settingsAnswer({ device: null }),
      { previewMode: 'sender', notify: true },
    ],
  ])('takes %s', async (_, answer, expected) => {
    const { registry, stored } = setUp();
    const heard: unknown[] = [];
    registry.subscribe(() => heard.push(registry.getStatus()));

    registry.rememberSettings('A', answer);

    expect(registry.settingsFor('A')).toEqual({ badgeMode: 'all', policy: null, ...expected });
    // Checked before anything is awaited, so only the update made inside the call itself is
    // counted. Loading the stored state brings further updates later.
    expect(heard).toHaveLength(1);
    await until(() => stored() !== null);
    expect(stored().settings.A).toEqual(registry.settingsFor('A'));
  });

  it('keeps what was stored when it comes before the stored state is read', async () => {
    const muted = { previewMode: 'none', badgeMode: 'all', notify: false, policy: null };
    const before = { token: TOKEN, linked: { B: 1 }, settings: { B: muted }, registeredAt: 1 };
    const { registry, local, stored } = setUp({ stored: before });
    const original = local.entries.get(localKeys.push);

    registry.rememberSettings('A', settingsAnswer());
    // The store is not empty at the start, so the wait compares the text with the original instead
    // of looking for a first write. The write must come after the load; an earlier one would
    // replace the token, B's link and B's settings with empty values.
    await until(() => local.entries.get(localKeys.push) !== original);
    await registry.load();

    expect(stored()).toEqual({
      ...before,
      settings: { B: muted, A: registry.settingsFor('A') },
    });
    expect(registry.settingsFor('B')).toEqual(muted);
  });
});

describe('pushProblemOf', () => {
  const apiError = (init: Partial<ConstructorParameters<typeof ApiError>[0]>) =>
    new ApiError({ kind: 'http', message: 'x', endpoint: PUT, ...init });

  // A contract mismatch is split by its issues: with none the body was not readable JSON and
  // counts as 'offline', while a listed issue means the server answered in the wrong shape. Of the
  // HTTP statuses, only 401 counts as signed out.
  it.each<[string, unknown, string]>([
    ['not an API error', new Error('bug'), 'server'],
    ['no connection', apiError({ kind: 'network' }), 'offline'],
    ['a time-out', apiError({ kind: 'timeout' }), 'offline'],
    ['a cancel', apiError({ kind: 'aborted' }), 'offline'],
    ['an answer that is no JSON', apiError({ kind: 'contract_mismatch', status: 200 }), 'offline'],
    [
      'an answer off the contract',
      apiError({ kind: 'contract_mismatch', status: 200, issues: ['ok: missing'] }),
      'server',
    ],
    ['a 401', apiError({ status: 401 }), 'signed-out'],
    ['a 403', apiError({ status: 403 }), 'server'],
  ])('%s', (_, error, problem) => {
    expect(pushProblemOf(error)).toBe(problem);
  });
});

describe('permissionOf', () => {
  // The ask-again flag matters only while the status is undetermined: if the system will not ask
  // again, the answer can no longer become 'granted' by asking, so it counts as denied. A status
  // of denied stays denied even when asking again is possible.
  it.each([
    ['granted', false, 'granted'],
    ['denied', true, 'denied'],
    ['undetermined', false, 'denied'],
    ['undetermined', true, 'undetermined'],
  ] as const)('%s (ask again: %s) gives %s', (status, canAskAgain, expected) => {
    expect(permissionOf({ status, canAskAgain })).toBe(expected);
  });
});
