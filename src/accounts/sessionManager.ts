import type { RefreshOutcome } from './refreshWithServer';
import type { NativeSession, TokenStore } from './tokenStore';

/** Why an account's session ended. */
export type SessionEndReason = 'expired' | 'reused';

export type SessionManagerOptions = {
  tokens: TokenStore;
  /** Trades a refresh token for a new pair; throws when the server gave no verdict. */
  refresh: (refreshToken: string) => Promise<RefreshOutcome>;
  /** The server refused the account's refresh token: the user must sign in again. */
  onEnded?: (accountId: string, reason: SessionEndReason) => void;
  /** A new refresh token that will not be kept: it must be revoked. */
  onOrphaned?: (accountId: string, refreshToken: string) => void;
  report?: (error: unknown) => void;
  /** How long an access token must still be valid to be used without a refresh. */
  marginMs?: number;
  /** Waits between attempts to store a new pair. */
  sleep?: (ms: number) => Promise<void>;
};

export type SessionManager = {
  /** A usable access token, refreshing first when needed; null when the account has none. */
  accessToken(accountId: string): Promise<string | null>;
  /** Whether the account has a fresh token afterwards. Callers at the same time share one run. */
  refresh(accountId: string): Promise<boolean>;
  refreshing(accountId: string): boolean;
};

export const DEFAULT_TOKEN_MARGIN_MS = 60_000;
/** Pauses before the second and third attempt to store a new pair. */
export const STORE_RETRY_DELAYS_MS = [250, 1000] as const;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createSessionManager(options: SessionManagerOptions): SessionManager {
  const { tokens } = options;
  const marginMs = options.marginMs ?? DEFAULT_TOKEN_MARGIN_MS;
  const sleep = options.sleep ?? defaultSleep;
  const inFlight = new Map<string, Promise<boolean>>();

  function report(error: unknown) {
    try {
      options.report?.(error);
    } catch {
      // Reporting must never change what a refresh gives.
    }
  }

  function tell<A extends unknown[]>(listener: ((...args: A) => void) | undefined, ...args: A) {
    try {
      listener?.(...args);
    } catch (error) {
      report(error);
    }
  }

  /**
   * Ends the session bought with one of `current`; a session signed in again meanwhile stays.
   * Gives whether the account holds a token that is valid now.
   */
  async function endSession(
    id: string,
    reason: SessionEndReason,
    current: readonly string[],
  ): Promise<boolean> {
    // The token store forgets the session in memory before it deletes the stored items, so even
    // when the deletion fails the account is signed out for this run.
    const ended = await tokens.clearSessionIf(id, current).catch((error: unknown) => {
      report(error);
      return true;
    });
    if (!ended) return tokens.accessToken(id) !== null;
    tell(options.onEnded, id, reason);
    return false;
  }

  /**
   * Stores a new pair. The server has already retired the token that bought it, so a pair left
   * unstored would make the next start send the old token, which the server reads as a stolen
   * token being reused. The write is tried again; when it keeps failing the account is signed out
   * and the new token revoked, so that the user signs in again instead.
   */
  async function store(id: string, sent: string, session: NativeSession): Promise<boolean> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        // Checked and stored in one turn of the token store: a pair that lands while its account
        // is removed, or after it was signed in again, is never stored.
        if (await tokens.saveRotated(id, sent, session)) return true;
        tell(options.onOrphaned, id, session.refreshToken);
        return tokens.accessToken(id) !== null;
      } catch (error) {
        const delay = STORE_RETRY_DELAYS_MS[attempt];
        if (delay === undefined) {
          report(error);
          break;
        }
        await sleep(delay);
      }
    }
    tell(options.onOrphaned, id, session.refreshToken);
    return endSession(id, 'expired', [sent, session.refreshToken]);
  }

  async function rotate(id: string): Promise<boolean> {
    const sent = await tokens.refreshToken(id);
    if (sent === null) return false;
    const outcome = await options.refresh(sent);
    if (outcome.ok) return store(id, sent, outcome.session);
    if (outcome.issued) tell(options.onOrphaned, id, outcome.issued);
    return endSession(id, outcome.reason === 'reused' ? 'reused' : 'expired', [sent]);
  }

  function refresh(id: string): Promise<boolean> {
    // Paired sessions, and accounts whose credential was not restored, never refresh.
    if (tokens.kind(id) !== 'native') return Promise.resolve(false);
    const running = inFlight.get(id);
    if (running) return running;
    const rotation: Promise<boolean> = rotate(id).finally(() => {
      if (inFlight.get(id) === rotation) inFlight.delete(id);
    });
    inFlight.set(id, rotation);
    return rotation;
  }

  return {
    async accessToken(id) {
      const fresh = tokens.accessToken(id, marginMs);
      if (fresh !== null) return fresh;
      // A paired token has no refresh: it serves until its exact expiry.
      if (tokens.kind(id) !== 'native') return tokens.accessToken(id);
      try {
        await refresh(id);
      } catch (error) {
        const stillValid = tokens.accessToken(id);
        if (stillValid !== null) return stillValid;
        throw error;
      }
      return tokens.accessToken(id);
    },
    refresh,
    refreshing: (id) => inFlight.has(id),
  };
}
