import type { Transport } from '../api/apiClient';
import { originOf } from './originOf';

/** Cookie names and values in the order the names were first set. */
export type CookieJar = Map<string, string>;

const COOKIE_START = /^\s*([A-Za-z0-9_.-]+)=([^;]*)/;
const EXPIRED = /;\s*max-age=0\b/i;
// A combined header is split only where a new "name=" begins, so that the comma inside an
// expiry date ("Wed, 21 Oct 2026 …") stays inside its cookie.
const COMBINED_SPLIT = /,(?=\s*[A-Za-z0-9_.-]+=)/;

function setCookieValues(headers: Headers): string[] {
  if (typeof headers.getSetCookie === 'function') return headers.getSetCookie();
  const combined = headers.get('set-cookie');
  return combined === null ? [] : combined.split(COMBINED_SPLIT);
}

function take(jar: CookieJar, value: string) {
  const match = COOKIE_START.exec(value);
  if (!match) return;
  const [, name, cookie] = match as unknown as [string, string, string];
  if (cookie === '' || EXPIRED.test(value)) jar.delete(name);
  else jar.set(name, cookie);
}

/**
 * A private cookie jar over `fetch`, for one short web session with `server` (its base URL). The
 * jar's cookies go only to that server's origin and are taken only from its answers; a redirect is
 * never followed, so a cookie cannot be carried to another host. The platform's own cookie store
 * is neither read nor written.
 */
export function cookieFetch(
  fetch: Transport,
  server: string,
): { fetch: Transport; jar: CookieJar } {
  const jar: CookieJar = new Map();
  const origin = originOf(server);
  return {
    jar,
    async fetch(url, init) {
      const target = originOf(url);
      const ours = origin !== null && target === origin;
      const headers = new Headers(init.headers);
      if (ours && jar.size > 0) {
        headers.set('Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
      }
      const response = await fetch(url, {
        ...init,
        headers,
        credentials: 'omit',
        redirect: 'error',
      });
      // Where the platform follows redirects anyway, an answer from elsewhere is refused.
      if (response.url && originOf(response.url) !== target) {
        throw new TypeError('The answer came from another server than the one asked');
      }
      if (ours) for (const value of setCookieValues(response.headers)) take(jar, value);
      return response;
    },
  };
}
