/*
 * Pins down the pure helpers behind the mail lists: storage keys, request queries, paging marks,
 * badge and category rules, and the row reuse that decides what is drawn again. Most cases are
 * table rows, with the inputs first and the expected result last. The first table checks key and
 * query from the same spec, since a list is stored under one and fetched with the other. The
 * `reuseRows` cases turn on object identity, so there `toBe` and `toEqual` are not
 * interchangeable.
 */
import { summaryOf } from '../../test/mail';
import {
  badgeCount,
  bulkStarAction,
  hasFilters,
  inboxCategories,
  listKey,
  listQuery,
  type ListSpec,
  nextMark,
  reuseRows,
} from './listSpecs';

describe('list keys and queries', () => {
  // Filters enter the key in the order u, s, a, d, whatever order the spec sets them in: `starred`
  // before `unread` still gives "?u&s". The mark changes only the query: "page:3" is sent as page
  // "3", while "page:x" has no digits after the colon and goes out whole as a cursor.
  it.each<[ListSpec, string | undefined, string, Record<string, string>]>([
    [{ view: 'inbox' }, undefined, 'inbox/primary', { view: 'inbox', category: 'primary' }],
    [
      { view: 'inbox', category: 'social', starred: true, unread: true },
      undefined,
      'inbox/social?u&s',
      { view: 'inbox', category: 'social', unread: '1', starred: '1' },
    ],
    [{ view: 'label', labelId: 'L%1' }, undefined, 'label/L%1', { label: 'L%1' }],
    [
      { view: 'label', labelId: 'x', starred: true },
      undefined,
      'label/x?s',
      { label: 'x', starred: '1' },
    ],
    [
      { view: 'starred', attachments: true, domain: 'dom-1' },
      undefined,
      'starred?a&d=dom-1',
      { view: 'starred', attachments: '1', domain: 'dom-1' },
    ],
    [{ view: 'sent', domain: '' }, undefined, 'sent', { view: 'sent' }],
    [{ view: 'trash', unread: false }, 'page:3', 'trash', { view: 'trash', page: '3' }],
    [{ view: 'archive' }, 'page:x', 'archive', { view: 'archive', cursor: 'page:x' }],
    [{ view: 'snoozed' }, 'c-123', 'snoozed', { view: 'snoozed', cursor: 'c-123' }],
    [{ view: 'spam' }, '', 'spam', { view: 'spam' }],
  ])('%j with mark %j is stored as %s and asked as %j', (spec, mark, key, query) => {
    expect(listKey(spec)).toBe(key);
    expect(listQuery(spec, mark)).toEqual(query);
    // Holds because no label id in the table contains "?"; ids go into the key unescaped.
    expect(hasFilters(spec)).toBe(key.includes('?'));
  });
});

describe('nextMark', () => {
  // A server cursor wins even on page 1 of 1. After mark "c1" the list ends although 1 < 5,
  // because page numbers count only for a list that did not go on by cursor.
  it.each<
    [
      string,
      { nextCursor?: string | null; page: number; pageCount: number },
      string | undefined,
      string | null,
    ]
  >([
    ['the only page', { page: 1, pageCount: 1 }, undefined, null],
    ['page 2 of 5 by page mark', { page: 2, pageCount: 5, nextCursor: null }, 'page:2', 'page:3'],
    ['a first page of 5', { page: 1, pageCount: 5 }, undefined, 'page:2'],
    ['a page with a cursor', { page: 1, pageCount: 1, nextCursor: 'c2' }, 'page:1', 'c2'],
    ['a cursor page without a next cursor', { page: 1, pageCount: 5, nextCursor: '' }, 'c1', null],
  ])('of %s is %j', (_, answer, mark, next) => {
    expect(nextMark(answer, mark)).toBe(next);
  });
});

describe('small list helpers', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badgeCount(%j) is %j', (count, badge) => {
    expect(badgeCount(count)).toBe(badge);
  });

  // Unknown names drop out and the given order stays; all five come back only when no known name
  // is left.
  it.each([
    [
      ['forums', 'primary', 'other'],
      ['forums', 'primary'],
    ],
    [[], ['primary', 'social', 'promotions', 'updates', 'forums']],
    [['other'], ['primary', 'social', 'promotions', 'updates', 'forums']],
    [undefined, ['primary', 'social', 'promotions', 'updates', 'forums']],
  ])('inboxCategories(%j) is %j', (list, shown) => {
    expect(inboxCategories(list)).toEqual(shown);
  });

  // An empty selection has no unstarred row, so it falls to "unstar".
  it.each([
    [[true, false], 'star'],
    [[true, true], 'unstar'],
    [[], 'unstar'],
  ])('bulkStarAction of rows starred %j is %s', (starred, action) => {
    expect(bulkStarAction(starred.map((is_starred) => ({ is_starred })))).toBe(action);
  });
});

describe('reuseRows', () => {
  const a = summaryOf('a');
  const b = summaryOf('b');
  const c = summaryOf('c');
  // The round trip gives equal content in new objects, so `toBe` can tell a reused row from a
  // fresh one.
  const copy = <T>(row: T): T => JSON.parse(JSON.stringify(row)) as T;

  it('keeps the previous list when every row is equal and in place', () => {
    const previous = [a, b];
    expect(reuseRows(previous, [copy(a), copy(b)])).toBe(previous);
  });

  it('gives a new order with the old objects', () => {
    // Rows are matched by `thread_id`, not by position: c moves from index 2 to 0, which forces a
    // new list but keeps its object.
    const result = reuseRows([a, b, c], [copy(c), copy(a), copy(b)]);
    expect(result).toEqual([c, a, b]);
    expect(result[0]).toBe(c);
    expect(result[1]).toBe(a);
    expect(result[2]).toBe(b);
  });

  it('takes changed and new rows from the new list', () => {
    const changed = { ...copy(b), is_read: true };
    // An undefined member still counts as a key, so this row differs from a by value or by key
    // count.
    const extra = { ...copy(a), preview: undefined } as unknown as typeof a;
    const result = reuseRows([a, b], [copy(a), changed, c]);
    expect(result[0]).toBe(a);
    expect(result[1]).toBe(changed);
    expect(result[2]).toBe(c);
    expect(reuseRows([a], [extra])[0]).toBe(extra);
    expect(reuseRows([a, b], [copy(a)])).toEqual([a]);
  });

  it('compares labels and participants by content', () => {
    const labelled = summaryOf('l', { labels: [{ id: 'x', name: 'X', color: 'red', slug: 'x' }] });
    const relabelled = { ...labelled, labels: [{ id: 'x', name: 'Y', color: 'red', slug: 'x' }] };
    expect(reuseRows([labelled], [copy(labelled)])[0]).toBe(labelled);
    expect(reuseRows([labelled], [relabelled])[0]).toBe(relabelled);
  });

  // Nested members are compared in order, so a reordered record counts as changed; the row's own
  // fields are looked up by name.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal nested records', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['the same members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a list against a record', [], {}, false],
    ['lists of other lengths', [1], [1, 1], false],
    ['a record against text', { a: 1 }, '{"a":1}', false],
  ])('counts a field holding %s as equal: %s', (_, before, after, equal) => {
    // Both rows share a's id and other fields, so `extra` alone decides whether the old object
    // returns.
    const previous = { ...a, extra: before };
    const next = { ...a, extra: after };
    expect(reuseRows([previous], [next])[0] === previous).toBe(equal);
  });
});
