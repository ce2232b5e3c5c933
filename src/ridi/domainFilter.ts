import { useCallback, useSyncExternalStore } from 'react';

/** Each account's domain filter, for the app run only: every start begins without one. */
const filters = new Map<string, string | null>();
const listeners = new Set<() => void>();
let version = 0;

function subscribe(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

const readVersion = () => version;

export function domainFilterOf(accountId: string | null): string | null {
  return accountId === null ? null : (filters.get(accountId) ?? null);
}

export function setDomainFilter(accountId: string | null, domain: string | null): void {
  if (accountId === null) return;
  filters.set(accountId, domain);
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** The account's domain filter and its setter; the screen redraws when any account's changes. */
export function useDomainFilter(
  accountId: string | null,
): [string | null, (domain: string | null) => void] {
  useSyncExternalStore(subscribe, readVersion, readVersion);
  const set = useCallback(
    (domain: string | null) => setDomainFilter(accountId, domain),
    [accountId],
  );
  return [domainFilterOf(accountId), set];
}

/** Forgets every filter; for tests. */
export function resetDomainFilters(): void {
  filters.clear();
  version += 1;
  for (const listener of [...listeners]) listener();
}
