import type { ApiClient } from '../../api/apiClient';
import type { ThreadSummary } from '../../contracts/mail';
import type { Database } from '../../storage/database';
import { createMirror, type Mirror } from '../../sync/mirror';
import type { OverlayActions } from '../../sync/overlayEffects';
import { rowValues, UPSERT_THREAD } from '../../sync/threadRows';
import { openTestDatabase, type TestDatabase } from '../../../test/db';
import { summaryOf } from '../../../test/mail';
import { seedFailure } from '../../../test/seedFailure';
import { type Random, seededRandom } from '../../../test/service/random';
import type { SearchResult } from './searchFilters';
import { searchLocal } from './searchLocal';
import { createSearchSession, type SearchRuntime, type SearchSession } from './searchSession';
import { searchTerms } from './searchTerms';

// Random schedules of a user typing and choosing where to search, the network going and coming,
// server answers arriving in any order or failing, the account switched or signed out, and mail
// read, archived, trashed, restored, deleted or arriving through the sync while searches run and
// results show, against a plain reading of what the search screen must show: the answer of the
// latest search for the account in use (what the server found as the search reached it, or the
// phone's when offline or when the server failed), less the threads since deleted or moved out of
// the mailbox searched, with their read marks as they now are. Nothing of another account, and
// nothing of an older search, shows; and no answer, however late, takes a phone's mail back to
// what it was before.
// `SEARCH_SESSION_SEED=<n>` replays one seed, `SEARCH_SESSION_SEEDS=<n>` runs that many.

const SEEDS = process.env.SEARCH_SESSION_SEED
  ? [Number(process.env.SEARCH_SESSION_SEED)]
  : Array.from({ length: Number(process.env.SEARCH_SESSION_SEEDS ?? 40) }, (_, i) => i + 1);
const STEPS = 60;
type AccountId = 'a' | 'b';
const WORDS = ['alpha', 'beta', 'gamma', 'delta'];
const TEXTS = [...WORDS, 'alp', 'eta', '"Beta"', 'GAMMA delta', ''];
const VIEWS = ['all', 'inbox', 'archive', 'trash'] as const;
type View = (typeof VIEWS)[number];

/** The mail changes of these schedules are the server's, made on the phone by the sync. */
const NO_ACTIONS: OverlayActions = {
  pendingEffects: async () => [],
  confirmedMark: () => 0,
  effectsConfirmedAfter: () => [],
};

type Account = {
  id: AccountId;
  t: TestDatabase;
  mirror: Mirror;
  runtime: SearchRuntime;
  /** The server's threads, which the phone holds too. */
  threads: Map<string, ThreadSummary>;
  trashed: Set<string>;
  made: number;
};

type Pending = {
  account: Account;
  text: string;
  view: View;
  run: number;
  /** What the server found as the search reached it: the answer may come after later changes. */
  found: ThreadSummary[];
  resolve(result: SearchResult): void;
  reject(error: Error): void;
};

type Shown = { account: AccountId; text: string; view: View; ids: string[]; offline: boolean };

function admits(account: Account, id: string, view: View): boolean {
  const thread = account.threads.get(id);
  if (!thread) return false;
  const trashed = account.trashed.has(id);
  if (view === 'trash') return trashed;
  if (view === 'all') return !trashed;
  return !trashed && thread.is_archived === (view === 'archive');
}

/**
 * The threads of an account in a view that a text finds, newest first, on the server and the
 * phone alike.
 */
function foundIds(account: Account, text: string, view: View): string[] {
  const terms = searchTerms(text);
  return [...account.threads.values()]
    .filter((thread) => admits(account, thread.thread_id, view))
    .filter((thread) => terms.every((term) => thread.subject.toLowerCase().includes(term)))
    .sort((x, y) => (x.created_at < y.created_at ? 1 : -1))
    .map((thread) => thread.thread_id);
}

async function openAccount(id: AccountId, random: Random): Promise<Account> {
  const t = await openTestDatabase();
  const mirror = createMirror(t.db, { now: () => time });
  const account: Account = {
    id,
    t,
    mirror,
    runtime: { api: { id } as unknown as ApiClient, db: t.db, mirror, actions: NO_ACTIONS },
    threads: new Map(),
    trashed: new Set(),
    made: 0,
  };
  for (let i = 0; i < 10; i += 1) await arrive(account, random);
  return account;
}

/**
 * The phones' clock: a step of a schedule mostly takes a millisecond, but several may fall in one,
 * and the clock may be set back.
 */
let time = Date.UTC(2026, 9, 1);

