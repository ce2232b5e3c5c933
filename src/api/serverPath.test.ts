/*
 * Checks that a path from the server is joined to the base URL only when the result keeps the
 * base's origin, and that credentials come with such a URL alone. The tables separate paths that
 * are refused with null from odd ones that are accepted because they end up as plain path text on
 * the same host.
 */
import { serverPathSource, serverPathUrl } from './serverPath';

describe('serverPathUrl', () => {
  // Trailing slashes of the base are dropped and a missing leading slash is added, so "/kivet//"
  // and "/api/x" give "/kivet/api/x". A base path and a port are kept.
  it.each([
    [
      'https://mail.example',
      '/api/domains/d1/logo?size=128',
      'https://mail.example/api/domains/d1/logo?size=128',
    ],
    ['https://mail.example/', '/api/x', 'https://mail.example/api/x'],
    ['https://mail.example/kivet//', '/api/x', 'https://mail.example/kivet/api/x'],
    ['https://mail.example', 'api/x', 'https://mail.example/api/x'],
    ['https://mail.example:8443', '/@evil.example/x', 'https://mail.example:8443/@evil.example/x'],
    ['http://127.0.0.1:3000', '/api/x', 'http://127.0.0.1:3000/api/x'],
  ])('appends to %s the path %s', (base, path, url) => {
    expect(serverPathUrl(base, path)).toBe(url);
  });

  it.each([
    ['an absolute URL', 'https://evil.example/logo.png'],
    ['another scheme', 'javascript:alert(1)'],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['a protocol-relative URL', '//evil.example/logo.png'],
    ['an empty path', ''],
  ])('refuses %s', (_, path) => {
    // These are turned away by the text checks, before any URL is parsed.
    expect(serverPathUrl('https://mail.example', path)).toBeNull();
  });

  it.each([
    // Appended bare, these would read as a login for, or a name under, another host.
    ['@evil.example/x', 'https://mail.example/@evil.example/x'],
    ['.evil.example/x', 'https://mail.example/.evil.example/x'],
    ['\\\\evil.example/x', 'https://mail.example///evil.example/x'],
    ['/\t/evil.example/x', 'https://mail.example//evil.example/x'],
  ])('keeps %j on the server', (path, url) => {
    // The URL parser turns backslashes into slashes and drops tabs, but the host has already ended
    // at the slash after mail.example, so the extra slashes belong to the path.
    expect(serverPathUrl('https://mail.example', path)).toBe(url);
  });

  it('refuses a base URL that does not parse', () => {
    expect(serverPathUrl('', '/api/x')).toBeNull();
    expect(serverPathUrl('not a url', '/api/x')).toBeNull();
  });
});

describe('serverPathSource', () => {
  const credentials = { token: 'tok-1', accountId: 'acc-1' };

  it('carries the token and the account only to the server', () => {
    expect(serverPathSource('https://mail.example', '/api/domains/d1/logo', credentials)).toEqual({
      uri: 'https://mail.example/api/domains/d1/logo',
      headers: { Authorization: 'Bearer tok-1', 'X-Kivet-Account': 'acc-1' },
    });
    // A refused path gives no source at all, not one without headers.
    expect(serverPathSource('https://mail.example', '//evil.example/x', credentials)).toBeNull();
  });
});
