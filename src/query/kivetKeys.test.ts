/*
 * Pins down the exact shape of the cache keys and shows what those shapes achieve in a real
 * QueryClient. The first group compares keys literally and walks the whole tree for the rules that
 * hold everywhere. The second seeds answers under several keys, invalidates or removes by a
 * shorter key, and reads back which answers were reached. The last checks the field order that
 * omit keeps.
 */
import { QueryClient } from '@tanstack/react-query';

import { invalidatedKeys, seedAnswers } from '../../test/queryCache';
import { kivetKeys, omit, type QueryKey } from './kivetKeys';

const keys = kivetKeys('acc-1');

/** Every key the tree can make, with sample arguments for the members that take some. */
function everyKey(tree: ReturnType<typeof kivetKeys>): QueryKey[] {
  // The walk calls each function with the single text 'x', which serves as an id or stands where a
  // query object is expected. Spreading a text yields an object, so search('x') ends in { 0: 'x' }
  // and still has the shape of a key.
  const found: QueryKey[] = [];
  const walk = (node: unknown) => {
    // Arrays must be tested first: they are objects too, and the last branch would walk into a
    // finished key instead of collecting it.
    if (Array.isArray(node)) found.push(node as QueryKey);
    else if (typeof node === 'function') found.push((node as (...a: unknown[]) => QueryKey)('x'));
    else if (node && typeof node === 'object') Object.values(node).forEach(walk);
  };
  walk(tree);
  return found;
}

describe('kivetKeys', () => {
  // The number 42 gets past the type only through the cast, so this row covers the run-time type
  // check; the empty text covers the other half of the condition.
  it.each([[''], [undefined], [42]])('refuses the account id %p', (id) => {
    expect(() => kivetKeys(id as string)).toThrow(
      new TypeError(
        "@kivet/query: an account id is required, so one account never reads another's cache",
      ),
    );
  });

  it('accepts "-", the id used while no account is active', () => {
    expect(kivetKeys('-').me).toEqual(['kivet', '-', 'me']);
  });

  it.each<[string, QueryKey, QueryKey]>([
    ['list()', keys.ridi.list(), ['kivet', 'acc-1', 'ridi', 'lists', 'inbox', 'page', {}]],
    ['list({})', keys.ridi.list({}), ['kivet', 'acc-1', 'ridi', 'lists', 'inbox', 'page', {}]],
    [
      'list of another view, keeping the page',
      keys.ridi.list({ view: 'archive', page: '2' }),
      ['kivet', 'acc-1', 'ridi', 'lists', 'archive', 'page', { page: '2' }],
    ],
    [
      'infinite list without view, page and cursor',
      keys.ridi.listInfinite({ view: 'archive', page: '2', cursor: 'c', unread: '1' }),
      ['kivet', 'acc-1', 'ridi', 'lists', 'archive', 'infinite', { unread: '1' }],
    ],
    [
      'search page keeps its cursor',
      keys.ridi.search({ q: 'a', cursor: 'c' }),
      ['kivet', 'acc-1', 'ridi', 'search', 'page', { q: 'a', cursor: 'c' }],
    ],
    [
      'infinite search without cursor',
      keys.ridi.searchInfinite({ q: 'a', cursor: 'c' }),
      ['kivet', 'acc-1', 'ridi', 'search', 'infinite', { q: 'a' }],
    ],
    [
      'infinite users without cursor',
      keys.admin.users.infinite({ q: 'ann', cursor: 'c' }),
      ['kivet', 'acc-1', 'admin', 'users', 'infinite', { q: 'ann' }],
    ],
    [
      'infinite audit without before',
      keys.admin.audit.infinite({ domainId: 'd', before: '2026-10-01 06:00:00' }),
      ['kivet', 'acc-1', 'admin', 'audit', 'infinite', { domainId: 'd' }],
    ],
    ['thread', keys.ridi.thread('t1'), ['kivet', 'acc-1', 'ridi', 'threads', 't1', {}]],
    [
      'delivery under notifications',
      keys.settings.delivery({ days: 7 }),
      ['kivet', 'acc-1', 'settings', 'notifications', 'delivery', { days: 7 }],
    ],
    [
      'fleet domain health',
      keys.admin.fleet.domainHealth('d1', { range: '24h' }),
      ['kivet', 'acc-1', 'admin', 'fleet', 'domains', 'd1', 'health', { range: '24h' }],
    ],
    [
      'mutation',
      keys.mutation('POST /api/labels'),
      ['kivet', 'acc-1', 'mutation', 'POST /api/labels'],
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('never hands out the same list twice, so callers may extend a key', () => {
    const query = { q: 'a' };
    const key = keys.ridi.search(query);
    key.push('more');
    // The six elements are "kivet", the account id, "ridi", "search", "page" and the parameters; a
    // shared array would now hold "more" as a seventh.
    expect(keys.ridi.search(query)).toHaveLength(6);
    // The parameters are copied too, so changing the caller's query later cannot alter a key
    // already in use.
    expect(key[5]).not.toBe(query);
  });

  it.each(['acc-1', 'acc-2'])(
    'files every key of %s under "kivet" and its own id, with an object only at the end',
    (id) => {
      for (const key of everyKey(kivetKeys(id))) {
        expect(key.slice(0, 2)).toEqual(['kivet', id]);
        // The last element is left out of this check because it may be either a text or the
        // parameter object.
        key.slice(0, -1).forEach((element) => expect(typeof element).toBe('string'));
      }
    },
  );
});

describe('key prefixes in the query cache', () => {
  let client: QueryClient;

  beforeEach(() => {
    client = new QueryClient();
  });
  afterEach(() => client.clear());

  it('reaches the page and the paged form of one view, and no other view', async () => {
    const page = keys.ridi.list({ view: 'archive', page: '2' });
    const infinite = keys.ridi.listInfinite({ view: 'archive', page: '2', cursor: 'c' });
    // list() without a view is filed under "inbox", so the last two keys both lie outside
    // "archive".
    seedAnswers(client, [page, infinite, keys.ridi.list(), keys.ridi.list({ view: 'trash' })]);

    // The view key stops after "archive", one element before "page" and "infinite" part the two
    // forms, so it is a prefix of both.
    await client.invalidateQueries({ queryKey: keys.ridi.view('archive') });

    expect(invalidatedKeys(client)).toEqual([page, infinite]);
  });

  it('reaches the addresses answer whatever its parameters', async () => {
    const withQuery = keys.settings.addresses({ domain: 'd1' });
    seedAnswers(client, [withQuery, keys.settings.addresses(), keys.settings.devices]);

    // This key ends in an empty object. Partial matching compares only the fields that the shorter
    // key names, so {} also matches { domain: 'd1' }, while the devices key already differs at its
    // fourth element.
    await client.invalidateQueries({ queryKey: keys.settings.addresses() });

    expect(invalidatedKeys(client)).toEqual([withQuery, keys.settings.addresses()]);
  });

  it("drops one account's answers and leaves the other's", () => {
    const other = kivetKeys('acc-2');
    seedAnswers(client, [keys.labels, keys.ridi.list(), other.labels, other.ridi.list()]);

    // The removed prefix is just "kivet" and "acc-1"; the other account's keys differ at the
    // second element.
    client.removeQueries({ queryKey: keys.all });

    expect(
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([other.labels, other.ridi.list()]);
  });
});

describe('omit', () => {
  it('drops the named fields and keeps the order of the others', () => {
    const copy = omit({ c: 1, a: 2, b: 3 }, ['a']);
    expect(Object.keys(copy)).toEqual(['c', 'b']);
  });
});
