import type { PersistedClient } from '@tanstack/query-persist-client-core';

/** Turns a dehydrated cache into the JSON text that is saved. */
export type CacheJson = (client: PersistedClient) => string;

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** An infinite query's answer: its pages and the page params that fetched them. */
function isInfiniteData(value: object): value is Fields & { pages: unknown[] } {
  return (
    !Array.isArray(value) &&
    Array.isArray((value as Fields).pages) &&
    Array.isArray((value as Fields).pageParams) &&
    typeof (value as Fields).toJSON !== 'function'
  );
}

/**
 * The JSON of an object with some of its fields given as JSON already; a field given as undefined
 * is left out, as `JSON.stringify` leaves out an undefined value.
 */
function withRawFields(rest: Fields, raw: Record<string, string | undefined>): string {
  const head = JSON.stringify(rest);
  const extra = Object.entries(raw)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, json]) => `${JSON.stringify(key)}:${json}`);
  if (extra.length === 0) return head;
  return head === '{}' ? `{${extra.join(',')}}` : `${head.slice(0, -1)},${extra.join(',')}}`;
}

/**
 * Writes a cache as `JSON.stringify` would (fields may come in another order), but keeps the JSON
 * of every answer, and of every page of a paged answer, that it has written: the cache holds its
 * answers immutably, so an answer or page still held by reference is written as before without
 * serialising it again. Appending a page to a long list then costs the new page, not the list, and
 * the large answers that did not change (the users of a fleet, its domains) cost nothing.
 */
export function createCacheJson(): CacheJson {
  const written = new WeakMap<object, string>();

  function remembered(value: object, json: () => string | undefined): string | undefined {
    const known = written.get(value);
    if (known !== undefined) return known;
    const text = json();
    if (text !== undefined) written.set(value, text);
    return text;
  }

  function pageJson(page: unknown): string {
    const json = isObject(page) ? remembered(page, () => JSON.stringify(page)) : undefined;
    // In an array, a value JSON cannot hold is written as null.
    return json ?? JSON.stringify(page) ?? 'null';
  }

  function dataJson(data: unknown): string | undefined {
    if (!isObject(data)) return JSON.stringify(data);
    return remembered(data, () => {
      if (!isInfiniteData(data)) return JSON.stringify(data);
      const { pages, ...rest } = data;
      return withRawFields(rest, { pages: `[${pages.map(pageJson).join(',')}]` });
    });
  }

  function queryJson(query: PersistedClient['clientState']['queries'][number]): string {
    const { state, ...rest } = query;
    const { data, ...stateRest } = state;
    return withRawFields(rest, { state: withRawFields(stateRest, { data: dataJson(data) }) });
  }

  return (client) => {
    const { clientState, ...rest } = client;
    const { queries, ...stateRest } = clientState;
    return withRawFields(rest, {
      clientState: withRawFields(stateRest, { queries: `[${queries.map(queryJson).join(',')}]` }),
    });
  };
}
