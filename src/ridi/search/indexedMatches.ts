import type { Database, SqlValue } from '../../storage/database';
import { foldText } from '../../storage/foldText';
import { KEY_SLOTS, keyBase } from '../../storage/searchIndex';
import { quickFold } from './quickFold';
import { ftsQuery } from './searchTerms';

// The two matches of a local search over the date-keyed indexes, each giving its newest `limit`
// threads without reading any hit beyond those it needs.

/** A term with no letter or digit is no word of any message. */
const WORD = /[\p{L}\p{N}]/u;

/** The summary index knows runs of three characters; shorter terms are matched by a scan. */
const TRIGRAM = 3;

/** Messages read per thread wanted in the first piece of the message walk; later pieces grow. */
const MESSAGES_PER_THREAD = 4;

const SUMMARY_COLUMNS = ['subject', 'preview', 'participants'] as const;

/** A LIKE pattern that finds the term anywhere, its own "%", "_" and "\\" taken literally. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/gu, '\\$&')}%`;
}

const messageHits = (index: string, after: boolean) =>
  `SELECT e.thread_id, e.search_key AS rank FROM (SELECT rowid FROM ${index} WHERE ${index} MATCH ? ` +
  (after ? 'AND rowid < ? ' : '') +
  'ORDER BY rowid DESC LIMIT ?) AS hits JOIN emails e ON e.search_key = hits.rowid ' +
  'ORDER BY hits.rowid DESC';

/** The words of a text as the message indexes cut it: runs of letters and digits, folded. */
export const wordsOf = (text: string | null): string[] =>
  foldText(text ?? '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');

/** Whether the words hold the term's words in a row, the last one as the start of a word. */
function holdsTerm(words: readonly string[], term: readonly string[]): boolean {
  const last = term.length - 1;
  return words.some((_, start) =>
    term.every((word, k) => {
      const found = words[start + k];
      return found !== undefined && (k === last ? found.startsWith(word) : found === word);
    }),
  );
}

/**
 * Where a row without a key stands among the keyed ones: after every key of its second. Rows of
 * the same second are not told apart more finely than the keys tell them.
 */
const pendingRank = (time: string) => keyBase(time) + KEY_SLOTS - 0.5;

/** The `limit` threads of the highest ranks, each thread ranked by its highest. */
function newestThreads(ranked: Iterable<[string, number]>, limit: number): string[] {
  const best = new Map<string, number>();
  for (const [thread, rank] of ranked) best.set(thread, Math.max(rank, best.get(thread) ?? rank));
  return [...best]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([thread]) => thread);
}

/**
 * The `limit` threads whose newest message holding every term is newest. The index is walked
 * from its newest message down, piece by piece, until that many threads are seen; messages not in
 * the index yet are read one by one.
 */
export async function messageThreadIds(
  db: Database,
  terms: readonly string[],
  limit: number,
): Promise<string[]> {
  if (limit === 0 || !terms.every((term) => WORD.test(term))) return [];
  const termWords = terms.map(wordsOf);
  // A term of one word needs no positions: the index of words holds its every beginning.
  const index = termWords.every((words) => words.length === 1) ? 'message_words' : 'message_search';
  const match = ftsQuery(terms);
  const ranked: [string, number][] = [];
  // Rows waiting for the index first: the indexer may take one in while the index is read, and
  // it is then found there; read the other way round, it would be missed by both reads.
  const pending = await db.allRows(
    'SELECT thread_id, created_at, subject, from_name, from_addr, to_addr, body_text ' +
      'FROM emails WHERE search_key IS NULL',
  );
  for (const row of pending) {
    const fields = [row.subject, row.from_name, row.from_addr, row.to_addr, row.body_text].map(
      (field) => wordsOf(typeof field === 'string' ? field : null),
    );
    if (termWords.every((term) => fields.some((words) => holdsTerm(words, term)))) {
      ranked.push([row.thread_id as string, pendingRank(String(row.created_at))]);
    }
  }
  try {
    const seen = new Set<string>();
    let after: number | null = null;
    let piece = limit * MESSAGES_PER_THREAD;
    for (;;) {
      const values: SqlValue[] = after === null ? [match, piece] : [match, after, piece];
      const rows: { thread_id: string; rank: number }[] = await db.allRows(
        messageHits(index, after !== null),
        values,
      );
      for (const row of rows) {
        ranked.push([row.thread_id, row.rank]);
        seen.add(row.thread_id);
        if (seen.size === limit) break;
      }
      const last = rows.at(-1);
      if (seen.size === limit || rows.length < piece || !last) break;
      after = last.rank;
      piece *= MESSAGES_PER_THREAD;
    }
  } catch {
    // A query the index cannot run finds nothing there; the rest is still searched.
  }
  return newestThreads(ranked, limit);
}

