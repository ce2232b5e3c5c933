/*
 * Builds 2,000 random threads, stores them through the mirror, and compares searchLocal with a
 * slow in-memory reference over 99 queries, seven pairs of view and filters, and two limits. One
 * seeded generator feeds the texts, the storage order and the queries, so a seed repeats the whole
 * run, and one more draw anywhere shifts what comes after it. The reference picks candidates from
 * the generated threads but reads state and filters from the stored rows, so both sides must be
 * settled before the first query.
 */
import type { ThreadMessage, ThreadSummary } from '../../contracts/mail';
import { createMirror } from '../../sync/mirror';
import { buildSearchIndex } from '../../sync/searchIndexBuild';
import { summaryFromRow } from '../../sync/threadRows';
import { openTestDatabase, type TestDatabase } from '../../../test/db';
import { messageOf, summaryOf } from '../../../test/mail';
import { matchesFilters, type SearchFilters, type SearchView } from './searchFilters';
import { searchLocal } from './searchLocal';
import { searchTerms } from './searchTerms';

// The local search against a plain reading of its rule over a mirror stored in random order: a
// thread matches when one stored message holds every term as the start of a word (a term of
// several words as a run of words), or when every term occurs in its subject, preview or stored
// participants; each kind gives its newest `limit` threads (by the newest matching message, or by
// the thread's date), and the view and filters thin out their union.

const SEED = Number(process.env.SEARCH_SEED ?? 53);
const THREADS = 2_000;
const NOW = Date.parse('2026-09-10T12:00:00.000Z');

/**
 * A small generator with 32 bits of state: the same seed gives the same numbers, from 0 up to but
 * not including 1. Math.random could not repeat a failing run.
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * The list mixes words that start alike (plan, plans, planning), several scripts, marks that LIKE,
 * SQL or full-text queries would read as syntax, and words of one or two characters, which the
 * summary match treats differently.
 */
const WORDS = [
  'Budget',
  'budgets',
  'invoice',
  'Café',
  'ÉMILE',
  'émile',
  'naïve',
  'über',
  'Straße',
  'Привет',
  'встреча',
  'ОТЧЕТ',
  'Ёлка',
  'ЙОГУРТ',
  'Άλφα',
  'αλφα',
  'ΒΗΤΑ',
  '会議',
  '報告書',
  'שלום',
  '50%',
  'a_b',
  "O'Neil",
  'say"hi"',
  'x-ray',
  'ref_12',
  'c\\tmp',
  'SELECT',
  'OR',
  'NEAR',
  'plan',
  'plans',
  'planning',
  'ab',
  'é',
];

type Stored = { summary: ThreadSummary; messages: ThreadMessage[] };

function world(next: () => number) {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const phrase = (count: number) => Array.from({ length: count }, () => pick(WORDS)).join(' ');
  // A shuffled pool of distinct minutes. A thread takes at most three dates, its own and those of
  // up to two messages, so the four per thread cannot run out. Without equal dates, the cut at
  // `limit` has a single right answer.
  const minutes = Array.from({ length: THREADS * 4 }, (_, i) => i).sort(() => next() - 0.5);
  let used = 0;
  const at = () => new Date(Date.UTC(2025, 0, 1) + minutes[used++]! * 60_000).toISOString();
  const threads: Stored[] = [];
  for (let i = 0; i < THREADS; i += 1) {
    const id = `t${String(i).padStart(4, '0')}`;
    const summary = summaryOf(id, {
      subject: phrase(1 + Math.floor(next() * 3)),
      preview: phrase(Math.floor(next() * 4)),
      participants: [
        { label: pick(WORDS), address: `${pick(['ana', 'bo', 'zoë'])}@example.test`, self: false },
      ],
      created_at: at(),
      is_archived: next() < 0.2,
      is_starred: next() < 0.2,
      is_spam: next() < 0.05,
      is_read: next() < 0.5,
      has_attachments: next() < 0.2,
    });
    // Gives 0 to 2 messages. A thread with none can be found through its summary alone.
    const messages = Array.from({ length: Math.floor(next() * 3) }, (_, m) =>
      messageOf(`${id}-m${m}`, {
        seq: m + 1,
        subject: phrase(1),
        from_name: pick(WORDS),
        body_text: next() < 0.1 ? null : phrase(1 + Math.floor(next() * 6)),
        direction: next() < 0.2 ? 'outbound' : 'inbound',
        is_read: summary.is_read,
        created_at: at(),
      }),
    );
    threads.push({ summary, messages });
  }
  return threads;
}

