/*
 * Runs the account store against an in-memory secure store with a token store built over the same
 * entries, so each case can check the profile record and the credentials side by side. Both stores
 * read one movable clock. Calling `open()` again stands for a restart: whatever was held only in
 * memory, such as the needs-update and reused flags, is gone, while the stored entries remain.
 * Failures are staged by replacing `secrets.set` or `secrets.get` with a wrapper around the
 * function kept beforehand.
 */
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memoryStores';
import {
  createAccountStore,
  type AccountProfile,
  type AccountSession,
  type AccountStore,
  TooManyAccountsError,
} from './accountStore';
import { createTokenStore, type TokenStore } from './tokenStore';

/**
 * Spelled out here instead of imported, so a changed key fails these tests; under another key,
 * profiles already stored would no longer be found.
 */
const PROFILES = 'kivet.accounts.profiles';
/**
 * The token store's own list of account ids, a JSON array. The account store shows a profile only
 * when its id is in this list.
 */
const LIST = 'kivet.accounts';
/**
 * `Date.UTC` counts months from zero, so 9 is October and this is 2026-10-01T06:00:00.000Z.
 */
const T0 = Date.UTC(2026, 9, 1, 6, 0, 0);
const DAY = 86_400_000;

/**
 * Both stores get a function that reads this variable at each call, so moving it on takes effect
 * in stores that are already open.
 */
let time: number;
let secrets: MemorySecureStore;
let tokens: TokenStore;
let store: AccountStore;

// The secure store has to be replaced before `open()` runs, because `open()` builds both stores
// over whatever `secrets` holds at that moment.
beforeEach(() => {
  time = T0;
  secrets = createMemorySecureStore();
  ({ tokens, store } = open());
});

/** A fresh process over the same secure store. */
function open() {
  const tokens = createTokenStore(secrets, () => time);
  return { tokens, store: createAccountStore(secrets, tokens, () => time) };
}

const profile = (id: string, name = `User ${id}`) => ({
  id,
  email: `${id}@example.org`,
  name,
  homeDomainId: 'd1',
});

/**
 * The access token is derived from the refresh token: `r1` comes with `a-r1`. It lasts one minute
 * from T0, the refresh token 90 days unless a test says otherwise.
 */
const nativeSession = (refreshToken: string, refreshExpiresAt = T0 + 90 * DAY) => ({
  accessToken: `a-${refreshToken}`,
  accessExpiresAt: T0 + 60_000,
  refreshToken,
  refreshExpiresAt,
});
const native = (refreshToken: string, refreshExpiresAt?: number): AccountSession => ({
  kind: 'native',
  session: nativeSession(refreshToken, refreshExpiresAt),
});

/**
 * The raw record, before the store drops or repairs anything in it; null when nothing has been
 * written.
 */
const stored = () => JSON.parse(secrets.entries.get(PROFILES) ?? 'null');
const ids = (accounts: AccountProfile[]) => accounts.map((account) => account.id);

/**
 * Each id gets the refresh token `r-<id>`, and since every add makes its account active, the last
 * id in the list ends up active.
 */
async function addAll(...list: string[]) {
  for (const id of list) await store.add(profile(id), native(`r-${id}`));
}

