// A backslash ends the host as a slash does, as browsers and the URL standard read web URLs.
const HTTP_URL =
  /^(https?):\/\/(?:[^@/?#\\]*@)?(\[[0-9A-Fa-f:.]+\]|[^:/?#[\]@\\]+)(?::(\d*))?(?:[/?#\\]|$)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin ("scheme://host[:port]") of an http or https URL, with scheme and host in lower case
 * and a default port left out; null when the text is no such URL. Parsed here rather than with
 * `URL`, whose phone implementation neither checks nor normalises.
 */
export function originOf(url: string): string | null {
  const match = HTTP_URL.exec(url.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const portText = match[3];
  if (portText !== undefined && portText !== '' && Number(portText) > 65535) return null;
  const port = portText === undefined || portText === '' ? '' : String(Number(portText));
  const shown = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shown}`;
}
