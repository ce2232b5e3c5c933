/*
 * Keeps text entries in a map behind the same interfaces as the persistent stores, so they last
 * only as long as the object. The local store is built on the secure one and adds synchronous
 * access.
 */
import type { LocalStore, SecureStore } from './phoneStores';

/** The stores kept in a map: the web build's secure store, and the twins that tests use. */
export type MemorySecureStore = SecureStore & { readonly entries: Map<string, string> };
export type MemoryLocalStore = Required<LocalStore> & { readonly entries: Map<string, string> };

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // Only a missing key gives null; a stored empty string comes back as it is.
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}

export function createMemoryLocalStore(initial: Record<string, string> = {}): MemoryLocalStore {
  const store = createMemorySecureStore(initial);
  // Both kinds of access share this one map, so a `setSync` is seen by the next `get`.
  const { entries } = store;
  return {
    ...store,
    getSync: (key) => entries.get(key) ?? null,
    setSync: (key, value) => {
      entries.set(key, value);
    },
  };
}