/**
 * The spellings of a short term that LIKE, which folds only ASCII letters, must each be given; a
 * term of three characters or more is left as it stands (only the scan that stands in for a failed
 * index query reads those).
 */
export function caseVariants(term: string): string[] {
  if ([...term].length >= TRIGRAM) return [term];
  let variants = [''];
  for (const char of term) {
    const upper = char.toUpperCase();
    // "ß" upper-cases to "SS", which would match a plain "ss", and the dotless "ı" to "I", which
    // LIKE takes for any "i": only a capital whose own small letter is this one counts.
    const own = [...upper].length === 1 && upper.toLowerCase() === char;
    const forms = new Set([char, own ? upper : char]);
    variants = variants.flatMap((start) => [...forms].map((form) => start + form));
  }
  return variants;
}

function scanCondition(
  terms: readonly string[],
  table: string,
): { sql: string; values: SqlValue[] } {
  const conditions: string[] = [];
  const values: SqlValue[] = [];
  for (const term of terms) {
    const patterns = caseVariants(term).map(likePattern);
    conditions.push(
      `(${SUMMARY_COLUMNS.flatMap((column) => patterns.map(() => `${table}.${column} LIKE ? ESCAPE '\\'`)).join(' OR ')})`,
    );
    values.push(...SUMMARY_COLUMNS.flatMap(() => patterns));
  }
  return { sql: conditions.join(' AND '), values };
}

/**
 * A term as the summary match compares it: folded as the summary index folds text when it is long
 * enough to be looked up there, else only lower-cased.
 */
export const summaryForm = (term: string): string =>
  [...term].length >= TRIGRAM ? foldText(term) : term.toLowerCase();

/**
 * Whether a summary's texts hold every term, as the summary match reads them. Each text is folded
 * at most once, however many terms there are.
 */
export function summaryMatcher(terms: readonly string[]): (texts: readonly string[]) => boolean {
  const forms = terms.map((term) => ({
    form: summaryForm(term),
    folds: [...term].length >= TRIGRAM,
  }));
  return (texts) => {
    let folded: string[] | null = null;
    let lowered: string[] | null = null;
    return forms.every(({ form, folds }) =>
      folds
        ? (folded ??= texts.map(quickFold)).some((text) => text.includes(form))
        : (lowered ??= texts.map((text) => text.toLowerCase())).some((text) => text.includes(form)),
    );
  };
}

/**
 * The `limit` newest threads in which every term occurs in the subject, the preview or the stored
 * participants, ignoring case, and for terms of three characters or more diacritics too. Those
 * terms are looked up in the summary index, walked newest first; shorter ones are checked on the
 * rows it hands out, or when there is no longer term, on every summary, newest first. Summaries
 * not in the index yet are read one by one.
 */
export async function summaryThreadIds(
  db: Database,
  terms: readonly string[],
  limit: number,
): Promise<string[]> {
  if (limit === 0) return [];
  const long = terms.filter((term) => [...term].length >= TRIGRAM);
  const short = terms.filter((term) => [...term].length < TRIGRAM);
  const ranked: [string, number][] = [];
  // Waiting rows first, as for messages.
  const pending = await db.allRows(
    'SELECT thread_id, created_at, subject, preview, participants FROM threads WHERE search_key IS NULL',
  );
  const holds = summaryMatcher(terms);
  for (const row of pending) {
    const texts = [row.subject, row.preview, row.participants].map((text) => String(text ?? ''));
    if (holds(texts)) {
      ranked.push([row.thread_id as string, pendingRank(String(row.created_at))]);
    }
  }
  let indexed = false;
  if (long.length > 0) {
    const scan = scanCondition(short, 't');
    try {
      const rows = await db.allRows<{ thread_id: string; rank: number }>(
        'SELECT t.thread_id, s.rowid AS rank FROM summary_search s ' +
          'JOIN threads t ON t.search_key = s.rowid ' +
          `WHERE summary_search MATCH ?${short.length > 0 ? ` AND ${scan.sql}` : ''} ` +
          'ORDER BY s.rowid DESC LIMIT ?',
        [
          long.map((term) => `"${term.replaceAll('"', '""')}"`).join(' AND '),
          ...scan.values,
          limit,
        ],
      );
      ranked.push(...rows.map((row): [string, number] => [row.thread_id, row.rank]));
      indexed = true;
    } catch {
      // Not expected of a phrase of plain characters; should it happen, the scan still answers.
    }
  }
  if (!indexed) {
    const every = scanCondition(terms, 'threads');
    const rows = await db.allRows<{ thread_id: string; rank: number }>(
      'SELECT thread_id, search_key AS rank FROM threads ' +
        `WHERE search_key IS NOT NULL AND ${every.sql} ORDER BY search_key DESC LIMIT ?`,
      [...every.values, limit],
    );
    ranked.push(...rows.map((row): [string, number] => [row.thread_id, row.rank]));
  }
  return newestThreads(ranked, limit);
}
