import type { AttachmentMeta } from '../../contracts/mail';
import type { Database, Row, SqlValue } from '../../storage/database';
import { hasFts5 } from '../../storage/hasFts5';
import { parseJson } from '../../storage/parseJson';
import { searchIndexState } from '../../storage/searchIndex';
import { idPieces, placeholders } from '../../sync/idPieces';
import { summaryFromRow } from '../../sync/mirror';
import {
  LARGE_ATTACHMENT_BYTES,
  matchesFilters,
  type SearchFilters,
  type SearchResult,
  type SearchView,
} from './searchFilters';
import {
  likePattern,
  messageThreadIds,
  summaryForm,
  summaryMatcher,
  summaryThreadIds,
} from './indexedMatches';
import { ftsQuery, searchTerms } from './searchTerms';

export { likePattern } from './indexedMatches';

/** Rows read from each match, and the newest threads read when there are no terms. */
export const LOCAL_SEARCH_LIMIT = 200;

export type LocalSearchOptions = { limit?: number; now?: number };

/**
 * While a database still builds its date-keyed indexes, the search reads the old message index:
 * how many of its most recently stored hits are sorted by date, as a multiple of the limit.
 */
export const FTS_WINDOW_PER_LIMIT = 10;

const FTS_THREADS =
  'SELECT e.thread_id FROM (SELECT rowid FROM emails_fts WHERE emails_fts MATCH ? ' +
  'ORDER BY rowid DESC LIMIT ?) AS hits JOIN emails e ON e.rowid = hits.rowid ' +
  'GROUP BY e.thread_id ORDER BY MAX(e.created_at) DESC LIMIT ?';

/**
 * The newest threads. The date index leads with the archive and spam marks, so each of their four
 * pairs is read down the index on its own and only those rows are sorted, instead of every thread.
 */
const MARK_PAIRS = [
  [0, 0],
  [0, 1],
  [1, 0],
  [1, 1],
] as const;
const NEWEST_THREADS =
  `SELECT * FROM (${MARK_PAIRS.map(
    () =>
      'SELECT * FROM (SELECT * FROM threads WHERE is_archived = ? AND is_spam = ? ORDER BY created_at DESC LIMIT ?)',
  ).join(' UNION ALL ')}) ` + 'ORDER BY created_at DESC, thread_id DESC LIMIT ?';

const newestValues = (limit: number): SqlValue[] => [
  ...MARK_PAIRS.flatMap(([archived, spam]) => [archived, spam, limit]),
  limit,
];

const LIKE_COLUMNS = ['subject', 'preview', 'participants'] as const;

/** Whether a column holds a character beyond ASCII: it then has more bytes than characters. */
const beyondAscii = (column: string) => `length(${column}) <> length(CAST(${column} AS BLOB))`;

/** Summaries read per thread wanted in the first piece of the scan; each later piece is larger. */
const SCAN_PIECE_PER_LIMIT = 2;
const SCAN_PIECE_GROWTH = 8;

async function ftsThreadIds(db: Database, terms: string[], limit: number): Promise<string[]> {
  try {
    if (!(await hasFts5(db))) return [];
    const rows = await db.allRows<{ thread_id: string }>(FTS_THREADS, [
      ftsQuery(terms),
      limit * FTS_WINDOW_PER_LIMIT,
      limit,
    ]);
    return rows.map((row) => row.thread_id);
  } catch {
    // A query the index cannot run finds nothing; the summaries are still searched.
    return [];
  }
}

type SummaryTexts = { thread_id: string; created_at: string; texts: string | null };

/**
 * A summary's texts as one, a line each: a term holds no white space, so it is found in the whole
 * exactly where it is found in one of them, and the whole is read and folded at once.
 */
const JOINED_TEXTS = LIKE_COLUMNS.map((column) => `COALESCE(${column}, '')`).join(
  ' || char(10) || ',
);

/**
 * The `limit` newest threads whose summary holds every term as the summary index reads it, for a
 * database without that index. LIKE folds the case of ASCII letters only, which answers on its own
 * for a summary of plain ASCII; a summary with any other character is checked here as well, read
 * newest first a piece at a time.
 */
