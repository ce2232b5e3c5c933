import type { Database, SqlValue } from '../storage/database';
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

const messageHits = (after: boolean) =>
  'SELECT e.id, e.thread_id FROM (SELECT rowid FROM message_search WHERE message_search MATCH ? ' +
  (after ? 'AND rowid < (SELECT search_key FROM emails WHERE id = ?) ' : '') +
  'ORDER BY rowid DESC LIMIT ?) AS hits JOIN emails e ON e.search_key = hits.rowid ' +
  'ORDER BY hits.rowid DESC';

/**
 * The `limit` threads whose newest message holding every term is newest: the index is walked
 * from its newest message down, piece by piece, until that many threads are seen.
 */
export async function messageThreadIds(
  db: Database,
  terms: readonly string[],
  limit: number,
): Promise<string[]> {
  if (limit === 0 || !terms.every((term) => WORD.test(term))) return [];
  const match = ftsQuery(terms);
  const found = new Set<string>();
  let after: string | null = null;
  let piece = limit * MESSAGES_PER_THREAD;
  try {
    for (;;) {
      const values: SqlValue[] = after === null ? [match, piece] : [match, after, piece];
      const rows: { id: string; thread_id: string }[] = await db.allRows(
        messageHits(after !== null),
        values,
      );
      for (const row of rows) {
        found.add(row.thread_id);
        if (found.size === limit) return [...found];
      }
      const last = rows.at(-1);
      if (rows.length < piece || !last) return [...found];
      after = last.id;
      piece *= MESSAGES_PER_THREAD;
    }
  } catch {
    // A query the index cannot run finds nothing; the summaries are still searched.
    return [...found];
  }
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
    // "ß" upper-cases to "SS", which would match a plain "ss": only a letter's own capital counts.
    const forms = new Set([char, [...upper].length === 1 ? upper : char]);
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
 * The `limit` newest threads in which every term occurs in the subject, the preview or the stored
 * participants, ignoring case and diacritics. The terms of three characters or more are looked up
 * in the summary index, walked newest first; shorter ones are checked on the rows it hands out, or
 * when there is no longer term, on every summary, newest first.
 */
export async function summaryThreadIds(
  db: Database,
  terms: readonly string[],
  limit: number,
): Promise<string[]> {
  if (limit === 0) return [];
  const long = terms.filter((term) => [...term].length >= TRIGRAM);
  const short = terms.filter((term) => [...term].length < TRIGRAM);
  const scan = scanCondition(short, 't');
  if (long.length > 0) {
    try {
      const rows = await db.allRows<{ thread_id: string }>(
        'SELECT t.thread_id FROM summary_search s JOIN threads t ON t.search_key = s.rowid ' +
          `WHERE summary_search MATCH ?${short.length > 0 ? ` AND ${scan.sql}` : ''} ` +
          'ORDER BY s.rowid DESC LIMIT ?',
        [
          long.map((term) => `"${term.replaceAll('"', '""')}"`).join(' AND '),
          ...scan.values,
          limit,
        ],
      );
      return rows.map((row) => row.thread_id);
    } catch {
      // Not expected of a phrase of plain characters; should it happen, the scan still answers.
    }
  }
  const every = scanCondition(terms, 'threads');
  const rows = await db.allRows<{ thread_id: string }>(
    `SELECT thread_id FROM threads WHERE ${every.sql} ORDER BY search_key DESC LIMIT ?`,
    [...every.values, limit],
  );
  return rows.map((row) => row.thread_id);
}
