import type { InboxCategory, RidiListQuery } from '../contracts/mail';

/** The views the mailboxes screen lists, in its order. */
export const MAILBOX_VIEWS = [
  'inbox',
  'starred',
  'sent',
  'drafts',
  'archive',
  'spam',
  'trash',
] as const;

/** The inbox categories the app knows, in the order it shows them. */
export const DEFAULT_CATEGORIES = ['primary', 'social', 'promotions', 'updates', 'forums'] as const;

export type ListView = (typeof MAILBOX_VIEWS)[number] | 'snoozed' | 'label';

/** Which list of mail a screen shows. Absent filters are off. */
export type ListSpec = {
  view: ListView;
  /** With view "label". */
  labelId?: string;
  /** With view "inbox"; "primary" when absent. */
  category?: InboxCategory;
  unread?: boolean;
  starred?: boolean;
  attachments?: boolean;
  /** A domain id; empty means no domain filter. */
  domain?: string;
};

/**
 * The text under which a list's entries, window and total are stored. Phones keep these in their
 * databases, so the form must not change: the base, then "?" and the set filters in a fixed order.
 */
export type ListKey = string;

/** Page-number paging: "page:" and the page number. Any other mark is a server cursor. */
const PAGE_MARK = /^page:(\d+)$/;

export function listBase(spec: ListSpec): string {
  if (spec.view === 'label') return `label/${spec.labelId ?? ''}`;
  if (spec.view === 'inbox') return `inbox/${spec.category ?? 'primary'}`;
  return spec.view;
}

export function listKey(spec: ListSpec): ListKey {
  const filters: string[] = [];
  if (spec.unread) filters.push('u');
  if (spec.starred) filters.push('s');
  if (spec.attachments) filters.push('a');
  if (spec.domain) filters.push(`d=${spec.domain}`);
  const base = listBase(spec);
  return filters.length === 0 ? base : `${base}?${filters.join('&')}`;
}

export function hasFilters(spec: ListSpec): boolean {
  return Boolean(spec.unread || spec.starred || spec.attachments || spec.domain);
}

/** The query of "GET /api/ridi" for the page that `mark` names, or the first page. */
export function listQuery(spec: ListSpec, mark?: string | null): RidiListQuery {
  const query: RidiListQuery =
    spec.view === 'label' ? { label: spec.labelId ?? '' } : { view: spec.view };
  if (spec.view === 'inbox') query.category = spec.category ?? 'primary';
  if (spec.unread) query.unread = '1';
  if (spec.starred) query.starred = '1';
  if (spec.attachments) query.attachments = '1';
  if (spec.domain) query.domain = spec.domain;
  if (mark) {
    const page = PAGE_MARK.exec(mark);
    if (page) query.page = page[1];
    else query.cursor = mark;
  }
  return query;
}

export type PagedAnswer = { nextCursor?: string | null; page: number; pageCount: number };

/** Where the page after this one starts: the server's cursor once it gives one, else a page number. */
export function nextMark(answer: PagedAnswer, mark?: string | null): string | null {
  if (answer.nextCursor) return answer.nextCursor;
  // A list that went on by cursor has ended when the server gives no further one.
  if (mark && !PAGE_MARK.test(mark)) return null;
  return answer.page < answer.pageCount ? `page:${answer.page + 1}` : null;
}

/** The server's categories that the app knows, in the server's order; all of them when none is left. */
export function inboxCategories(list?: readonly string[] | null): InboxCategory[] {
  const known = (list ?? []).filter((category): category is InboxCategory =>
    (DEFAULT_CATEGORIES as readonly string[]).includes(category),
  );
  return known.length > 0 ? known : [...DEFAULT_CATEGORIES];
}

/** The text of an unread badge, or undefined for none. */
export function badgeCount(count?: number | null): string | undefined {
  if (count === undefined || count === null || !(count > 0)) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** Star the selection unless every row of it is starred already. */
export function bulkStarAction(rows: readonly { is_starred: boolean }[]): 'star' | 'unstar' {
  return rows.some((row) => !row.is_starred) ? 'star' : 'unstar';
}

const isStructured = (value: unknown): value is object =>
  typeof value === 'object' && value !== null;

/**
 * Whether two values read from JSON serialise to the same JSON text, without serialising them:
 * the same members in the same order. (Values that JSON cannot hold, like undefined members, do
 * not come out of a parsed column.)
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isStructured(a) || !isStructured(b)) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameJson(item, b[index]));
  }
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key, index) => key === bKeys[index] && sameJson(aRecord[key], bRecord[key]));
}

function sameRow(previous: Record<string, unknown>, next: Record<string, unknown>): boolean {
  const keys = Object.keys(next);
  if (Object.keys(previous).length !== keys.length) return false;
  return keys.every((key) => {
    if (!Object.hasOwn(previous, key)) return false;
    const a = previous[key];
    const b = next[key];
    return a === b || (isStructured(a) && isStructured(b) && sameJson(a, b));
  });
}

/**
 * The rows to show after a re-read: each unchanged row keeps its previous object, and an
 * unchanged list keeps its previous identity, so that only what changed is drawn again.
 */
export function reuseRows<T extends { thread_id: string }>(
  previous: readonly T[],
  next: readonly T[],
): readonly T[] {
  const byThread = new Map<string, { row: T; index: number }>();
  previous.forEach((row, index) => byThread.set(row.thread_id, { row, index }));
  let unchanged = previous.length === next.length;
  const rows = next.map((row, index) => {
    const before = byThread.get(row.thread_id);
    if (before && sameRow(before.row, row)) {
      if (before.index !== index) unchanged = false;
      return before.row;
    }
    unchanged = false;
    return row;
  });
  return unchanged ? previous : rows;
}
