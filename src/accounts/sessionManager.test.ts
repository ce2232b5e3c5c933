/*
 * Checks how the session manager hands out access tokens, shares refreshes, and treats refusals,
 * failed writes and changes that overlap a refresh. A real token store works over an in-memory
 * secure store, so a test can look both at what the store answers and at what was written. The
 * shared `time` is that store's clock and moves only when a test changes it. The race tests follow
 * one order: start a refresh, flush until it has sent its token, change the session, then settle
 * the answer and see which session survived.
 */
import { createAccountClients } from '../api/clientFactories';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memoryStores';
import { instantSleep } from '../../test/clock';
import { startTestServer, type TestServer } from '../../test/server';
import { refreshWithServer, type RefreshOutcome } from './refreshWithServer';
import { createSessionManager, type SessionManagerOptions } from './sessionManager';
import { createTokenStore, type NativeSession, type TokenStore } from './tokenStore';

const T0 = Date.UTC(2026, 9, 1, 6, 0, 0);
const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * The secure store's key for the refresh token of `u1`. Tests read it to see what was really
 * written, and hold or fail operations on this key alone.
 */
const REFRESH_ITEM = 'kivet.account.u1.refresh';

let time: number;
let secrets: MemorySecureStore;
let tokens: TokenStore;

// `time` must be set before a test calls `pair`, since the pair's expiry times are worked out from
// it.
beforeEach(() => {
  time = T0;
  secrets = createMemorySecureStore();
  tokens = createTokenStore(secrets, () => time);
});

/**
 * The number marks both tokens, so `a2` in a result shows that the pair with `r2` arrived. Expiry
 * counts from `time` at the moment of the call, not from T0.
 */
const pair = (n: number, accessLeftMs = 15 * MINUTE): NativeSession => ({
  accessToken: `a${n}`,
  accessExpiresAt: time + accessLeftMs,
  refreshToken: `r${n}`,
  refreshExpiresAt: time + 90 * DAY,
});

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so work that waits on
 * promises alone gets as far as it can before the test goes on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A refresh whose outcome the test hands over when it likes. */
function heldRefresh() {
  // Entries stand in the order the refreshes were sent, so a test can settle the second before the
  // first. Passing an Error rejects the call, as when no verdict came.
  const calls: { token: string; settle: (outcome: RefreshOutcome | Error) => void }[] = [];
  const refresh = jest.fn(
    (token: string) =>
      new Promise<RefreshOutcome>((resolve, reject) => {
        calls.push({
          token,
          settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
        });
      }),
  );
  return { refresh, calls };
}

/**
 * Overrides are spread last and win over the defaults. A listener passed that way would replace
 * the mock returned here, which would then see no calls.
 */
function manager(overrides: Partial<SessionManagerOptions> = {}) {
  const onEnded = jest.fn();
  const onOrphaned = jest.fn();
  const report = jest.fn();
  const sessions = createSessionManager({
    tokens,
    refresh: async () => ({ ok: true, session: pair(2) }),
    onEnded,
    onOrphaned,
    report,
    sleep: instantSleep().sleep,
    ...overrides,
  });
  return { sessions, onEnded, onOrphaned, report };
}

/** A native account after a restart: its refresh token stored, no access token yet. */
async function restoredAccount(id = 'u1') {
  // A second store over the same secrets does the saving, so `tokens` knows only what `restore`
  // loads. With no access token in memory, the first request for one has to refresh.
  await createTokenStore(secrets, () => time).saveSession(id, pair(1));
  expect(await tokens.restore(id)).toBe(true);
}

