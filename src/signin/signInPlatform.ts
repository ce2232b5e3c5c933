/** Secure random bytes and SHA-256, for the proof key of a browser sign-in. */
export type CryptoSource = {
  /** `count` bytes from the platform's secure random source. */
  randomBytes(count: number): Uint8Array;
  /** The 32-byte SHA-256 digest of the text's UTF-8 bytes. */
  sha256(text: string): Promise<Uint8Array>;
};

/** How an authentication session ended: on the app's redirect, or otherwise. */
export type AuthSessionResult =
  | { type: 'success'; url: string }
  /** The user closed it, or the system refused to open one ("cancel", "dismiss", "locked"…). */
  | { type: string; url?: undefined };

/** The system's authentication session: a browser that hands back the redirect that ends it. */
export type AuthSession = {
  /** Shows `url` in a private session; resolves when the session ends. */
  open(url: string, redirectUri: string): Promise<AuthSessionResult>;
};
