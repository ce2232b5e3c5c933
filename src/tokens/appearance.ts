import { useCallback, useSyncExternalStore } from 'react';

import { localStore } from '../storage/localStore';
import { APPEARANCE_KEY } from '../storage/storageKeys';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The stored word is bare, not JSON: a quoted or differently cased word reads as "system". */
export function parseThemeMode(value: string | null | undefined): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export type SyncStore = {
  getSync(key: string): string | null;
  setSync(key: string, value: string): void;
};

export type Appearance = {
  get(): ThemeMode;
  set(mode: ThemeMode): void;
  subscribe(listener: () => void): () => void;
};

export function createAppearance(store: SyncStore): Appearance {
  let mode: ThemeMode;
  try {
    mode = parseThemeMode(store.getSync(APPEARANCE_KEY));
  } catch {
    mode = 'system';
  }
  const listeners = new Set<() => void>();
  return {
    get: () => mode,
    set(next) {
      mode = next;
      for (const listener of [...listeners]) listener();
      try {
        store.setSync(APPEARANCE_KEY, next);
      } catch {
        // The mode holds for this run; the next start reads whatever the store last kept.
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Read synchronously before the first frame, so that it is drawn in the chosen scheme. */
export const appearance: Appearance = createAppearance({
  getSync: (key) => (localStore.getSync ? localStore.getSync(key) : null),
  setSync: (key, value) => {
    localStore.setSync?.(key, value);
  },
});

export function useThemeMode(
  store: Appearance = appearance,
): [ThemeMode, (mode: ThemeMode) => void] {
  const mode = useSyncExternalStore(store.subscribe, store.get, store.get);
  const set = useCallback((next: ThemeMode) => store.set(next), [store]);
  return [mode, set];
}