describe('with the server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('refreshes once for ten requests of one account that start together', async () => {
    await restoredAccount();
    server.route('POST /api/auth/mobile-refresh', {
      delayMs: 20,
      json: {
        accessToken: 'a2',
        refreshToken: 'r2',
        expiresAt: new Date(Date.now() + 15 * MINUTE).toISOString(),
        refreshExpiresAt: new Date(Date.now() + 90 * DAY).toISOString(),
      },
    });
    server.route('GET /api/labels', { json: { labels: [] } });
    const { sessions } = manager({
      refresh: (token) => refreshWithServer({ baseUrl: server.url, now: () => time }, token),
    });
    const clients = createAccountClients({
      baseUrl: server.url,
      accessToken: (id) => sessions.accessToken(id),
      refresh: (id) => sessions.refresh(id),
    });

    // The first request finds no token and starts the run; the other nine find it in the manager's
    // in-flight map and wait for the same promise. The delayed answer keeps that run open while
    // they arrive.
    await Promise.all(
      Array.from({ length: 10 }, () => clients.for('u1').request('GET /api/labels')),
    );
    // A second request would send `r1` again after the server had retired it, which counts as
    // reuse and would cost the user the session.
    expect(server.requestsTo('POST /api/auth/mobile-refresh')).toHaveLength(1);
    expect(server.requestsTo('GET /api/labels').map((r) => r.headers.authorization)).toEqual(
      Array(10).fill('Bearer a2'),
    );
    expect(JSON.parse(secrets.entries.get(REFRESH_ITEM) ?? '')).toMatchObject({ token: 'r2' });
  });
});

