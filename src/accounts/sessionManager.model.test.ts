import { type Random, seededRandom } from '../../test/service/random';
import { createAccountsActions } from '../shell/accountsHandle';
import type { SecureStore } from '../storage/phoneStores';
import { type AccountSession, createAccountStore, TooManyAccountsError } from './accountStore';
import { createDroppedRevoker } from './droppedRevoker';
import type { RefreshOutcome } from './refreshWithServer';
import { createRevocations } from './revocationQueue';
import { createSessionManager } from './sessionManager';
import { createSignOutSteps, signOutAccount } from './signOutAccount';
import { createTokenStore, type NativeSession } from './tokenStore';
import { seedFailure } from '../../test/seedFailure';

// Random schedules of requests, 401s, refresh answers (good, refused, carrying an unusable pair,
// lost after the server rotated, failed before it did, or slow), sign-ins (native or of a paired
// device, the same user again, a sixth account), sign-outs, revocation runs, time passing, slow
// secure-store calls, writes that fail or never answer, and restarts, against the real token
// store, account store, session manager, revocation queue and sign-out, and a server that keeps
// single-use refresh tokens and tells which it issued.
// Checked: a refresh token is never sent again once the app was told it was spent; a request gets
// only its own account's token; whenever nothing is under way, every token the server still
// honours is held by a listed account or queued for revocation; a signed-in account stays listed
// and a signed-out one is gone, with nothing of it kept.
// Left as they are, and excused: a restart loses what it interrupted; a sign-in that fails while a
// refresh of the same account runs gives the account back its earlier token, which that refresh
// may have spent, or drops the pair that refresh bought; a sign-in whose undoing fails as well
// keeps what was written; a sign-out that stops takes its revocation back, even when another
// sign-out of the same account counted on it. Writes of the revocation queue do not fail here: a
// token whose revocation cannot be queued is reported and dropped by design.
// `SESSION_SEED=<n>` replays one seed, `SESSION_SEEDS=<n>` runs that many; a failure prints its
// schedule.

const SEEDS = process.env.SESSION_SEED
  ? [Number(process.env.SESSION_SEED)]
  : Array.from({ length: Number(process.env.SESSION_SEEDS ?? 1000) }, (_, i) => i + 1);
const STEPS = 70;
const USERS = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6'] as const;
const MINUTE = 60_000;
const ACCESS_LIFETIME_MS = 15 * MINUTE;
const REFRESH_LIFETIME_MS = 30 * 24 * 60 * MINUTE;
const PAIRED_LIFETIME_MS = 24 * 60 * MINUTE;
const REVOCATIONS = 'kivet.revocations';
const LIST = 'kivet.accounts';
const PROFILES = 'kivet.accounts.profiles';

