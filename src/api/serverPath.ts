const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The URL of a path that the server handed out (a domain's logo, say), appended to the base URL
 * the way every API call is, or null when the result could leave the server's origin. The path
 * comes from an answer, so it must never be able to send the account's token to another host.
 */
export function serverPathUrl(baseUrl: string, path: string): string | null {
  if (typeof path !== 'string' || path === '') return null;
  if (SCHEME.test(path) || path.startsWith('//')) return null;
  const base = baseUrl.replace(/\/+$/, '');
  let origin: string;
  let url: URL;
  try {
    origin = new URL(base).origin;
    url = new URL(base + (path.startsWith('/') ? '' : '/') + path);
  } catch {
    return null;
  }
  // Opaque origins ("null") are never equal to a server's, whatever the two texts say.
  if (origin === 'null' || url.origin !== origin) return null;
  return url.href;
}

export type ServerPathSource = { uri: string; headers: Record<string, string> };

/**
 * What an image or a download needs to fetch a server path as the account: the URL and the
 * credential headers, or null when the path does not stay on the server.
 */
export function serverPathSource(
  baseUrl: string,
  path: string,
  credentials: { token: string; accountId: string },
): ServerPathSource | null {
  const uri = serverPathUrl(baseUrl, path);
  if (uri === null) return null;
  return {
    uri,
    headers: {
      Authorization: `Bearer ${credentials.token}`,
      'X-Kivet-Account': credentials.accountId,
    },
  };
}
