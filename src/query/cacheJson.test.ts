/*
 * Checks that the text from createCacheJson parses to the value that JSON.stringify gives for the
 * same cache. The helpers build caches of minimal shape, and each row gets a fresh writer, so the
 * cases cover first writing rather than the reuse of remembered text.
 */
import type { PersistedClient } from '@tanstack/query-persist-client-core';

import { createCacheJson } from './cacheJson';

const query = (data: unknown, extra: Record<string, unknown> = {}) => ({
  queryKey: ['kivet', 'acc-1', 'x'],
  queryHash: '["kivet","acc-1","x"]',
  state: { data, dataUpdatedAt: 5, error: null, status: 'success', fetchMeta: undefined },
  ...extra,
});

const cache = (...queries: unknown[]) =>
  ({
    buster: '1.4.0:3',
    timestamp: 7,
    clientState: { mutations: [], queries },
  }) as unknown as PersistedClient;

describe('createCacheJson', () => {
  it.each<[string, PersistedClient]>([
    ['plain answers', cache(query({ users: [{ id: 'u1', email: 'a@b.c' }] }), query([1, 2]))],
    ['answers that are not objects', cache(query(3), query('text'), query(null), query(false))],
    ['an answer without data', cache(query(undefined))],
    [
      'a paged answer',
      cache(query({ pages: [{ entries: [1] }, { entries: [] }], pageParams: [null, 'c1'] })),
    ],
    ['a page JSON cannot hold', cache(query({ pages: [undefined, 2], pageParams: [0, 1] }))],
    ['an answer with its own JSON', cache(query(new Date(Date.UTC(2026, 0, 2))))],
    ['fields beside the state', cache(query(1, { meta: { a: 1 }, dehydratedAt: 9 }))],
    ['an empty cache', cache()],
  ])('writes the same value as JSON.stringify: %s', (_, client) => {
    // Both sides are parsed before comparing because the writer puts the raw fields last: state
    // follows dehydratedAt and meta, for instance, so the two texts may differ while their values
    // agree.
    expect(JSON.parse(createCacheJson()(client))).toEqual(JSON.parse(JSON.stringify(client)));
  });
});