describe('add', () => {
  it('writes the profile with its time added and makes it active', async () => {
    const state = await store.add(profile('u1'), native('r1'));
    expect(state).toEqual({
      accounts: [{ ...profile('u1'), addedAt: '2026-10-01T06:00:00.000Z' }],
      activeId: 'u1',
      expired: [],
      needsUpdate: [],
      reused: [],
    });
    // Compared as exact text, which also shows that the three flag lists are not part of the
    // record.
    expect(secrets.entries.get(PROFILES)).toBe(
      JSON.stringify({ accounts: state.accounts, activeId: 'u1' }),
    );
    expect(await tokens.refreshToken('u1')).toBe('r1');
  });

  it('refuses a sixth account without storing its token, and still takes one of the five again', async () => {
    await addAll('u1', 'u2', 'u3', 'u4', 'u5');
    await expect(store.add(profile('u6'), native('r6'))).rejects.toBeInstanceOf(
      TooManyAccountsError,
    );
    await expect(store.add(profile('u6'), native('r6'))).rejects.toThrow(
      'At most 5 accounts can be signed in on one device',
    );
    // The limit is checked before the credential is stored, so a refused account appears neither
    // in the token store's list nor as an item of its own.
    expect(await tokens.accounts()).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    expect(secrets.entries.has('kivet.account.u6.refresh')).toBe(false);

    // `u3` already has a profile, so the limit does not apply; its entry is replaced in place and
    // the count stays at five.
    const state = await store.add(profile('u3'), native('r3b'));
    expect(state.accounts).toHaveLength(5);
  });

  it('adds a paired session with just its token and expiry', async () => {
    await store.add(profile('p1'), { kind: 'paired', token: 'bearer', expiresAt: T0 + DAY });
    // A paired session has its own item, ending in `session` where a native one ends in `refresh`,
    // and the kind is not written into it.
    expect(secrets.entries.get('kivet.account.p1.session')).toBe(
      JSON.stringify({ token: 'bearer', expiresAt: T0 + DAY }),
    );
  });

  it('keeps the place and time added of an account added again, takes its new details and clears its flags', async () => {
    await addAll('u1', 'u2', 'u3');
    // Every mark adds the id to the expired set as well as to the set for its reason, so `u2` is
    // now in all three.
    store.markExpired('u2', 'reused');
    store.markExpired('u2', 'app-update');
    store.markExpired('u3');
    // A day later, a freshly made `addedAt` would differ from T0, so the check below can tell that
    // the first one was kept.
    time += DAY;

    const state = await store.add(
      { ...profile('u2', 'Renamed'), email: 'new@example.org' },
      native('r2b'),
    );
    expect(ids(state.accounts)).toEqual(['u1', 'u2', 'u3']);
    expect(state.accounts[1]).toMatchObject({
      name: 'Renamed',
      email: 'new@example.org',
      addedAt: new Date(T0).toISOString(),
    });
    // Only the flags of the account being added are cleared; `u3` remains expired.
    expect(state).toMatchObject({ activeId: 'u2', expired: ['u3'], needsUpdate: [], reused: [] });
  });

  it('leaves no credential behind when the record of a new account cannot be written', async () => {
    await addAll('u1');
    // Only the profile record fails to write. The credential is stored before it, so by the time
    // of the failure there is something to take back.
    const set = secrets.set;
    secrets.set = async (key, value) => {
      if (key === PROFILES) throw new Error('keystore busy');
      return set(key, value);
    };

    await expect(store.add(profile('u2'), native('r2'))).rejects.toThrow('keystore busy');
    // The undo has to reach the list, the stored item and the kind the token store reports, or the
    // account would live on there without a profile.
    expect(await tokens.accounts()).toEqual(['u1']);
    expect(await tokens.credential('u2')).toBeNull();
    expect(tokens.kind('u2')).toBeNull();

    // An account added again is not rolled back: it stays signed in.
    await expect(store.add(profile('u1'), native('r1b'))).rejects.toThrow('keystore busy');
    secrets.set = set;
    expect(ids((await store.load()).accounts)).toEqual(['u1']);
  });

  it.each<[string, AccountSession, object]>([
    [
      'its refresh token',
      native('r-u1'),
      { kind: 'native', refreshToken: 'r-u1', refreshExpiresAt: T0 + 90 * DAY },
    ],
    [
      'its paired token',
      { kind: 'paired', token: 'b1', expiresAt: T0 + DAY },
      { kind: 'paired', token: 'b1', expiresAt: T0 + DAY },
    ],
  ])(
    'gives an account added again %s back when its record cannot be written',
    async (_, earlier, credential) => {
      await store.add(profile('u1'), earlier);
      // The failed add below never reaches the point where flags are cleared. The later `load()`
      // removes this one, because it recomputes expiry from the restored credential, which is
      // live.
      store.markExpired('u1');
      const set = secrets.set;
      secrets.set = async (key, value) => {
        if (key === PROFILES) throw new Error('keystore busy');
        return set(key, value);
      };

      await expect(store.add(profile('u1', 'Renamed'), native('r-new'))).rejects.toThrow();
      secrets.set = set;
      expect(await tokens.credential('u1')).toEqual(credential);
      // Asked of the running token store and then of a reopened one, so what is in memory and what
      // is stored must both be the earlier credential.
      expect(await open().tokens.credential('u1')).toEqual(credential);
      expect(await store.load()).toMatchObject({ expired: [] });
      expect(stored().accounts[0]).toMatchObject({ name: 'User u1' });
    },
  );
});

