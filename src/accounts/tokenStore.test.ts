/*
 * Checks the token store against an in-memory secure store and a clock that moves only when a test
 * sets it. The cases share `secrets` and `now`, both reset before each one. Stores built within
 * one case over the same `secrets` see the same saved items but keep their own memory, which is
 * how a restart is played out. Several expectations seed or read the raw items, so they also pin
 * the key names and JSON text that sessions already on a phone depend on.
 */
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memoryStores';
import type { SecureStore } from '../storage/phoneStores';
import { createTokenStore, type NativeSession, storedAccounts } from './tokenStore';

/**
 * Date.UTC counts months from zero, so the 9 is October; a fixed instant keeps the expected
 * expiries exact.
 */
const NOW = Date.UTC(2026, 9, 1, 6);
const HOUR = 3_600_000;

/**
 * The suffix tells one pair's tokens from another's. Expiries count from NOW, not from the movable
 * `now`, so advancing the clock ages a session already made.
 */
const session = (suffix = '1', accessInMs = HOUR): NativeSession => ({
  accessToken: `access-${suffix}`,
  accessExpiresAt: NOW + accessInMs,
  refreshToken: `refresh-${suffix}`,
  refreshExpiresAt: NOW + 90 * 24 * HOUR,
});

let secrets: MemorySecureStore;
let now: number;
/**
 * Reads `now` at each call, so a store built earlier also sees a later change of time.
 */
const clock = () => now;

beforeEach(() => {
  secrets = createMemorySecureStore();
  now = NOW;
});

describe('storedAccounts', () => {
  it.each([
    ['absent', undefined, []],
    ['not JSON', 'u1,u2', []],
    ['not a list', '{"u1":true}', []],
    ['a list with other members', '["u1",2,null,"u_2"]', ['u1', 'u_2']],
  ])('reads an account list that is %s', async (_, text, ids) => {
    // The absent case writes nothing, so the key is truly missing. In the last row 2 and null are
    // filtered out and the order of the strings is kept.
    if (text !== undefined) secrets.entries.set('kivet.accounts', text);
    expect(await storedAccounts(secrets)).toEqual(ids);
  });
});

