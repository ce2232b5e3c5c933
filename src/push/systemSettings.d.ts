/** Opens the phone's settings page of this app (systemSettings.native.ts); the browser has none. */
export declare function openSystemSettings(): Promise<void>;
