import type { Transport } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import { createPublicClient } from '../api/clientFactories';
import { capturingFetch } from './capturingFetch';
import { localExpiry, localRefreshExpiry } from './localExpiry';
import { textField } from '../storage/parseJson';
import type { NativeSession } from './tokenStore';

/** Why the server refused a refresh token. */
export type RefusalReason = 'reused' | 'expired' | 'invalid';

export type RefreshOutcome =
  | { ok: true; session: NativeSession }
  /** `issued`: a refresh token the server handed out in an answer the app could not use. */
  | { ok: false; reason: RefusalReason; issued?: string };

/** Where a refresh goes. */
export type RefreshServer = { baseUrl: string; fetch?: Transport; now?: () => number };

export const REFRESH_TIMEOUT_MS = 20_000;

function refusalOf(code: string | undefined): RefusalReason {
  if (code === 'refresh_token_reused') return 'reused';
  if (code === 'refresh_token_expired') return 'expired';
  return 'invalid';
}

/**
 * Trades a refresh token for a new pair, once, with the expiries moved onto the phone's clock. A
 * 401 is the server's refusal; every other failure (no answer, a time-out, another status, an
 * answer that breaks the contract) is thrown, since the token may still be good. The exception is
 * a successful answer that breaks the contract yet carries a new refresh token: the server has
 * retired the one sent, so trying it again would read as a stolen token being reused. The session
 * ends as expired instead, and the new token is handed back for revocation.
 */
export async function refreshWithServer(
  server: RefreshServer,
  refreshToken: string,
): Promise<RefreshOutcome> {
  const capture = capturingFetch(server.fetch);
  const client = createPublicClient({ baseUrl: server.baseUrl, fetch: capture.fetch });
  const start = (server.now ?? Date.now)();
  try {
    const pair = await client.request('POST /api/auth/mobile-refresh', {
      body: { refreshToken },
      timeoutMs: REFRESH_TIMEOUT_MS,
    });
    const { date } = capture.seen;
    return {
      ok: true,
      session: {
        accessToken: pair.accessToken,
        accessExpiresAt: localExpiry(pair.expiresAt, date, start),
        refreshToken: pair.refreshToken,
        refreshExpiresAt: localRefreshExpiry(pair.refreshExpiresAt, date, start),
      },
    };
  } catch (error) {
    if (isApiError(error) && error.status === 401)
      return { ok: false, reason: refusalOf(error.code) };
    const issued = textField(capture.seen.answered, 'refreshToken');
    if (
      isApiError(error) &&
      error.kind === 'contract_mismatch' &&
      issued &&
      issued !== refreshToken
    )
      return { ok: false, reason: 'expired', issued };
    throw error;
  }
}