// Case folded and diacritics dropped from Latin letters only, as both indexes read text.
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFC')
    .toLowerCase();
/**
 * Word lists by text: the same message fields are read again for query after query, and splitting
 * them anew would dominate the run.
 */
const wordCache = new Map<string, string[]>();
const words = (text: string | null) => {
  const key = text ?? '';
  let found = wordCache.get(key);
  if (!found) {
    found = splitWords(key);
    wordCache.set(key, found);
  }
  return found;
};
/**
 * Anything that is not a letter or a digit parts words, so "O'Neil" gives "o" and "neil", and
 * "50%" gives "50".
 */
const splitWords = (text: string | null) =>
  fold(text ?? '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/**
 * Looks for the term's words side by side within one field, the last one as a prefix: "x-ra"
 * becomes "x", "ra" and finds "x-ray", while "ray x" does not. A run cannot cross from one field
 * into the next.
 */
function messageHolds(message: ThreadMessage, term: string): boolean {
  const wanted = words(term);
  // A term such as "%" has no words. Without this line `every` would hold for the empty list, and
  // the term would match nearly any message.
  if (wanted.length === 0) return false;
  const fields = [
    message.subject,
    message.from_name,
    message.from_addr,
    message.to_addr,
    message.body_text,
  ];
  return fields.some((field) => {
    const tokens = words(field);
    return tokens.some((_, start) =>
      wanted.every((word, k) => {
        const token = tokens[start + k];
        return (
          token !== undefined && (k === wanted.length - 1 ? token.startsWith(word) : token === word)
        );
      }),
    );
  });
}

/**
 * The participants are read as one JSON string, so key names such as "label" belong to the
 * searched text, and a quote inside a name has a backslash before it.
 */
function summaryHolds(summary: ThreadSummary, term: string): boolean {
  const texts = [summary.subject, summary.preview, JSON.stringify(summary.participants)];
  // Length is counted in code points. From three on, both sides are folded, so "emi" finds
  // "Émile". A shorter term is compared by case alone, so "e" does not find "é"; only the text is
  // lower-cased here, so the term must come in lower case already.
  return [...term].length >= 3
    ? texts.some((text) => fold(text).includes(fold(term)))
    : texts.some((text) => text.toLowerCase().includes(term));
}

/**
 * Sorts strings in descending order. For ISO dates of one format that means newest first; it also
 * settles ties between thread ids, the higher id first.
 */
const newer = (a: string, b: string) => (a === b ? 0 : a < b ? 1 : -1);

/** The candidates of both matches, before the view and the filters. */
function matches(threads: readonly Stored[], text: string, limit: number): Stored[] {
  const terms = searchTerms(text);
  if (terms.length === 0) {
    return [...threads]
      .sort((a, b) => newer(a.summary.created_at, b.summary.created_at))
      .slice(0, limit);
  }
  // The terms must meet in one message; two messages holding one term each do not count. Math.max
  // of an empty list is -Infinity, which is how a thread without a matching message is recognised
  // and dropped.
  const byMessage = threads
    .map((thread) => ({
      thread,
      newest: Math.max(
        ...thread.messages
          .filter((message) => terms.every((term) => messageHolds(message, term)))
          .map((message) => Date.parse(message.created_at)),
      ),
    }))
    .filter((entry) => entry.newest > -Infinity)
    .sort((a, b) => b.newest - a.newest)
    .slice(0, limit)
    .map((entry) => entry.thread);
  // Here the terms may be spread out, one in the subject and another in the preview or the
  // participants.
  const bySummary = threads
    .filter((thread) => terms.every((term) => summaryHolds(thread.summary, term)))
    .sort((a, b) => newer(a.summary.created_at, b.summary.created_at))
    .slice(0, limit);
  // The Set drops threads found both ways. With a limit of 10 the union holds at most 20 threads,
  // and the view and filters can only shrink it.
  return [...new Set([...byMessage, ...bySummary])];
}

/**
 * Candidates depend on the text and limit but not on the view or filters, so one computation
 * serves seven cases. This holds only while the threads stay unchanged, so nothing may alter them
 * once the queries have begun.
 */
const candidateCache = new Map<string, Stored[]>();

function reference(
  threads: readonly Stored[],
  rows: ReadonlyMap<string, { summary: ThreadSummary; trashed: boolean }>,
  text: string,
  view: SearchView,
  filters: SearchFilters,
  limit: number,
): string[] {
  const key = `${limit} ${text}`;
  const candidates = candidateCache.get(key) ?? matches(threads, text, limit);
  candidateCache.set(key, candidates);
  return candidates
    .filter((thread) => {
      // Each generated thread has been stored by now, which is what lets the lookup go without a
      // check.
      const row = rows.get(thread.summary.thread_id)!;
      const { summary, trashed } = row;
      // A thread counts as sent when it has a delivery status or when one of its messages is
      // outbound.
      const sent =
        summary.status !== null || thread.messages.some((m) => m.direction === 'outbound');
      const plain = !trashed && !summary.is_spam;
      // Works out the answer for each view and then picks the one asked for. A trashed thread
      // belongs to the trash alone, whatever its other flags say.
      return {
        all: plain,
        inbox: plain && !summary.is_archived && !summary.is_draft,
        archive: plain && summary.is_archived,
        starred: plain && summary.is_starred,
        drafts: !trashed && summary.is_draft,
        sent: !trashed && sent,
        spam: !trashed && summary.is_spam,
        trash: trashed,
      }[view];
    })
    .map((thread) => rows.get(thread.summary.thread_id)!.summary)
    .filter((summary) => matchesFilters(summary, filters, NOW))
    .sort((a, b) => newer(a.created_at, b.created_at) || newer(a.thread_id, b.thread_id))
    .map((summary) => summary.thread_id);
}

function queries(next: () => number): string[] {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  // Cuts a stretch of at least one code point out of a word. From "plan" with start 1 the end lies
  // between 2 and 4, giving "l", "la" or "lan". Such inner pieces can match a summary, which is
  // searched for substrings, where message words must match from their start.
  const piece = () => {
    const word = pick(WORDS);
    const chars = [...word];
    const start = next() < 0.5 ? 0 : Math.floor(next() * chars.length);
    const end = start + 1 + Math.floor(next() * (chars.length - start));
    const cut = chars.slice(start, end).join('');
    return next() < 0.3 ? cut.toUpperCase() : cut;
  };
  const fixed = [
    '',
    'budget',
    'PLAN',
    'émile',
    'EMILE',
    'привет',
    '会議',
    '%',
    '_',
    'a_b',
    '50%',
    "o'neil",
    '"hi"',
    'x-ray',
    'ray',
    'c\\t',
    'ab plan',
    'é',
    'straße',
  ];
  return [
    ...fixed,
    ...Array.from({ length: 80 }, () =>
      Array.from({ length: 1 + Math.floor(next() * 3) }, piece).join(' '),
    ),
  ];
}

let t: TestDatabase;
afterAll(() => t.close());

it(`answers as the plain rule does (seed ${SEED})`, async () => {
  const next = random(SEED);
  const threads = world(next);
  t = await openTestDatabase();
  const mirror = createMirror(t.db);
  // Storing in random order keeps row order and date order apart, so a search that leaned on row
  // order would show up as a mismatch.
  const shuffled = <T>(list: readonly T[]) => [...list].sort(() => next() - 0.5);
  const trashed = new Set(
    threads.filter(() => next() < 0.05).map((thread) => thread.summary.thread_id),
  );
  const summaries = shuffled(threads).map((thread) => thread.summary);
  for (let first = 0; first < summaries.length; first += 100) {
    const piece = summaries.slice(first, first + 100);
    // Whether a thread is trashed depends on the listing it arrives through, so the two groups of
    // a piece are stored by different calls.
    await mirror.upsertThreads(piece.filter((summary) => !trashed.has(summary.thread_id)));
    const inTrash = piece.filter((summary) => trashed.has(summary.thread_id));
    await mirror.storePage('trash', { threads: inTrash, total: 1 }, { position: 'next' });
  }
  for (const thread of shuffled(threads)) {
    if (thread.messages.length === 0) continue;
    await mirror.storeThread({
      threadId: thread.summary.thread_id,
      subject: thread.summary.subject,
      messages: thread.messages,
    });
  }
  // The indexes take in every row; then some change, and wait for them while the search runs.
  await buildSearchIndex({
    db: t.db,
    write: mirror.write,
    // Never stopped and never pausing, the build runs through to the end before the changes below
    // are made.
    stopped: () => false,
    pause: async () => {},
  });
  const words = (count: number) =>
    Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]!).join(' ');
  // Shuffled indexes make the 150 threads distinct. Texts change but dates stay, so the order of
  // results is not disturbed.
  for (const index of shuffled(threads.map((_, i) => i)).slice(0, 150)) {
    const { summary, messages } = threads[index]!;
    const changed: Stored = {
      summary: { ...summary, subject: words(2), preview: words(3) },
      messages: messages.map((message) => ({ ...message, body_text: words(4) })),
    };
    // The reference reads this array, so it has to take the same change as the database.
    threads[index] = changed;
    if (trashed.has(summary.thread_id)) {
      await mirror.storePage(
        'trash',
        { threads: [changed.summary], total: 1 },
        { position: 'next' },
      );
    } else {
      await mirror.upsertThreads([changed.summary]);
    }
    if (messages.length > 0) {
      await mirror.storeThread({
        threadId: summary.thread_id,
        subject: summary.subject,
        messages: changed.messages,
      });
    }
  }
  const pending = await t.db.firstRow<{ n: number }>(
    'SELECT (SELECT COUNT(*) FROM emails WHERE search_key IS NULL) + (SELECT COUNT(*) FROM threads WHERE search_key IS NULL) AS n',
  );
  // At most 150 of the waiting rows can be threads, so a higher count proves that changed messages
  // are waiting too, and that both indexes are searched while incomplete.
  expect(pending!.n).toBeGreaterThan(150);
  // Read after the last write, so the reference judges views and filters by the same rows as the
  // search.
  const stored = await t.db.allRows('SELECT * FROM threads');
  const rows = new Map(
    stored.map((row) => [
      row.thread_id as string,
      { summary: summaryFromRow(row), trashed: row.is_trashed === 1 },
    ]),
  );

  const cases: [SearchView, SearchFilters][] = [
    ['all', {}],
    ['inbox', {}],
    ['archive', { unread: true }],
    ['starred', { attachments: true }],
    ['sent', {}],
    ['trash', {}],
    ['all', { from: 'zoë' }],
  ];
  const mismatches: string[] = [];
  let found = 0;
  for (const text of queries(next)) {
    for (const [view, filters] of cases) {
      for (const limit of [10, 50]) {
        const expected = reference(threads, rows, text, view, filters, limit);
        const actual = (
          await searchLocal(t.db, text, view, filters, { limit, now: NOW })
        ).threads.map((thread) => thread.thread_id);
        found += actual.length;
        // The first five mismatches are kept for the report; the loop goes on, so `found` still
        // counts each search.
        if (JSON.stringify(actual) !== JSON.stringify(expected) && mismatches.length < 5) {
          mismatches.push(
            `${JSON.stringify(text)} ${view} ${JSON.stringify(filters)} limit ${limit}:\n  got  ${actual.join(' ')}\n  want ${expected.join(' ')}`,
          );
        }
      }
    }
  }
  expect(mismatches).toEqual([]);
  // Guards against a run that agrees merely because both sides find nothing.
  expect(found).toBeGreaterThan(1000);
}, 60_000);