it('keeps the credential a sign-in cut short left behind when the next one fails', async () => {
  // A restart came between storing the credential and writing the profile.
  await tokens.saveSession('u1', nativeSession('r1'));
  ({ tokens, store } = open());
  // The token store lists `u1`, but without a profile there is no account to show, so the next add
  // treats it as new.
  expect((await store.load()).accounts).toEqual([]);
  const set = secrets.set;
  secrets.set = async (key, value) => {
    // Fails only for the new token. The undo writes `r1` to the same key, and that write has to
    // succeed.
    if (key === 'kivet.account.u1.refresh' && value.includes('r2'))
      throw new Error('keystore busy');
    return set(key, value);
  };

  await expect(store.add(profile('u1'), native('r2'))).rejects.toThrow();
  secrets.set = set;
  // Nothing else knows of it: deleting it would leave it live at the server for good.
  expect(await open().tokens.credential('u1')).toMatchObject({ refreshToken: 'r1' });
  const replaced = jest.fn();
  // The leftover `r1` is handed over once an add succeeds, which gives the caller its chance to
  // revoke it.
  await store.add(profile('u1'), native('r3'), replaced);
  expect(replaced).toHaveBeenCalledWith(expect.objectContaining({ refreshToken: 'r1' }));
});

describe('adding an account again while its refresh lands', () => {
  const REFRESH_ITEM = 'kivet.account.u1.refresh';

  /** After a restart, the add reads the earlier credential; just then a refresh stores r2. */
  async function landingWhileAdding() {
    await store.add(profile('u1'), native('r1'));
    ({ tokens, store } = open());
    await store.load();
    // The value is fetched before the rotation is stored, so the add is told `r1` while the token
    // store has already moved on to `r2`.
    const get = secrets.get;
    let landed = false;
    secrets.get = async (key) => {
      const value = await get(key);
      if (key === REFRESH_ITEM && !landed) {
        // Set before the await, so that a read of the same item during the rotation does not start
        // a second one.
        landed = true;
        expect(await tokens.saveRotated('u1', 'r1', nativeSession('r2'))).toBe(true);
      }
      return value;
    };
  }

  it('tells the caller the pair it replaced, not the one it found earlier', async () => {
    await landingWhileAdding();
    const replaced = jest.fn();
    await store.add(profile('u1'), native('r3'), replaced);
    // The add first read `r1`, but storing the new session reports what it really displaced, `r2`,
    // and that answer wins. Handing over `r1` would leave `r2` unrevoked.
    expect(replaced.mock.calls).toEqual([
      [{ kind: 'native', refreshToken: 'r2', refreshExpiresAt: T0 + 90 * DAY }],
    ]);
    expect(await open().tokens.refreshToken('u1')).toBe('r3');
  });

  it('puts that pair back when the record cannot be written, and tells nothing', async () => {
    await landingWhileAdding();
    const set = secrets.set;
    secrets.set = async (key, value) => {
      if (key === PROFILES) throw new Error('keystore busy');
      return set(key, value);
    };
    const replaced = jest.fn();
    await expect(store.add(profile('u1'), native('r3'), replaced)).rejects.toThrow();
    // The callback comes after the record is written. Called earlier, it could get a credential
    // revoked that the undo is about to put back.
    expect(replaced).not.toHaveBeenCalled();
    // The first token was spent on the refresh: putting it back would read as a stolen one.
    expect(await open().tokens.refreshToken('u1')).toBe('r2');
  });
});

describe('reading the stored state', () => {
  it('drops profiles the token store does not list, and stores the cleaned view at the next write', async () => {
    await addAll('u1', 'u2');
    secrets.entries.set(LIST, JSON.stringify(['u2']));
    const state = await store.load();
    expect(ids(state.accounts)).toEqual(['u2']);
    expect(state.activeId).toBe('u2');
    // Loading only filters its view; the record still has both profiles until something writes.
    expect(ids(stored().accounts)).toEqual(['u1', 'u2']);

    // An unknown id changes nothing about the active account, yet the operation still writes, and
    // that is what stores the cleaned view.
    await store.setActive('nobody');
    expect(stored()).toEqual({ accounts: state.accounts, activeId: 'u2' });
  });

  it.each([
    ['no record', undefined],
    ['text that is not JSON', '{oops'],
    ['accounts that are not a list', '{"accounts":{},"activeId":"u1"}'],
  ])('reads %s as no accounts', async (_, text) => {
    // With `u1` in the token store's list, the empty result can only come from the unreadable
    // record and not from the list filter.
    await tokens.saveSession('u1', nativeSession('r1'));
    if (text !== undefined) secrets.entries.set(PROFILES, text);
    expect(await store.load()).toMatchObject({ accounts: [], activeId: null });
  });

  it('drops entries without a text id or address and keeps every other field as stored', async () => {
    await addAll('u1', 'u2');
    secrets.entries.set(
      PROFILES,
      JSON.stringify({
        accounts: [{ id: 'u1', email: 7 }, { id: 'u2', email: 'e', extra: 1 }, null],
        activeId: 12,
      }),
    );
    const state = await store.load();
    expect(state.accounts).toEqual([{ id: 'u2', email: 'e', extra: 1 }]);
    // The stored active id is a number, so it is read as none and the first remaining account
    // takes its place.
    expect(state.activeId).toBe('u2');
  });
});