describe('accessToken', () => {
  it('gives a token with more than the margin left, and refreshes one with less', async () => {
    // 61,000 ms are left against a default margin of 60,000 ms, so `a1` is given without a
    // refresh.
    await tokens.saveSession('u1', pair(1, MINUTE + 1000));
    const refresh = jest.fn(async () => ({ ok: true as const, session: pair(2) }));
    const { sessions } = manager({ refresh });
    expect(await sessions.accessToken('u1')).toBe('a1');

    // Now 59,000 ms are left. `a1` is still valid but inside the margin, so the manager trades
    // `r1` for the second pair.
    time += 2000;
    expect(await sessions.accessToken('u1')).toBe('a2');
    expect(refresh).toHaveBeenCalledWith('r1');
    expect(JSON.parse(secrets.entries.get(REFRESH_ITEM) ?? '')).toEqual({
      token: 'r2',
      expiresAt: time + 90 * DAY,
    });
  });

  it('gives a paired token until its exact expiry and never refreshes it', async () => {
    // 30 seconds is already less than the margin, so the first lookup gives nothing. The account
    // is not native, and a second lookup without the margin finds the token.
    await tokens.savePairedSession('p1', { token: 'bearer', expiresAt: T0 + 30_000 });
    const refresh = jest.fn();
    const { sessions } = manager({ refresh });
    expect(await sessions.accessToken('p1')).toBe('bearer');
    // At the exact expiry nothing is left, and the token no longer counts as valid.
    time = T0 + 30_000;
    expect(await sessions.accessToken('p1')).toBeNull();
    expect(await sessions.refresh('p1')).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('gives null for an account whose credential was not restored', async () => {
    const refresh = jest.fn();
    expect(await manager({ refresh }).sessions.accessToken('ghost')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('a refresh that gets no verdict', () => {
  it('changes nothing: a token still valid is given, otherwise the failure, and the next call tries again', async () => {
    // 30,000 ms is inside the margin but not expired, so the manager tries to refresh and falls
    // back on `a1` when that fails.
    await tokens.saveSession('u1', pair(1, 30_000));
    const down = new Error('no answer');
    const refresh = jest
      .fn<Promise<RefreshOutcome>, [string]>()
      .mockRejectedValueOnce(down)
      .mockRejectedValueOnce(down)
      .mockResolvedValue({ ok: true, session: pair(2) });
    const { sessions, onEnded } = manager({ refresh });

    expect(await sessions.accessToken('u1')).toBe('a1');
    // `a1` expires at this very moment, so there is nothing to fall back on and the caller gets
    // the refresh's own error.
    time += 30_000;
    await expect(sessions.accessToken('u1')).rejects.toBe(down);
    expect(await tokens.credential('u1')).toMatchObject({ refreshToken: 'r1' });
    expect(tokens.kind('u1')).toBe('native');
    expect(onEnded).not.toHaveBeenCalled();

    // A failed run leaves the in-flight map too, so this call starts a third one. Its pair was
    // built at T0 and still has 14.5 of its 15 minutes.
    expect(await sessions.accessToken('u1')).toBe('a2');
  });
});

describe('a refused refresh', () => {
  // Only `reused` keeps its own reason; any other refusal reaches the listener as `expired`.
  it.each([
    ['reused', 'reused'],
    ['expired', 'expired'],
    ['invalid', 'expired'],
  ] as const)('ends the session on %s with reason %s', async (reason, ended) => {
    await restoredAccount();
    const refresh = jest.fn(async () => ({ ok: false as const, reason }));
    const { sessions, onEnded } = manager({ refresh });

    expect(await sessions.accessToken('u1')).toBeNull();
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(onEnded).toHaveBeenCalledWith('u1', ended);
    expect(secrets.entries.has(REFRESH_ITEM)).toBe(false);
    // Ending a session removes the credential but not the account, which stays listed so that its
    // user can sign in again.
    expect(await tokens.accounts()).toEqual(['u1']);

    // No refresh token is left to send, so asking again neither calls the server nor reports the
    // end a second time.
    expect(await sessions.accessToken('u1')).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('hands back a new refresh token that came with an unusable answer', async () => {
    await restoredAccount();
    // The refusal carries a token the server has already issued. Nobody will use it, so it goes to
    // `onOrphaned` before the session bought with `r1` is ended.
    const refresh = async () => ({ ok: false as const, reason: 'expired' as const, issued: 'r2' });
    const { sessions, onEnded, onOrphaned } = manager({ refresh });

    expect(await sessions.refresh('u1')).toBe(false);
    expect(onOrphaned).toHaveBeenCalledWith('u1', 'r2');
    expect(onEnded).toHaveBeenCalledWith('u1', 'expired');
    expect(secrets.entries.has(REFRESH_ITEM)).toBe(false);
  });
});

describe('a session that changes while its refresh runs', () => {
  // Outcomes are functions because the table is built before `beforeEach` sets `time`; a pair made
  // here directly would have no valid expiry.
  it.each<[string, () => RefreshOutcome]>([
    ['the late pair', () => ({ ok: true, session: pair(2) })],
    ['the token of an unusable answer', () => ({ ok: false, reason: 'expired', issued: 'r2' })],
  ])(
    'does not store %s of an account signed out meanwhile, and hands its token back',
    async (_, outcome) => {
      await restoredAccount();
      const { refresh, calls } = heldRefresh();
      const { sessions, onOrphaned, onEnded } = manager({ refresh });

      const pending = sessions.accessToken('u1');
      // Lets the manager read `r1` and send it before the account goes. Forgotten earlier, the
      // account would have no token to send and no refresh to race with.
      await flush();
      expect(sessions.refreshing('u1')).toBe(true);
      await tokens.forget('u1');
      calls[0]?.settle(outcome());

      expect(await pending).toBeNull();
      expect(onOrphaned).toHaveBeenCalledWith('u1', 'r2');
      // `r1` is no longer the stored token, so there is no session to end and the user is not told
      // of an expiry after signing out.
      expect(onEnded).not.toHaveBeenCalled();
      expect(await tokens.accounts()).toEqual([]);
      expect(secrets.entries.has(REFRESH_ITEM)).toBe(false);
      expect(sessions.refreshing('u1')).toBe(false);
    },
  );

  it('does not store a pair that lands while the removal of its account is under way', async () => {
    await restoredAccount();
    const { refresh, calls } = heldRefresh();
    const { sessions, onOrphaned } = manager({ refresh });
    const pending = sessions.accessToken('u1');
    await flush();
    // The removal has begun but has not yet deleted the stored refresh token.
    const remove = secrets.delete;
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    // Only the deletion of the refresh token waits at the gate, which keeps the removal half done
    // for as long as the test needs.
    secrets.delete = async (key) => {
      if (key === REFRESH_ITEM) await gate;
      return remove(key);
    };
    const removing = tokens.forget('u1');
    await flush();

    // The answer must land before the gate opens. Afterwards the removal would be complete, which
    // is the case of the test above.
    calls[0]?.settle({ ok: true, session: pair(2) });
    await flush();
    letGo();
    await removing;

    expect(await pending).toBeNull();
    expect(onOrphaned).toHaveBeenCalledWith('u1', 'r2');
    expect(await tokens.accounts()).toEqual([]);
    expect(secrets.entries.has(REFRESH_ITEM)).toBe(false);
    expect(tokens.kind('u1')).toBeNull();
  });

  /**
   * Lets the refresh answer in while its check of the stored token is still reading that token,
   * and runs `meanwhile` then.
   */
  async function answerWhileReading(outcome: RefreshOutcome, meanwhile: () => Promise<unknown>) {
    await restoredAccount();
    const { refresh, calls } = heldRefresh();
    const made = manager({ refresh });
    const pending = made.sessions.refresh('u1');
    await flush();
    const get = secrets.get;
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let reading = false;
    secrets.get = async (key) => {
      // Holds just the first read after the swap, the one made by the refresh's own check; later
      // reads go straight through.
      if (key === REFRESH_ITEM && !reading) {
        reading = true;
        // The value is read before the wait, so the check goes on with `r1` even if the stored
        // token has changed by then.
        const value = await get(key);
        await gate;
        return value;
      }
      return get(key);
    };
    calls[0]?.settle(outcome);
    await flush();
    // Proves that the check is held in its read; otherwise `meanwhile` would overlap nothing and
    // the tests would pass without testing the race.
    expect(reading).toBe(true);
    // Started but not awaited, because it may have to wait its turn behind the held check, which
    // ends only after `letGo`.
    const running = meanwhile();
    letGo();
    await running;
    return { ...made, result: await pending };
  }

  it.each<[string, 'native' | 'paired', () => RefreshOutcome]>([
    ['a late pair', 'native', () => ({ ok: true, session: pair(2) })],
    ['a late refusal', 'native', () => ({ ok: false, reason: 'expired' })],
    ['a late pair', 'paired', () => ({ ok: true, session: pair(2) })],
    ['a late refusal', 'paired', () => ({ ok: false, reason: 'reused' })],
  ])(
    'keeps a sign-in made while %s checks the stored token (%s), in memory and on disk',
    async (_, kind, answer) => {
      const outcome = answer();
      const { onEnded, onOrphaned } = await answerWhileReading(outcome, () =>
        kind === 'native'
          ? tokens.saveSession('u1', pair(3))
          : tokens.savePairedSession('u1', { token: 'p3', expiresAt: time + DAY }),
      );

      expect(tokens.kind('u1')).toBe(kind);
      expect(tokens.accessToken('u1')).toBe(kind === 'native' ? 'a3' : 'p3');
      const token = kind === 'native' ? 'r3' : 'p3';
      expect(await tokens.credential('u1')).toMatchObject({ kind });
      expect(JSON.stringify(await tokens.credential('u1'))).toContain(`"${token}"`);
      // A new store over the same secrets has nothing in memory, so its answer shows what was
      // written.
      expect(JSON.stringify(await createTokenStore(secrets).credential('u1'))).toContain(
        `"${token}"`,
      );
      expect(onEnded).not.toHaveBeenCalled();
      // Only a late pair brings a token that must be revoked; these refusals issued none.
      expect(onOrphaned.mock.calls).toEqual(outcome.ok ? [['u1', 'r2']] : []);
    },
  );

  it('keeps nothing in memory of a pair whose check was reading when its account was removed', async () => {
    const { onOrphaned, result } = await answerWhileReading({ ok: true, session: pair(2) }, () =>
      tokens.forget('u1'),
    );

    expect(result).toBe(false);
    expect(tokens.kind('u1')).toBeNull();
    expect(tokens.accessToken('u1')).toBeNull();
    expect(await tokens.credential('u1')).toBeNull();
    expect(onOrphaned).toHaveBeenCalledWith('u1', 'r2');
  });

  it('keeps the pair of a sign-in that happened meanwhile, even when the late answer is a refusal', async () => {
    await restoredAccount();
    const { refresh, calls } = heldRefresh();
    const { sessions, onEnded, onOrphaned } = manager({ refresh });

    const pending = sessions.refresh('u1');
    await flush();
    await tokens.saveSession('u1', pair(3));
    calls[0]?.settle({ ok: false, reason: 'reused' });

    // The refusal concerns `r1`, but the account now holds `r3`. The session stays, and the result
    // is true because `a3` is valid.
    expect(await pending).toBe(true);
    expect(onEnded).not.toHaveBeenCalled();
    expect(onOrphaned).not.toHaveBeenCalled();
    expect(await tokens.refreshToken('u1')).toBe('r3');
  });
});

describe('storing the new pair', () => {
  // Called after the account is restored, so that its first save succeeds. With `Infinity` the
  // count never runs down and each write of this key fails.
  function failingWrites(times: number) {
    let left = times;
    const set = secrets.set;
    secrets.set = async (key, value) => {
      if (key === REFRESH_ITEM && left > 0) {
        left -= 1;
        throw new Error('keystore busy');
      }
      return set(key, value);
    };
  }

  it('tries again when the write fails once', async () => {
    await restoredAccount();
    failingWrites(1);
    const { sessions, report } = manager();
    expect(await sessions.accessToken('u1')).toBe('a2');
    expect(JSON.parse(secrets.entries.get(REFRESH_ITEM) ?? '')).toMatchObject({ token: 'r2' });
    expect(report).not.toHaveBeenCalled();
  });

  it('signs the account out and revokes the new token rather than keep the retired one', async () => {
    await restoredAccount();
    // Three attempts are made: after the first two come the pauses of 250 and 1000 ms, and the
    // third has no delay left, so the error is reported once and the account signed out.
    failingWrites(Infinity);
    const { sessions, report, onEnded, onOrphaned } = manager();

    expect(await sessions.refresh('u1')).toBe(false);
    expect(report).toHaveBeenCalledTimes(1);
    expect(onOrphaned).toHaveBeenCalledWith('u1', 'r2');
    expect(onEnded).toHaveBeenCalledWith('u1', 'expired');
    // The retired token would read as a stolen one at the next start.
    expect(secrets.entries.has(REFRESH_ITEM)).toBe(false);
    expect(await sessions.accessToken('u1')).toBeNull();
  });
});

it('runs the refreshes of two accounts independently', async () => {
  await restoredAccount('u1');
  // Both accounts hold a token named `r1`, so only the account id keeps their runs apart.
  await restoredAccount('u2');
  const { refresh, calls } = heldRefresh();
  const { sessions } = manager({ refresh });
  const first = sessions.refresh('u1');
  const second = sessions.refresh('u2');
  await flush();
  expect(calls).toHaveLength(2);
  // The refresh of `u2` was sent second and is answered first; it finishes while that of `u1` is
  // still open.
  calls[1]?.settle({ ok: true, session: pair(5) });
  expect(await second).toBe(true);
  expect(sessions.refreshing('u1')).toBe(true);
  calls[0]?.settle({ ok: true, session: pair(4) });
  expect(await first).toBe(true);
});
