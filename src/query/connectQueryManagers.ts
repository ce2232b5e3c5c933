import { focusManager, onlineManager } from '@tanstack/react-query';

/** Calls the listener with each new truth value; gives the operation that removes it. */
export type StateSource = (listener: (value: boolean) => void) => () => void;

export type QueryManagerSources = {
  /** True while the app is in the foreground. */
  onAppState: StateSource;
  /** True while the phone can reach the network. */
  onNetwork: StateSource;
};

/**
 * Lets the app's foreground and network state drive the query cache: a cache that comes back to
 * the foreground refetches the stale answers that screens show, and one that comes back online
 * refetches what failed meanwhile. The teardown hands both back to the cache's own defaults.
 */
export function connectQueryManagers({ onAppState, onNetwork }: QueryManagerSources): () => void {
  focusManager.setEventListener((setFocused) => onAppState((active) => setFocused(active)));
  onlineManager.setEventListener((setOnline) => onNetwork((online) => setOnline(online)));
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  };
}

/** Only the "active" app state counts as the foreground. */
export const isForeground = (appState: string): boolean => appState === 'active';

/**
 * Online unless the platform says that the phone is not connected or that the internet is out of
 * reach; a reachability it does not know yet counts as online, so a slow check never stops a
 * refetch.
 */
export const isOnline = (network: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null | undefined;
}): boolean => network.isConnected !== false && network.isInternetReachable !== false;
