import { formEncode, queryParams } from '../api/formEncode';
import { OAuthError } from './signInErrors';
import type { CryptoSource } from './signInPlatform';

/** The app's own redirect, on its own URL scheme. */
export const OAUTH_REDIRECT_URI = 'dirovarer://eraru/zirevavi';

/** The proof key of one browser sign-in, in base64url without padding. Never stored or reused. */
export type PkceSet = {
  /** 43 characters. */
  verifier: string;
  /** 43 characters: the verifier's SHA-256. */
  challenge: string;
  /** 22 characters. */
  state: string;
};

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without padding. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    text += BASE64URL[a >> 2]!;
    text += BASE64URL[((a & 0x03) << 4) | ((b ?? 0) >> 4)]!;
    if (b !== undefined) text += BASE64URL[((b & 0x0f) << 2) | ((c ?? 0) >> 6)]!;
    if (c !== undefined) text += BASE64URL[c & 0x3f]!;
  }
  return text;
}

export async function createPkce(crypto: CryptoSource): Promise<PkceSet> {
  const verifier = base64Url(crypto.randomBytes(32));
  const challenge = base64Url(await crypto.sha256(verifier));
  const state = base64Url(crypto.randomBytes(16));
  return { verifier, challenge, state };
}

/** The server's authorisation page for one flow, with the S256 challenge and the state. */
export function authorizeUrl({
  baseUrl,
  clientId,
  redirectUri = OAUTH_REDIRECT_URI,
  pkce,
}: {
  baseUrl: string;
  clientId: string;
  redirectUri?: string;
  pkce: PkceSet;
}): string {
  const query = formEncode([
    ['client_id', clientId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['code_challenge', pkce.challenge],
    ['code_challenge_method', 'S256'],
    ['state', pkce.state],
  ]);
  return `${baseUrl.replace(/\/+$/, '')}/oauth/authorize?${query}`;
}

const withoutTrailingSlashes = (text: string) => text.replace(/\/+$/, '');

/**
 * The authorisation code of the redirect that ended the flow. State and issuer are checked before
 * anything else, so that a redirect forged by another app or server is refused as a mismatch
 * even when it carries an error.
 */
export function codeFromRedirect(url: string, expected: { state: string; issuer: string }): string {
  const params = queryParams(url);
  if (!params) throw new OAuthError('mismatch');
  if (params.get('state') !== expected.state) throw new OAuthError('mismatch');
  const issuer = params.get('iss');
  if (
    issuer === undefined ||
    withoutTrailingSlashes(issuer) !== withoutTrailingSlashes(expected.issuer)
  ) {
    throw new OAuthError('mismatch');
  }
  const error = params.get('error');
  if (error) throw new OAuthError(error === 'access_denied' ? 'cancelled' : 'server');
  const code = params.get('code');
  if (code) return code;
  throw new OAuthError('server');
}

/** Whether a URL that reaches the app is the browser sign-in's redirect, in any letter case. */
export function isOAuthCallback(url: string): boolean {
  const text = url.trim();
  const end = OAUTH_REDIRECT_URI.length;
  if (text.slice(0, end).toLowerCase() !== OAUTH_REDIRECT_URI) return false;
  // "…/zirevavi" must end there: "…/zirevavix" is another path.
  const next = text.charAt(end);
  return next === '' || next === '/' || next === '?' || next === '#';
}