describe('createTokenStore', () => {
  it('keeps the refresh token in the secure store and the access token in memory only', async () => {
    const tokens = createTokenStore(secrets, clock);
    await tokens.saveSession('u_1', session());

    expect(tokens.kind('u_1')).toBe('native');
    expect(tokens.accessToken('u_1')).toBe('access-1');
    // Comparing the whole store also proves that no paired item was written. The list holds the
    // plain id, while in the item key its underscore becomes `_5f`, the character's hexadecimal
    // code.
    expect(Object.fromEntries(secrets.entries)).toEqual({
      'kivet.accounts': '["u_1"]',
      'kivet.account.u_5f1.refresh': `{"token":"refresh-1","expiresAt":${NOW + 90 * 24 * HOUR}}`,
    });
    expect([...secrets.entries.values()].join()).not.toContain('access-1');
  });

  // A token counts while its expiry less the margin is strictly later than now: 59,000 - 60,000
  // falls a second short, 61,000 - 60,000 leaves a second, and 0 - 0 is no longer valid.
  it.each([
    [60_000, 59_000, null],
    [60_000, 61_000, 'access-1'],
    [0, 59_000, 'access-1'],
    [0, 0, null],
  ])(
    'with a margin of %i ms, a token that expires in %i ms gives %p',
    async (margin, left, token) => {
      const tokens = createTokenStore(secrets, clock);
      await tokens.saveSession('u1', session('1', left));
      expect(tokens.accessToken('u1', margin)).toBe(token);
    },
  );

  it('after a restart has no access token for a native account, but a paired one at once', async () => {
    const before = createTokenStore(secrets, clock);
    await before.saveSession('native', session());
    await before.savePairedSession('paired', { token: 'bearer-1', expiresAt: NOW + HOUR });

    // Starts with empty maps, so `kind` stays null until `restore` has read the stored item. A
    // paired token serves as its own access token and is usable at once; a native account gets
    // back only its kind.
    const after = createTokenStore(secrets, clock);
    expect(after.kind('native')).toBeNull();
    await expect(after.restore('native')).resolves.toBe(true);
    await expect(after.restore('paired')).resolves.toBe(true);
    expect(after.kind('native')).toBe('native');
    expect(after.accessToken('native')).toBeNull();
    expect(after.kind('paired')).toBe('paired');
    expect(after.accessToken('paired')).toBe('bearer-1');
    await expect(after.accounts()).resolves.toEqual(['native', 'paired']);
  });

  it('does not restore an expired credential, and leaves memory as it was', async () => {
    await createTokenStore(secrets, clock).saveSession('u1', session());
    await createTokenStore(secrets, clock).savePairedSession('u2', {
      token: 'bearer',
      expiresAt: NOW + HOUR,
    });
    // 100 days is past both the 90-day refresh token and the one-hour bearer token.
    now = NOW + 100 * 24 * HOUR;
    const tokens = createTokenStore(secrets, clock);

    await expect(tokens.restore('u1')).resolves.toBe(false);
    await expect(tokens.restore('u2')).resolves.toBe(false);
    expect(tokens.kind('u1')).toBeNull();
    expect(tokens.accessToken('u2')).toBeNull();
  });

  it.each<[string, string, unknown]>([
    [
      'a bare token, which never expires',
      'legacy-token',
      { kind: 'native', refreshToken: 'legacy-token', refreshExpiresAt: Infinity },
    ],
    ['an object without a number expiry, as no token', '{"token":"t","expiresAt":"soon"}', null],
    ['text that begins with "{" but is no JSON, as no token', '{token', null],
  ])('reads a refresh item that holds %s', async (_, text, credential) => {
    secrets.entries.set('kivet.account.u1.refresh', text);
    const tokens = createTokenStore(secrets, clock);
    await expect(tokens.credential('u1')).resolves.toEqual(credential);
    // `credential` ignores expiry and `restore` does not; they agree here because a bare token's
    // Infinity is later than any clock time.
    await expect(tokens.restore('u1')).resolves.toBe(credential !== null);
  });

  it('replaces a bare refresh token with the object form at the next save', async () => {
    secrets.entries.set('kivet.account.u1.refresh', 'legacy-token');
    const tokens = createTokenStore(secrets, clock);
    // Reading does not rewrite the item; only the save below changes its form.
    await expect(tokens.refreshToken('u1')).resolves.toBe('legacy-token');
    await tokens.saveSession('u1', session('2'));
    expect(JSON.parse(secrets.entries.get('kivet.account.u1.refresh')!)).toEqual({
      token: 'refresh-2',
      expiresAt: NOW + 90 * 24 * HOUR,
    });
  });

  it('keeps one credential per account: a paired save drops the refresh token, and back', async () => {
    const tokens = createTokenStore(secrets, clock);
    await tokens.saveSession('u1', session());
    await tokens.savePairedSession('u1', { token: 'bearer-1', expiresAt: NOW + HOUR });
    expect(secrets.entries.has('kivet.account.u1.refresh')).toBe(false);
    expect(secrets.entries.get('kivet.account.u1.session')).toBe(
      `{"token":"bearer-1","expiresAt":${NOW + HOUR}}`,
    );
    // The save dropped the refresh token from memory as well as from the store, so no older copy
    // can answer.
    await expect(tokens.refreshToken('u1')).resolves.toBeNull();
    await expect(tokens.credential('u1')).resolves.toEqual({
      kind: 'paired',
      token: 'bearer-1',
      expiresAt: NOW + HOUR,
    });

    await tokens.saveSession('u1', session('2'));
    expect(secrets.entries.has('kivet.account.u1.session')).toBe(false);
    expect(tokens.kind('u1')).toBe('native');
    // Three saves leave one entry, because an id is added only when the list lacks it.
    await expect(tokens.accounts()).resolves.toEqual(['u1']);
  });

  it('clearSession keeps the account listed and its database key; forget removes both', async () => {
    const tokens = createTokenStore(secrets, clock);
    await tokens.saveSession('u1', session('1'));
    await tokens.saveSession('u2', session('2'));
    // Seeded by hand, since saving a session does not create a database key.
    secrets.entries.set('kivet.db.kivet-u1.db.key', 'k1');

    await tokens.clearSession('u1');
    expect(tokens.kind('u1')).toBeNull();
    expect(tokens.accessToken('u1')).toBeNull();
    await expect(tokens.credential('u1')).resolves.toBeNull();
    expect(secrets.entries.get('kivet.accounts')).toBe('["u1","u2"]');
    expect(secrets.entries.has('kivet.db.kivet-u1.db.key')).toBe(true);

    await tokens.forget('u1');
    expect(secrets.entries.get('kivet.accounts')).toBe('["u2"]');
    expect(secrets.entries.has('kivet.db.kivet-u1.db.key')).toBe(false);
  });

  it('keeps the list whole and leaves nothing behind when changes overlap', async () => {
    // A store whose every operation takes a while, so unserialised steps would interleave.
    const slow: SecureStore = {
      get: async (key) => {
        await new Promise((resolve) => setTimeout(resolve, 2));
        return secrets.get(key);
      },
      set: async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        return secrets.set(key, value);
      },
      delete: (key) => secrets.delete(key),
    };
    const tokens = createTokenStore(slow, clock);
    // Each call takes its place in the queue before it first waits, so they run in array order.
    // Without turns, the saves could all read an empty list and each write back only its own id.
    await Promise.all([
      tokens.saveSession('a', session('a')),
      tokens.saveSession('b', session('b')),
      tokens.savePairedSession('c', { token: 'bearer-c', expiresAt: NOW + HOUR }),
      // A refresh that lands while its account is being removed.
      tokens.saveSession('gone', session('old')),
      tokens.forget('gone'),
    ]);

    expect(JSON.parse(secrets.entries.get('kivet.accounts')!)).toEqual(['a', 'b', 'c']);
    expect([...secrets.entries.keys()].filter((key) => key.includes('gone'))).toEqual([]);
  });
});
