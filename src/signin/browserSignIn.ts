import type { Transport } from '../api/apiClient';
import { formEncode } from '../api/formEncode';
import type { NativeDevice } from './nativeDevice';
import { originOf } from './originOf';
import { parseJson } from '../storage/parseJson';
import { authorizeUrl, codeFromRedirect, createPkce, OAUTH_REDIRECT_URI } from './pkce';
import { revokeIssued, type RevokeDropped, SIGN_IN_TIMEOUT_MS } from './signInCall';
import { OAuthError } from './signInErrors';
import type { AuthSession, CryptoSource } from './signInPlatform';
import type { NativeSession } from '../accounts/tokenStore';
import { withTimeout } from '../api/withTimeout';

/** How long a refresh token lives when the token answer does not say: 90 days. */
export const DEFAULT_REFRESH_LIFETIME_S = 7_776_000;

export type TokenServer = {
  baseUrl: string;
  /** The platform's fetch when absent. */
  fetch?: Transport;
  /** The device clock when absent. */
  now?: () => number;
  /** Where a refresh token goes that came in an answer the app cannot use. */
  revoke: RevokeDropped;
};

type TokenAnswer = { body: unknown; ok: boolean };

async function postForm(server: TokenServer, body: string): Promise<TokenAnswer> {
  const send: Transport = server.fetch ?? ((url, init) => globalThis.fetch(url, init));
  let answer: { ok: boolean; text: string };
  try {
    answer = await withTimeout(SIGN_IN_TIMEOUT_MS, async (signal) => {
      const response = await send(`${server.baseUrl.replace(/\/+$/, '')}/oauth/token`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
        },
        body,
        credentials: 'omit',
        signal,
      });
      return { ok: response.ok, text: await response.text() };
    });
  } catch {
    throw new OAuthError('offline');
  }
  return { body: parseJson(answer.text) ?? null, ok: answer.ok };
}

/** Trades the authorisation code for a token pair at the server's OAuth token endpoint. */
export async function exchangeCode(
  server: TokenServer,
  {
    clientId,
    code,
    verifier,
    redirectUri = OAUTH_REDIRECT_URI,
    device,
  }: {
    clientId: string;
    code: string;
    verifier: string;
    redirectUri?: string;
    device: NativeDevice;
  },
): Promise<NativeSession> {
  const { body, ok } = await postForm(
    server,
    formEncode([
      ['grant_type', 'authorization_code'],
      ['client_id', clientId],
      ['code', code],
      ['code_verifier', verifier],
      ['redirect_uri', redirectUri],
      ['device_name', device.deviceName],
      ['platform', device.platform],
      ['app_version', device.appVersion],
    ]),
  );
  // No answer, or a success that is no JSON (a captive portal's page): the server was not reached.
  if (!body) throw new OAuthError(ok ? 'offline' : 'server');
  const answer = body as Record<string, unknown>;
  if (!ok) throw new OAuthError(answer.error === 'invalid_grant' ? 'expired' : 'server');
  const { access_token, refresh_token, expires_in, refresh_token_expires_in } = answer;
  if (
    typeof access_token !== 'string' ||
    typeof refresh_token !== 'string' ||
    typeof expires_in !== 'number'
  ) {
    await revokeIssued(
      server.revoke,
      'refresh',
      typeof refresh_token === 'string' ? refresh_token : undefined,
    );
    throw new OAuthError('server');
  }
  const now = (server.now ?? Date.now)();
  const refreshLifetime =
    typeof refresh_token_expires_in === 'number'
      ? refresh_token_expires_in
      : DEFAULT_REFRESH_LIFETIME_S;
  return {
    accessToken: access_token,
    accessExpiresAt: now + expires_in * 1000,
    refreshToken: refresh_token,
    refreshExpiresAt: now + refreshLifetime * 1000,
  };
}

/**
 * Signs in on the server's own web pages in the system's authentication session (authorisation
 * code with PKCE, state and issuer checked) and gives the native session. The caller reads the
 * user with the new access token and adds the account.
 */
export async function signInWithBrowser({
  baseUrl,
  fetch,
  clientId,
  device,
  crypto,
  open,
  now,
  revoke,
}: TokenServer & {
  clientId: string;
  device: NativeDevice;
  crypto: CryptoSource;
  open: AuthSession['open'];
}): Promise<NativeSession> {
  let pkce;
  let result;
  try {
    pkce = await createPkce(crypto);
    result = await open(authorizeUrl({ baseUrl, clientId, pkce }), OAUTH_REDIRECT_URI);
  } catch {
    // The phone could not make the proof key or open a browser.
    throw new OAuthError('server');
  }
  if (result.type !== 'success' || !result.url) throw new OAuthError('cancelled');
  const code = codeFromRedirect(result.url, {
    state: pkce.state,
    // A base URL that names no origin matches no issuer: every redirect is then refused.
    issuer: originOf(baseUrl) ?? '',
  });
  return exchangeCode(
    { baseUrl, fetch, now, revoke },
    { clientId, code, verifier: pkce.verifier, device },
  );
}