describe('load', () => {
  it('marks as expired exactly the accounts without a live credential; the other flags start empty', async () => {
    await addAll('u1', 'u2');
    await store.add(profile('u3'), native('r3', T0 + DAY));
    await store.add(profile('p4'), { kind: 'paired', token: 'b', expiresAt: T0 + 2 * DAY });
    secrets.entries.delete('kivet.account.u2.refresh');
    // The flag lives in the memory of this store only, so the one opened below must not show it.
    store.markExpired('u1', 'reused');

    // One millisecond past the end of `u3`, whose token lasted a day; `p4` has almost another day
    // left, and `u2` has lost its item altogether.
    time = T0 + DAY + 1;
    const restarted = open();
    const state = await restarted.store.load();
    expect(state).toMatchObject({ expired: ['u2', 'u3'], needsUpdate: [], reused: [] });
    expect(restarted.tokens.kind('u1')).toBe('native');
    expect(restarted.tokens.accessToken('p4')).toBe('b');
  });

  it('recomputes the expired flags but keeps the needs-update and reused ones', async () => {
    await addAll('u1');
    store.markExpired('u1', 'app-update');
    // Loading empties the expired set and refills it from the credentials. `u1` still has a live
    // one, so only the needs-update flag is left.
    expect(await store.load()).toMatchObject({ expired: [], needsUpdate: ['u1'] });
  });
});

describe('setActive, reorder and remove', () => {
  it('makes a stored account active and leaves the active one for an unknown id', async () => {
    await addAll('u1', 'u2');
    expect((await store.setActive('u1')).activeId).toBe('u1');
    expect((await store.setActive('nobody')).activeId).toBe('u1');
  });

  it('puts the listed accounts first in the given order, the others after them as they were', async () => {
    await addAll('u1', 'u2', 'u3', 'u4');
    // `ghost` matches no account and the second `u4` is ignored, so `u4` ranks 0 and `u2` ranks 2.
    // `u1` and `u3` share the last rank and keep their order.
    const state = await store.reorder(['u4', 'ghost', 'u2', 'u4']);
    expect(ids(state.accounts)).toEqual(['u4', 'u2', 'u1', 'u3']);
    expect(state.activeId).toBe('u4');
    expect(ids(stored().accounts)).toEqual(['u4', 'u2', 'u1', 'u3']);
  });

  it('forgets the account; removing the active one makes the first remaining active', async () => {
    await addAll('u1', 'u2', 'u3');
    store.markExpired('u3', 'reused');
    let state = await store.remove('u3');
    // `u3` was added last and so was active; the mark falls to `u1`, the first one left.
    expect(state).toMatchObject({ activeId: 'u1', reused: [] });
    expect(ids(state.accounts)).toEqual(['u1', 'u2']);
    expect(await tokens.accounts()).toEqual(['u1', 'u2']);

    await store.setActive('u2');
    expect((await store.remove('u1')).activeId).toBe('u2');
    state = await store.remove('u2');
    expect(state).toMatchObject({ accounts: [], activeId: null });
    expect(stored()).toEqual({ accounts: [], activeId: null });
  });

  it('does not show a removed account again when it is re-added later with fresh flags', async () => {
    await addAll('u1');
    store.markExpired('u1', 'reused');
    await store.remove('u1');
    const state = await store.add(profile('u1'), native('r1b'));
    expect(state).toMatchObject({ expired: [], reused: [] });
  });
});

describe('one operation at a time', () => {
  it('runs calls in order, and a failure does not stop the ones after it', async () => {
    await addAll('u1', 'u2', 'u3', 'u4');
    // Started together without waiting. `u5` takes the fifth place and `u6` is refused, although
    // the removal queued behind it would have made room.
    const results = await Promise.allSettled([
      store.add(profile('u5'), native('r5')),
      store.add(profile('u6'), native('r6')),
      store.remove('u1'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const last = results[2] as PromiseFulfilledResult<{ accounts: AccountProfile[] }>;
    expect(ids(last.value.accounts)).toEqual(['u2', 'u3', 'u4', 'u5']);
  });

  it('shows flags set while an operation runs in the state it gives back', async () => {
    await addAll('u1', 'u2');
    const pending = store.setActive('u1');
    // Marking does not wait its turn in the chain. The flags are read when the state is put
    // together at the end, so the pending call already shows this one.
    store.markExpired('u2', 'app-update');
    expect(await pending).toMatchObject({ expired: ['u2'], needsUpdate: ['u2'] });
  });
});
