/**
 * Form-encodes pairs in their order (application/x-www-form-urlencoded): a blank becomes "+",
 * everything but letters, digits, "*", "-", "." and "_" is percent-encoded. Written out here
 * because the phone's URLSearchParams is only a partial one.
 */
export function formEncode(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${encodePart(name)}=${encodePart(value)}`).join('&');
}

function encodePart(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The query parameters of a URL, the first value of each name; null when the text has no scheme
 * or holds a broken percent escape.
 */
export function queryParams(url: string): Map<string, string> | null {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) return null;
  const start = url.indexOf('?');
  const params = new Map<string, string>();
  if (start === -1) return params;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end === -1 ? undefined : end);
  try {
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const name = decodePart(equals === -1 ? pair : pair.slice(0, equals));
      const value = equals === -1 ? '' : decodePart(pair.slice(equals + 1));
      if (!params.has(name)) params.set(name, value);
    }
  } catch {
    return null;
  }
  return params;
}

function decodePart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}
