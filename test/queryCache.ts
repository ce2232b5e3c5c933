import type { QueryClient, QueryKey } from '@tanstack/react-query';

/** Caches a fresh answer under each key, so a test can see which of them a change reaches. */
export function seedAnswers(client: QueryClient, keys: readonly QueryKey[]): void {
  for (const key of keys) client.setQueryData(key, {});
}

/** The keys of the cached answers that an invalidation has marked stale, in the cache's order. */
export function invalidatedKeys(client: QueryClient): QueryKey[] {
  return client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey);
}