/** The server's copy of a thread, stored on the phone by the sync. */
async function synced(account: Account, id: string) {
  const thread = account.threads.get(id);
  if (!thread) return;
  await account.mirror.write((db) =>
    db.run(UPSERT_THREAD, ...rowValues(thread, account.trashed.has(id), time)),
  );
}

/** New mail on the server, stored on the phone by the sync. */
async function arrive(account: Account, random: Random) {
  account.made += 1;
  const thread = summaryOf(`${account.id}${account.made}`, {
    subject: `${random.pick(WORDS)} ${random.pick(WORDS)}`,
    minute: account.made,
  });
  account.threads.set(thread.thread_id, thread);
  await account.mirror.upsertThreads([thread]);
}

async function runSeed(seed: number, log: string[]) {
  const random = seededRandom(seed);
  const accounts = { a: await openAccount('a', random), b: await openAccount('b', random) };
  const byApi = (api: ApiClient) => accounts[(api as unknown as { id: AccountId }).id];

  // Everything the session has under way: database reads and writes, and local searches.
  const inFlight = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    const held = work.catch(() => undefined);
    inFlight.add(held);
    void held.then(() => inFlight.delete(held));
    return work;
  };
  for (const account of Object.values(accounts)) {
    const { db, mirror } = account.runtime;
    account.runtime = {
      ...account.runtime,
      db: { ...db, allRows: (...args) => track(db.allRows(...args)) } as Database,
      mirror: {
        fetchMark: () => mirror.fetchMark(),
        storeFound: (threads, options) => track(mirror.storeFound(threads, options)),
        write: (work) => track(mirror.write(work)),
        subscribe: (callback) => mirror.subscribe(callback),
      },
    };
  }

  const pending: Pending[] = [];
  let runs = 0;
  const session: SearchSession = createSearchSession({
    online: (api, text, view) =>
      new Promise((resolve, reject) => {
        const account = byApi(api);
        const found = foundIds(account, text, view as View).map((id) => account.threads.get(id)!);
        pending.push({ account, text, view: view as View, run: runs, found, resolve, reject });
      }),
    local: (...args) => track(searchLocal(...args)),
  });
  for (const account of Object.values(accounts)) {
    account.mirror.subscribe(() => {
      if (current === account) session.follow();
    });
  }

  async function settle() {
    for (let rounds = 0; ; rounds += 1) {
      await Promise.all([...inFlight]);
      await new Promise((resolve) => setImmediate(resolve));
      if (inFlight.size === 0) return;
      if (rounds > 1_000) throw new Error('the session never came to rest');
    }
  }

  // The model.
  let current: Account | null = accounts.a;
  let online = true;
  let text = '';
  let view: View = 'all';
  /** The latest search begun, and whether its answer has come. */
  let latest = null as { run: number; answered: boolean } | null;
  let shown = null as Shown | null;

  const run = () => {
    const active = text.trim() !== '';
    if (current && active) runs += 1;
    session.run({
      runtime: current?.runtime ?? null,
      text: text.trim(),
      view,
      filters: {},
      online,
      active,
    });
  };
  const foundOnPhone = (account: Account, searched: string, where: View): Shown => ({
    account: account.id,
    text: searched,
    view: where,
    ids: foundIds(account, searched, where),
    offline: true,
  });

  /** Each phone holds the server's mail as it now is: no answer took it back in time. */
  async function checkPhones() {
    for (const account of Object.values(accounts)) {
      const rows = await account.t.db.allRows<{
        thread_id: string;
        is_read: number;
        is_archived: number;
        is_trashed: number;
      }>('SELECT thread_id, is_read, is_archived, is_trashed FROM threads ORDER BY thread_id');
      const held = rows.map((row) => JSON.stringify(row));
      const truth = [...account.threads.values()]
        .sort((x, y) => (x.thread_id < y.thread_id ? -1 : 1))
        .map((thread) =>
          JSON.stringify({
            thread_id: thread.thread_id,
            is_read: Number(thread.is_read),
            is_archived: Number(thread.is_archived),
            is_trashed: Number(account.trashed.has(thread.thread_id)),
          }),
        );
      if (held.join() !== truth.join()) {
        throw new Error(`phone ${account.id} holds ${held.join()}, not ${truth.join()}`);
      }
    }
  }

  async function check(step: string) {
    await checkPhones();
    log.push(step);
    const state = session.getState();
    const wanted = {
      account: shown?.account ?? null,
      text: shown?.text ?? '',
      ids: shown?.ids ?? [],
      offline: shown?.offline ?? false,
    };
    const actual = {
      account: state.threads[0]?.thread_id.slice(0, 1) ?? wanted.account,
      text: state.text,
      ids: state.threads.map((thread) => thread.thread_id),
      offline: state.offline,
    };
    if (JSON.stringify(actual) !== JSON.stringify(wanted)) {
      throw new Error(`shows ${JSON.stringify(actual)}, not ${JSON.stringify(wanted)}`);
    }
    for (const thread of state.threads) {
      const now = accounts[thread.thread_id.slice(0, 1) as AccountId].threads.get(thread.thread_id);
      if (now && now.is_read !== thread.is_read) {
        throw new Error(`${thread.thread_id} shows is_read ${thread.is_read}`);
      }
    }
    // The server counted what it found; the threads the user took away since count no more.
    const total = shown && !shown.offline ? wanted.ids.length : null;
    if (state.total !== total) throw new Error(`total is ${state.total}, not ${total}`);
    const loading = latest !== null && !latest.answered;
    if (state.loading !== loading) throw new Error(`loading is ${state.loading}`);
  }

  /** The inputs change: the session searches again, as the screen's hook has it do. */
  async function search() {
    run();
    if (current && text.trim() !== '') {
      latest = { run: runs, answered: false };
      if (!online) {
        shown = foundOnPhone(current, text.trim(), view);
        latest.answered = true;
      }
    }
    await settle();
  }

  await search();
  await check('start');
  for (let step = 0; step < STEPS; step += 1) {
    time += random.pick([1, 1, 0, 0, -60_000]);
    const roll = random.next();
    if (roll < 0.3) {
      text = random.pick(TEXTS);
      await search();
      await check(`type ${JSON.stringify(text)} ${online ? 'online' : 'offline'}`);
    } else if (roll < 0.55 && pending.length > 0) {
      const answer = pending.splice(random.int(pending.length), 1)[0]!;
      const fails = random.chance(0.25);
      // What the server found, less what was deleted or moved out of the view since.
      const ids = answer.found
        .map((thread) => thread.thread_id)
        .filter((id) => admits(answer.account, id, answer.view));
      if (latest?.run === answer.run && current === answer.account) {
        latest.answered = true;
        shown = fails
          ? foundOnPhone(answer.account, answer.text, answer.view)
          : {
              account: answer.account.id,
              text: answer.text,
              view: answer.view,
              ids,
              offline: false,
            };
      }
      if (fails) answer.reject(new Error('offline'));
      else {
        answer.resolve({
          threads: answer.found,
          total: answer.found.length,
          next: null,
          offline: false,
          trashed: answer.view === 'trash',
        });
      }
      await settle();
      await check(
        `answer ${JSON.stringify(answer.text)} of run ${answer.run}${fails ? ', failed' : ''}`,
      );
    } else if (roll < 0.6) {
      view = random.pick(VIEWS);
      await search();
      await check(`search in ${view}`);
    } else if (roll < 0.65) {
      online = !online;
      await search();
      await check(online ? 'online' : 'offline');
    } else if (roll < 0.75) {
      const next = random.pick([accounts.a, accounts.b, null]);
      if (next !== current) {
        shown = null;
        latest = null;
      }
      current = next;
      await search();
      await check(`switch to ${current?.id ?? 'no account'}`);
    } else {
      const account = random.pick([current ?? accounts.a, accounts.a, accounts.b]);
      const ids = [...account.threads.keys()];
      const id = random.pick(ids);
      const change = random.pick([
        'read',
        'archive',
        'unarchive',
        'trash',
        'restore',
        'delete',
        'arrive',
      ]);
      const thread = account.threads.get(id);
      if (change === 'arrive' || !thread) {
        await arrive(account, random);
      } else if (change === 'delete') {
        account.threads.delete(id);
        account.trashed.delete(id);
        await account.mirror.deleteThreads([id]);
      } else {
        if (change === 'read') account.threads.set(id, { ...thread, is_read: true });
        if (change === 'archive' || change === 'unarchive') {
          account.threads.set(id, { ...thread, is_archived: change === 'archive' });
        }
        if (change === 'trash') account.trashed.add(id);
        if (change === 'restore') account.trashed.delete(id);
        await synced(account, id);
      }
      if (shown?.account === account.id && !admits(account, id, shown.view)) {
        shown = { ...shown, ids: shown.ids.filter((shownId) => shownId !== id) };
      }
      await settle();
      await check(`${change} ${change === 'arrive' ? `${account.id}${account.made}` : id}`);
    }
  }

  for (const account of Object.values(accounts)) await account.t.close();
}

it(`shows what the latest search found for the account in use (${SEEDS.length} seeds)`, async () => {
  for (const seed of SEEDS) {
    const log: string[] = [];
    try {
      await runSeed(seed, log);
    } catch (error) {
      throw seedFailure(seed, error, log);
    }
  }
}, 120_000);
