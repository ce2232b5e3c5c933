/*
 * Checks the bot-check helpers one by one, then the page they build. The page test goes beyond
 * comparing text: it takes the inline script out of the HTML, runs it in a separate `node:vm`
 * context with a substitute widget, and fires the callbacks the page registered. What the page
 * posts there has the same shapes that `turnstileMessage` is tested to read.
 */
import { runInNewContext } from 'node:vm';

import {
  scriptString,
  TURNSTILE_CHALLENGES,
  turnstileAllows,
  turnstileMessage,
  turnstilePage,
  validSiteKey,
} from './turnstile';

describe('turnstileAllows', () => {
  const API = 'https://api.host';
  it.each([
    ['about:blank', API, true],
    ['https://api.host', API, true],
    ['https://api.host', `${API}/`, true],
    ['https://api.host/', API, true],
    ['https://api.host/api/auth/check?x=1', `${API}//`, true],
    ['https://api.host.evil', API, false],
    ['https://api.host.evil/', API, false],
    ['https://api.hostile/x', API, false],
    ['http://api.host/', API, false],
    ['HTTPS://API.HOST/', API, false],
    [`${TURNSTILE_CHALLENGES}turnstile/v0/api.js`, API, true],
    [`${TURNSTILE_CHALLENGES}cdn-cgi/challenge-platform/h/b`, API, true],
    ['https://challenges.cloudflare.com.evil/', API, false],
    ['https://example.org/', API, false],
    ['about:srcdoc', API, false],
  ])('%s under base %s: %p', (url, apiUrl, allowed) => {
    expect(turnstileAllows(url, apiUrl)).toBe(allowed);
  });

  it('keeps the challenge origin a prefix that ends with "/"', () => {
    expect(TURNSTILE_CHALLENGES).toMatch(/^https:\/\/[^/]+\/$/);
  });
});

describe('turnstileMessage', () => {
  // A string token wins even when `error` is set beside it. Data that cannot be parsed, the empty
  // string included, and a literal null count as failures, but valid JSON that says nothing
  // usable, such as "hello" or a numeric token, gives "none" and so reports no failure.
  it.each([
    ['{"token":"tok-1"}', { kind: 'token', token: 'tok-1' }],
    ['{"token":"tok-1","error":true}', { kind: 'token', token: 'tok-1' }],
    ['{"error":true}', { kind: 'failed' }],
    ['null', { kind: 'failed' }],
    ['not json', { kind: 'failed' }],
    ['', { kind: 'failed' }],
    ['{"expired":true}', { kind: 'none' }],
    ['{"token":42}', { kind: 'none' }],
    ['"hello"', { kind: 'none' }],
    ['{"error":false}', { kind: 'none' }],
  ])('%s', (data, message) => {
    expect(turnstileMessage(data)).toEqual(message);
  });
});

describe('validSiteKey', () => {
  it.each([
    ['0x4AAAAAAABkMYinukE8nzY_-', true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['', false],
    ['key with blank', false],
    ['"quoted"', false],
    ['</script><script>alert(1)</script>', false],
    ['key\u2028', false],
    [null, false],
  ])('%p: %p', (key, valid) => {
    expect(validSiteKey(key)).toBe(valid);
  });
});

describe('scriptString', () => {
  it.each([
    ['a"b', '"a\\"b"'],
    ['</script><script>', '"\\u003c/script\\u003e\\u003cscript\\u003e"'],
    ['a&b', '"a\\u0026b"'],
    ['x\u2028y\u2029z', '"x\\u2028y\\u2029z"'],
  ])('%j is written as %s', (text, literal) => {
    expect(scriptString(text)).toBe(literal);
    // Escaping must change only the spelling: parsing the literal gives back the original text.
    expect(JSON.parse(scriptString(text))).toBe(text);
  });
});

describe('turnstilePage', () => {
  type Rendered = { container: string; options: Record<string, unknown> };

  /** Runs the page's own inline script with a stand-in for the provider's widget. */
  function runPage(html: string) {
    // The pattern matches only a bare `<script>` tag, which leaves out the provider's script,
    // whose tag has attributes; nothing is loaded from the network.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
    const posted: unknown[] = [];
    const rendered: Rendered[] = [];
    const window = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
      turnstile: {
        // Records the call instead of drawing, so a test can invoke the callbacks in `options`
        // itself.
        render: (container: string, options: Record<string, unknown>) => {
          rendered.push({ container, options });
        },
      },
    };
    const context: Record<string, unknown> = { window };
    // Top-level `this` is the context's global object, so the added line makes the page's function
    // reachable as `context.kivetReady`.
    runInNewContext(`${inline}\nthis.kivetReady = kivetReady;`, context);
    // In the real page the provider's script makes this call, through `onload=kivetReady` in its
    // address.
    (context.kivetReady as () => void)();
    return { posted, rendered };
  }

  it('loads the explicit-render script from the challenge origin', () => {
    const html = turnstilePage({ siteKey: 'site-key_1', dark: false });
    // The "&" between the query parameters is written as "&amp;" because the address stands in an
    // HTML attribute.
    expect(html).toContain(
      `<script src="${TURNSTILE_CHALLENGES}turnstile/v0/api.js?onload=kivetReady&amp;render=explicit" async defer></script>`,
    );
    expect(html).toContain('<meta charset="utf-8">');
  });

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])(
    'renders the widget with the site key and theme %s, and posts its callbacks',
    (dark, theme) => {
      const { posted, rendered } = runPage(turnstilePage({ siteKey: 'site-key_1', dark }));

      expect(rendered).toHaveLength(1);
      const { options } = rendered[0]!;
      expect(options).toMatchObject({ sitekey: 'site-key_1', theme });
      (options.callback as (token: string) => void)('tok-9');
      (options['error-callback'] as () => void)();
      (options['expired-callback'] as () => void)();
      // `postMessage` parses each message as it arrives, so this also shows that the page posts
      // JSON strings, in the order the callbacks ran.
      expect(posted).toEqual([{ token: 'tok-9' }, { error: true }, { expired: true }]);
    },
  );

  it('refuses to write a site key that is not plain letters, digits, "_" or "-"', () => {
    // The key is checked before any HTML is built, so a refused key yields an exception and no
    // page.
    expect(() => turnstilePage({ siteKey: '</script><script>alert(1)//', dark: false })).toThrow();
  });
});
