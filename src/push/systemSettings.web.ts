/**
 * Rejects rather than throws, so callers handle it as a failed promise.
 */
export const openSystemSettings = (): Promise<void> =>
  Promise.reject(new Error('The browser has no settings page for this app'));
