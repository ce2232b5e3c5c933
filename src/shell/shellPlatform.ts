/** The platform's app state: "active" in the foreground, anything else away from it. */
export type AppStateSource = {
  current(): string;
  /** Calls the listener with each new app state; gives the function that removes it. */
  subscribe(listener: (state: string) => void): () => void;
  /** Calls the listener on each memory warning of the system. */
  onMemoryWarning(listener: () => void): () => void;
};

/** What the platform reports of the network; `null` and absent mean "not known yet". */
export type NetworkState = {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
  /** "cellular", "wifi", "none", "unknown"… */
  type: string;
};

export type NetworkSource = {
  /** Calls the listener with each network state (also the current one, once known). */
  subscribe(listener: (state: NetworkState) => void): () => void;
};

/** The image loader's caches. */
export type ImageCaches = {
  clearMemoryCache(): Promise<unknown>;
  clearDiskCache(): Promise<unknown>;
};
