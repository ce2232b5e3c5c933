/**
 * Secrets (tokens, database keys, the push installation id). On the phone every item is readable
 * once the phone has been unlocked after a restart, on this device only: never backed up or moved.
 */
export type SecureStore = {
  get(key: string): Promise<string | null>;
  /** Replaces any earlier value. */
  set(key: string, value: string): Promise<void>;
  /** Deleting a missing key is no failure. */
  delete(key: string): Promise<void>;
};

/** Plain settings and markers. */
export type LocalStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * For reads needed before the first screen is drawn and writes that must be on disk before the
   * process can die. Optional: a caller checks for them and otherwise uses the asynchronous ones.
   */
  getSync?(key: string): string | null;
  setSync?(key: string, value: string): void;
};