async function scannedThreadIds(db: Database, terms: string[], limit: number): Promise<string[]> {
  if (limit === 0) return [];
  const like = terms
    .map(() => `(${LIKE_COLUMNS.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
    .join(' AND ');
  const beyond = LIKE_COLUMNS.map(beyondAscii).join(' OR ');
  const values: SqlValue[] = terms.flatMap((term) =>
    LIKE_COLUMNS.map(() => likePattern(summaryForm(term))),
  );
  const holds = summaryMatcher(terms);
  const found: string[] = [];
  let after: SummaryTexts | null = null;
  let piece = limit * SCAN_PIECE_PER_LIMIT;
  for (;;) {
    const keyset = after ? ' AND (created_at < ? OR (created_at = ? AND thread_id < ?))' : '';
    const keysetValues = after ? [after.created_at, after.created_at, after.thread_id] : [];
    // Down the date index, one pair of marks at a time, as for the newest threads: no sort of
    // every summary for each piece.
    const rows: SummaryTexts[] = await db.allRows<SummaryTexts>(
      `SELECT * FROM (${MARK_PAIRS.map(
        () =>
          `SELECT * FROM (SELECT thread_id, created_at, ${JOINED_TEXTS} AS texts ` +
          `FROM threads WHERE is_archived = ? AND is_spam = ? AND ((${like}) OR ${beyond})${keyset} ` +
          'ORDER BY created_at DESC, thread_id DESC LIMIT ?)',
      ).join(' UNION ALL ')}) ORDER BY created_at DESC, thread_id DESC LIMIT ?`,
      [
        ...MARK_PAIRS.flatMap(([archived, spam]) => [
          archived,
          spam,
          ...values,
          ...keysetValues,
          piece,
        ]),
        piece,
      ],
    );
    for (const row of rows) {
      if (!holds([row.texts ?? ''])) continue;
      found.push(row.thread_id);
      if (found.length === limit) return found;
    }
    const last = rows.at(-1);
    if (rows.length < piece || !last) return found;
    after = last;
    piece *= SCAN_PIECE_GROWTH;
  }
}

async function threadRows(db: Database, ids: readonly string[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const piece of idPieces(ids)) {
    rows.push(
      ...(await db.allRows(
        `SELECT * FROM threads WHERE thread_id IN (${placeholders(piece.length)})`,
        piece,
      )),
    );
  }
  return rows;
}

/** Of these threads, those with a stored message that matches `condition`. */
async function threadsWithMessages(
  db: Database,
  ids: readonly string[],
  condition: string,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const piece of idPieces(ids)) {
    rows.push(
      ...(await db.allRows(
        `SELECT thread_id, attachments FROM emails WHERE ${condition} AND thread_id IN (${placeholders(piece.length)})`,
        piece,
      )),
    );
  }
  return rows;
}

async function largeThreadIds(db: Database, ids: readonly string[]): Promise<Set<string>> {
  const rows = await threadsWithMessages(db, ids, "attachments <> '[]'");
  const large = new Set<string>();
  for (const row of rows) {
    const attachments = parseJson(typeof row.attachments === 'string' ? row.attachments : '');
    if (!Array.isArray(attachments)) continue;
    const big = (attachments as Partial<AttachmentMeta>[]).some(
      (attachment) =>
        typeof attachment?.size_bytes === 'number' &&
        attachment.size_bytes > LARGE_ATTACHMENT_BYTES,
    );
    if (big) large.add(row.thread_id as string);
  }
  return large;
}

async function sentThreadIds(db: Database, ids: readonly string[]): Promise<Set<string>> {
  const rows = await threadsWithMessages(db, ids, "direction = 'outbound'");
  return new Set(rows.map((row) => row.thread_id as string));
}

/** The marks of a thread that the views look at. */
export type ViewMarks = {
  trashed: boolean;
  spam: boolean;
  archived: boolean;
  draft: boolean;
  starred: boolean;
  /** The user sent a message in it. */
  sent: boolean;
};

/** Whether a thread with these marks belongs in the view. */
export function marksAdmit(marks: ViewMarks, view: SearchView): boolean {
  const { trashed, spam } = marks;
  switch (view) {
    case 'all':
      return !trashed && !spam;
    case 'inbox':
      return !trashed && !spam && !marks.archived && !marks.draft;
    case 'archive':
      return !trashed && !spam && marks.archived;
    case 'starred':
      return !trashed && !spam && marks.starred;
    case 'drafts':
      return !trashed && marks.draft;
    case 'sent':
      return !trashed && marks.sent;
    case 'spam':
      return !trashed && spam;
    case 'trash':
      return trashed;
    default:
      return false;
  }
}

/**
 * Whether a stored thread belongs in the view. A thread counts as sent when the phone holds a
 * message the user sent in it, or it carries a delivery state: the user's own address among the
 * participants is true of every received message too.
 */
function viewAdmits(row: Row, view: SearchView, sent: ReadonlySet<string>): boolean {
  return marksAdmit(
    {
      trashed: row.is_trashed === 1,
      spam: row.is_spam === 1,
      archived: row.is_archived === 1,
      draft: row.is_draft === 1,
      starred: row.is_starred === 1,
      sent: row.status !== null || sent.has(row.thread_id as string),
    },
    view,
  );
}

const newerFirst = (a: string, b: string) => (a === b ? 0 : a < b ? 1 : -1);

/**
 * Searches the mail stored on the phone: the full-text index of its messages (for the threads
 * whose matching messages are newest) and the summaries of its threads (for the newest threads),
 * each for its newest `limit` matches; without terms, the `limit` newest threads. The
 * view and the filters then thin these out, so nothing beyond those rows is ever looked at.
 */
export async function searchLocal(
  db: Database,
  text: string,
  view: SearchView,
  filters: SearchFilters,
  options: LocalSearchOptions = {},
): Promise<SearchResult> {
  const limit = Math.max(0, Math.floor(options.limit ?? LOCAL_SEARCH_LIMIT));
  const now = options.now ?? Date.now();
  const terms = searchTerms(text);

  let rows: Row[];
  if (terms.length > 0) {
    const ids = new Set(
      (await searchIndexState(db)) === 'ready'
        ? [
            ...(await messageThreadIds(db, terms, limit)),
            ...(await summaryThreadIds(db, terms, limit)),
          ]
        : [
            ...(await ftsThreadIds(db, terms, limit)),
            ...(await scannedThreadIds(db, terms, limit)),
          ],
    );
    rows = ids.size === 0 ? [] : await threadRows(db, [...ids]);
  } else {
    rows = await db.allRows(NEWEST_THREADS, newestValues(limit));
  }

  const ids = rows.map((row) => row.thread_id as string);
  const large = filters.large && ids.length > 0 ? await largeThreadIds(db, ids) : null;
  const sent = view === 'sent' && ids.length > 0 ? await sentThreadIds(db, ids) : new Set<string>();

  const threads = rows
    .filter((row) => viewAdmits(row, view, sent))
    .map(summaryFromRow)
    .filter((thread) => matchesFilters(thread, filters, now))
    .filter((thread) => large === null || large.has(thread.thread_id))
    .sort((a, b) => newerFirst(a.created_at, b.created_at) || newerFirst(a.thread_id, b.thread_id));
  return { threads, total: null, next: null, offline: true };
}