const never = new Promise<never>(() => undefined);
const settle = async () => {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** A token family: one sign-in and the pairs its refreshes bought. */
type Family = { account: string; live: string | null; ended: boolean; lost: boolean };

/** The server: single-use refresh tokens, each pair bound to one account. */
function createServer(now: () => number, note: (text: string) => void) {
  let next = 0;
  const families = new Map<string, Family>();
  const spent = new Set<string>();
  /** Spent tokens sent again: a fault unless the app could not know, which may show later. */
  const reused: { token: string; family: Family }[] = [];

  function pair(family: Family): NativeSession {
    next += 1;
    const refreshToken = `r.${family.account}.${next}`;
    families.set(refreshToken, family);
    family.live = refreshToken;
    return {
      accessToken: `a.${family.account}.${next}`,
      accessExpiresAt: now() + ACCESS_LIFETIME_MS,
      refreshToken,
      refreshExpiresAt: now() + REFRESH_LIFETIME_MS,
    };
  }

  return {
    signIn: (account: string) => pair({ account, live: null, ended: false, lost: false }),
    /** A paired device's bearer token, which never refreshes. */
    pairDevice(account: string) {
      next += 1;
      const token = `b.${account}.${next}`;
      families.set(token, { account, live: token, ended: false, lost: false });
      return { token, expiresAt: now() + PAIRED_LIFETIME_MS };
    },
    /** Rotates a refresh token: the token sent is spent, whatever the app hears of it. */
    rotate(token: string): NativeSession | 'reused' | 'invalid' {
      const family = families.get(token);
      note(`  the server is sent ${token}`);
      if (!family || family.ended) return 'invalid';
      if (token !== family.live) {
        if (spent.has(token)) reused.push({ token, family });
        family.ended = true;
        family.live = null;
        return 'reused';
      }
      spent.add(token);
      return pair(family);
    },
    /** The server ends the family: the token has expired. */
    expire(token: string) {
      const family = families.get(token);
      if (family) {
        family.ended = true;
        family.live = null;
      }
    },
    revoke(token: string) {
      const family = families.get(token);
      if (family && family.live === token) {
        family.ended = true;
        family.live = null;
      }
    },
    /**
     * The account's families as they are now: what the app holds of them may be spent, and their
     * live tokens may be lost. Gives those tokens.
     */
    unsure(account: string): string[] {
      const mine = [...new Set(families.values())].filter((f) => f.account === account);
      for (const family of mine) family.lost = true;
      return mine.flatMap((family) => (family.live && !family.ended ? [family.live] : []));
    },
    /** Spent tokens that the app sent again although it knew better. */
    reusedKnowingly: () => reused.filter(({ family }) => !family.lost).map(({ token }) => token),
    /** The tokens the server still honours. */
    live: () => [...new Set(families.values())].filter((f) => !f.ended && f.live).map((f) => f),
  };
}

/** The next write's fault; whether a write hangs; how many faults have struck so far. */
type Faults = { next: 'fail' | 'hang' | 'hang-after' | null; hung: boolean; struck: number };

/**
 * One process's view of the secure store: some calls are slow, answering only when the schedule
 * lets them, and the whole store freezes when the process dies.
 */
function processStore(entries: Map<string, string>, faults: Faults, random: Random) {
  let dead = false;
  /** While the test looks at the store, every call answers at once. */
  let prompt = false;
  const parked: (() => void)[] = [];
  const faultable = (key: string) => key !== REVOCATIONS;
  async function slow() {
    if (!prompt && random.chance(0.2)) {
      await new Promise<void>((resolve) => parked.push(resolve));
    } else await Promise.resolve();
  }
  async function write(key: string, apply: () => void) {
    await slow();
    if (dead) return never;
    const fault = faultable(key) ? faults.next : null;
    if (fault) {
      faults.next = null;
      faults.struck += 1;
    }
    if (fault === 'fail') throw new Error(`keystore busy (${key})`);
    if (fault === 'hang-after') apply();
    if (fault) {
      faults.hung = true;
      return never;
    }
    apply();
  }
  const store: SecureStore = {
    async get(key) {
      await slow();
      if (dead) return never;
      return entries.get(key) ?? null;
    },
    set: (key, value) => write(key, () => entries.set(key, value)),
    delete: (key) =>
      write(key, () => {
        entries.delete(key);
      }),
  };
  return {
    store,
    parked,
    async promptly<T>(work: () => Promise<T>): Promise<T> {
      prompt = true;
      try {
        return await work();
      } finally {
        prompt = false;
      }
    },
    kill: () => {
      dead = true;
    },
    get dead() {
      return dead;
    },
  };
}

type Call = { token: string; settle: (outcome: RefreshOutcome | Error) => void };
type Mode = 'ok' | 'refused' | 'unusable' | 'lost' | 'down';
/** What the user expects of an account: listed, gone, or either after a failure or a restart. */
type Expected = 'in' | 'out' | 'unsure';

async function runSeed(seed: number): Promise<string[]> {
  const random: Random = seededRandom(seed);
  const log: string[] = [];
  const violations: string[] = [];
  let time = Date.UTC(2026, 9, 1, 6);
  const now = () => time;
  const server = createServer(now, (text) => log.push(text));
  const entries = new Map<string, string>();
  const faults: Faults = { next: null, hung: false, struck: 0 };
  const expected = new Map<string, Expected>();
  /** Tokens that a restart took with it before they could be kept or queued. */
  const excused = new Set<string>();
  const reports: unknown[] = [];

  function fail(message: string): never {
    throw new Error(message);
  }

  function start() {
    const view = processStore(entries, faults, random);
    const calls: Call[] = [];
    const busy = new Set<Promise<unknown>>();
    /** The accounts whose sign-in or sign-out is under way. */
    const changing: string[] = [];
    /** Accounts signed in and out at once: which wins depends on the order of their steps. */
    const overlapping = new Set<string>();
    const track = (work: Promise<unknown>, changes?: string) => {
      if (changes && changing.includes(changes)) overlapping.add(changes);
      if (changes) changing.push(changes);
      const tracked = work
        .catch(() => undefined)
        .finally(() => {
          busy.delete(tracked);
          if (changes) changing.splice(changing.indexOf(changes), 1);
          if (changes && !changing.includes(changes)) overlapping.delete(changes);
        });
      busy.add(tracked);
    };
    const report = (error: unknown) => reports.push(error);
    /** Sign-ins under way, and whether a refresh of the same account ran meanwhile. */
    const signingIn = new Map<string, { refreshed: boolean }[]>();
    const tokens = createTokenStore(view.store, now);
    const accountStore = createAccountStore(view.store, tokens, now);
    const revocations = createRevocations({
      secrets: view.store,
      now,
      send: async (entry) => {
        if (random.chance(0.2)) return 'retry';
        if (view.dead) return never;
        server.revoke(entry.token);
        return 'done';
      },
    });
    const sessions = createSessionManager({
      tokens,
      refresh: (token) =>
        new Promise<RefreshOutcome>((resolve, reject) => {
          for (const signIn of signingIn.get(token.split('.')[1]!) ?? []) signIn.refreshed = true;
          calls.push({
            token,
            settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
          });
        }),
      onOrphaned: (_, token) => void revokeDropped({ kind: 'refresh', token }),
      report,
      sleep: async () => undefined,
    });
    const revokeDropped = createDroppedRevoker(revocations, report);
    const steps = createSignOutSteps({
      tokens,
      revocations,
      accountStore,
      accountClients: { forget: () => undefined },
      removeDatabase: async () => undefined,
      deleteAccountFiles: () => undefined,
      report,
    });
    const actions = createAccountsActions(
      {
        accountStore,
        revocations,
        unlock: () => undefined,
        signOut: (id) => signOutAccount(steps, id),
        report,
      },
      () => undefined,
    );
    return {
      view,
      calls,
      busy,
      changing,
      overlapping,
      signingIn,
      track,
      tokens,
      accountStore,
      revocations,
      sessions,
      actions,
      revokeDropped,
    };
  }

  let app = start();
  app.track(app.accountStore.load());

  /** Delivers one held refresh: the server may rotate the token whatever the app then hears. */
  function answer(call: Call, mode: Mode) {
    if (mode === 'down') return call.settle(new Error('no answer'));
    if (mode === 'refused') {
      server.expire(call.token);
      return call.settle({ ok: false, reason: 'expired' });
    }
    const rotated = server.rotate(call.token);
    if (typeof rotated === 'string') return call.settle({ ok: false, reason: rotated });
    if (mode === 'lost') {
      markLost(rotated.refreshToken);
      return call.settle(new Error('the answer was lost'));
    }
    if (mode === 'unusable') {
      return call.settle({ ok: false, reason: 'expired', issued: rotated.refreshToken });
    }
    return call.settle({ ok: true, session: rotated });
  }

  /**
   * The app does not keep this token: what it holds of the family may be spent. Unless it is
   * queued for revocation, nothing will ever revoke it.
   */
  function markLost(token: string, queued = false) {
    log.push(`  the app does not keep ${token}${queued ? ', queued' : ''}`);
    if (!queued) excused.add(token);
    const family = server.live().find((f) => f.live === token);
    if (family) family.lost = true;
  }

  function restart() {
    app.view.kill();
    for (const call of app.calls.splice(0)) {
      if (random.chance(0.5)) {
        const rotated = server.rotate(call.token);
        if (typeof rotated !== 'string') markLost(rotated.refreshToken);
      }
    }
    // What the process held only in memory, or was about to store, replace or queue, goes with
    // it: after the restart an account has the credential its stored items give.
    const queued = entries.get(REVOCATIONS) ?? '';
    const kept = new Set(
      listed().map((id) => {
        const item = entries.get(`kivet.account.${id}.refresh`);
        const text = item ?? entries.get(`kivet.account.${id}.session`);
        return text ? (JSON.parse(text) as { token: string }).token : null;
      }),
    );
    for (const family of server.live()) {
      const token = family.live!;
      if (!kept.has(token)) markLost(token, queued.includes(`"${token}"`));
    }
    for (const id of app.changing) expected.set(id, 'unsure');
    for (const [id, signIns] of app.signingIn) {
      if (signIns.some((signIn) => signIn.refreshed)) server.unsure(id);
    }
    faults.hung = false;
    faults.next = null;
    app = start();
    app.track(app.accountStore.load());
  }

  const listed = () => {
    const text = entries.get(LIST);
    return text ? (JSON.parse(text) as string[]) : [];
  };
  const shown = () => {
    const text = entries.get(PROFILES);
    const profiles = text ? (JSON.parse(text) as { accounts: { id: string }[] }).accounts : [];
    const ids = new Set(listed());
    return profiles.map((p) => p.id).filter((id) => ids.has(id));
  };

  /** With nothing under way: no token honoured by the server is lost, and accounts are as expected. */
  async function checkAtRest(where: string) {
    if (app.busy.size > 0 || app.calls.length > 0 || app.view.parked.length > 0 || faults.hung) {
      return;
    }
    const reused = server.reusedKnowingly();
    if (reused.length > 0) fail(`${where}: ${reused.join(', ')} sent again after being spent`);
    const held = new Set<string>();
    const { tokens, revocations } = app;
    const queue = await app.view.promptly(async () => {
      for (const id of listed()) {
        const credential = await tokens.credential(id).catch(() => null);
        if (credential?.kind === 'native') held.add(credential.refreshToken);
        if (credential?.kind === 'paired') held.add(credential.token);
      }
      return revocations.pending();
    });
    const queued = new Set(queue.map((entry) => entry.token));
    for (const family of server.live()) {
      const token = family.live!;
      if (!held.has(token) && !queued.has(token) && !excused.has(token)) {
        fail(`${where}: ${token} of ${family.account} is honoured, yet neither held nor queued`);
      }
    }
    for (const [id, state] of expected) {
      if (state === 'in' && !shown().includes(id)) fail(`${where}: ${id} was lost`);
      if (state === 'out') {
        if (listed().includes(id)) fail(`${where}: ${id} is still listed after its sign-out`);
        if ([...entries.keys()].some((key) => key.startsWith(`kivet.account.${id}.`))) {
          fail(`${where}: ${id} keeps its token after its sign-out`);
        }
        if (app.tokens.kind(id) !== null || app.tokens.accessToken(id) !== null) {
          fail(`${where}: ${id} still has a session in memory after its sign-out`);
        }
      }
    }
  }

  const user = (id: string) => ({ id, email: `${id}@example.org`, name: id, home_domain_id: null });

  const steps: [number, () => string | null][] = [
    [
      20,
      () => {
        const id = random.pick(USERS);
        const current = app;
        current.track(
          current.sessions.accessToken(id).then((token) => {
            if (token !== null && token.split('.')[1] !== id) {
              violations.push(`a request of ${id} was given ${token}`);
            }
          }),
        );
        return `request ${id}`;
      },
    ],
    [
      8,
      () => {
        const id = random.pick(USERS);
        app.track(app.sessions.refresh(id));
        return `401 for ${id}`;
      },
    ],
    [
      25,
      () => {
        if (app.calls.length === 0) return null;
        const call = app.calls.splice(random.int(app.calls.length), 1)[0]!;
        const mode = random.pick<Mode>(['ok', 'ok', 'ok', 'refused', 'unusable', 'lost', 'down']);
        answer(call, mode);
        return `answer ${call.token}: ${mode}`;
      },
    ],
    [
      8,
      () => {
        const id = random.pick(USERS);
        let session: AccountSession;
        let token: string;
        if (random.chance(0.25)) {
          const paired = server.pairDevice(id);
          session = { kind: 'paired', ...paired };
          token = paired.token;
        } else {
          const pair = server.signIn(id);
          session = { kind: 'native', session: pair };
          token = pair.refreshToken;
        }
        const full = app.busy.size === 0 && shown().length >= 5 && !shown().includes(id);
        const current = app;
        const signIn = { refreshed: current.sessions.refreshing(id), struck: faults.struck };
        const signIns = current.signingIn.get(id) ?? [];
        current.signingIn.set(id, [...signIns, signIn]);
        const done = () =>
          current.signingIn.set(
            id,
            (current.signingIn.get(id) ?? []).filter((other) => other !== signIn),
          );
        current.track(
          current.actions.add({ user: user(id), session }).then(
            () => {
              done();
              log.push(`  ${id} is signed in with ${token}`);
              expected.set(id, current.overlapping.has(id) ? 'unsure' : 'in');
            },
            (error: unknown) => {
              done();
              log.push(`  the sign-in of ${id} with ${token} failed: ${String(error)}`);
              if (full && !(error instanceof TooManyAccountsError)) {
                violations.push(`a sixth account failed with ${String(error)}`);
              }
              if (!(error instanceof TooManyAccountsError)) expected.set(id, 'unsure');
              // The account gets back the credential it had, which a refresh refused for the
              // sign-in's sake has spent: the server is bound to see it again. A new account
              // loses the pair its own first refresh bought.
              // A sign-in whose undoing failed too leaves the account with whatever was written.
              if (signIn.refreshed || faults.struck - signIn.struck > 1) {
                for (const lost of server.unsure(id)) excused.add(lost);
              }
              // The sign-in flow revokes a pair it cannot keep.
              void current.revokeDropped({
                kind: session.kind === 'native' ? 'refresh' : 'bearer',
                token,
              });
            },
          ),
          id,
        );
        return `sign in ${id} with ${token}${full ? ' (a sixth)' : ''}`;
      },
    ],
    [
      6,
      () => {
        const id = random.pick(USERS);
        const current = app;
        current.track(
          current.actions.signOut(id).then(
            () => {
              log.push(`  ${id} is signed out`);
              expected.set(id, current.overlapping.has(id) ? 'unsure' : 'out');
            },
            (error: unknown) => {
              log.push(`  the sign-out of ${id} failed: ${String(error)}`);
              expected.set(id, 'unsure');
              // It takes back the revocation it queued, which another sign-out of the same
              // account under way may have counted on.
              if (current.overlapping.has(id)) {
                for (const lost of server.unsure(id)) excused.add(lost);
              }
            },
          ),
          id,
        );
        return `sign out ${id}`;
      },
    ],
    [
      5,
      () => {
        app.track(app.revocations.process());
        return 'send the revocations';
      },
    ],
    [
      30,
      () => {
        const { parked } = app.view;
        if (parked.length === 0) return null;
        parked.splice(random.int(parked.length), 1)[0]!();
        return 'the secure store answers a slow call';
      },
    ],
    [
      8,
      () => {
        const ms = random.int(20) * MINUTE;
        time += ms;
        return `${ms / MINUTE} minutes pass`;
      },
    ],
    [
      4,
      () => {
        faults.next = random.pick<Faults['next']>(['fail', 'fail', 'fail', 'hang', 'hang-after']);
        return `the next write will ${faults.next}`;
      },
    ],
    [
      3,
      () => {
        restart();
        return 'restart';
      },
    ],
  ];
  const total = steps.reduce((sum, [weight]) => sum + weight, 0);

  function pickStep(): () => string | null {
    let at = random.int(total);
    for (const [weight, step] of steps) {
      if (at < weight) return step;
      at -= weight;
    }
    return steps[0]![1];
  }

  try {
    for (let i = 0; i < STEPS; i += 1) {
      const name = pickStep()();
      if (name === null) continue;
      log.push(name);
      await settle();
      if (violations.length > 0) fail(violations.join('; '));
      await checkAtRest(name);
    }
    // At the end: a restart, every session refreshed and the queue sent, with nothing failing.
    restart();
    log.push('restart, then refresh every account and send the revocations');
    const drain = async () => {
      for (let round = 0; round < 50; round += 1) {
        for (const call of app.calls.splice(0)) answer(call, 'ok');
        for (const release of app.view.parked.splice(0)) release();
        await settle();
        if (app.calls.length === 0 && app.view.parked.length === 0) break;
      }
    };
    await drain();
    for (const id of listed()) app.track(app.sessions.refresh(id));
    await drain();
    for (let round = 0; round < 3; round += 1) {
      app.track(app.revocations.process());
      await drain();
    }
    if (violations.length > 0) fail(violations.join('; '));
    await checkAtRest('at the end');
  } catch (error) {
    throw Object.assign(error as Error, { log });
  }
  return log;
}

describe('sessions under random schedules', () => {
  it('never reuse a spent token, mix accounts up, lose an account or leave a live token behind', async () => {
    for (const seed of SEEDS) {
      try {
        await runSeed(seed);
      } catch (error) {
        throw seedFailure(seed, error, (error as { log?: string[] }).log ?? []);
      }
    }
  }, 600_000);
});
