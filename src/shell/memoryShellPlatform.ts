/*
 * Keeps app state, network state and image-cache calls in memory, so that the caller moves them by
 * hand. The two sources each hold the current value in a closure beside a set of listener entries,
 * and `set` stores the new value before it tells the listeners. The network source also calls a
 * new listener at once, which the app state source does not.
 */
import type { AppStateSource, ImageCaches, NetworkSource, NetworkState } from './shellPlatform';

export type MemoryAppState = AppStateSource & {
  /** Moves the app to that state and tells every listener. */
  set(state: string): void;
  memoryWarning(): void;
  listenerCount(): number;
};

export function createMemoryAppState(initial = 'active'): MemoryAppState {
  let state = initial;
  // Each subscription is wrapped in its own object, so one function subscribed twice is told
  // twice, and removing one entry leaves the other.
  const listeners = new Set<{ listener: (state: string) => void }>();
  const warnings = new Set<{ listener: () => void }>();
  return {
    current: () => state,
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    onMemoryWarning(listener) {
      const entry = { listener };
      warnings.add(entry);
      return () => warnings.delete(entry);
    },
    set(next) {
      state = next;
      // Goes over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
      // who is told this round.
      for (const entry of [...listeners]) entry.listener(next);
    },
    memoryWarning() {
      for (const entry of [...warnings]) entry.listener();
    },
    listenerCount: () => listeners.size,
  };
}

export type MemoryNetwork = NetworkSource & { set(state: NetworkState): void };

export const WIFI: NetworkState = { isConnected: true, isInternetReachable: true, type: 'wifi' };
export const CELLULAR: NetworkState = {
  isConnected: true,
  isInternetReachable: true,
  type: 'cellular',
};
export const OFFLINE: NetworkState = {
  isConnected: false,
  isInternetReachable: false,
  type: 'none',
};

/** A network whose listeners hear the current state at once, as the phone's does. */
export function createMemoryNetwork(initial: NetworkState = WIFI): MemoryNetwork {
  let state = initial;
  const listeners = new Set<{ listener: (state: NetworkState) => void }>();
  return {
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      listener(state);
      return () => listeners.delete(entry);
    },
    set(next) {
      state = next;
      for (const entry of [...listeners]) entry.listener(next);
    },
  };
}

/**
 * `cleared` names the caches in call order, with repeats kept.
 */
export type RecordingImageCaches = ImageCaches & { cleared: string[] };

export function createRecordingImageCaches(): RecordingImageCaches {
  const cleared: string[] = [];
  return {
    cleared,
    clearMemoryCache: async () => cleared.push('memory'),
    clearDiskCache: async () => cleared.push('disk'),
  };
}
