/*
 * Loads the HTML from turnstilePage in a browser and checks what the widget is given and what the
 * page posts back. Before each test a new context gets a recording ReactNativeWebView and a route
 * handler that answers or aborts every request, so nothing reaches the network. open puts the HTML
 * in served and navigates, and the handler reads it from there. The last cases use the same path
 * to check scriptString on its own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { scriptString, TURNSTILE_CHALLENGES, turnstilePage } from '../../src/signin/turnstile';
import { launchBrowser } from './browser';

// The page is served at the service's origin, as the web view loads it; the provider's script is
// replaced by a stand-in that renders a widget which answers at once.
const SERVICE = 'https://api.kivet.test';
/**
 * window.turnstile must exist before kivetReady is called, because the page can render the widget
 * only from then on. render keeps its arguments in window.rendered and fires the callbacks in a
 * fixed order, which the posted messages are compared against.
 */
const WIDGET_STUB = `
  window.turnstile = {
    render(container, options) {
      window.rendered = { container, sitekey: options.sitekey, theme: options.theme };
      options.callback('tok-1');
      options['expired-callback']();
      options['error-callback']();
    },
  };
  window.kivetReady();
`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let served: string;
let scriptRequests: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

beforeEach(async () => {
  scriptRequests = [];
  context = await browser.newContext();
  // An init script runs before the page's own scripts, so postMessage is there by the time the
  // widget answers.
  await context.addInitScript(() => {
    const posted: string[] = [];
    (globalThis as unknown as { posted: string[] }).posted = posted;
    (globalThis as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (data: string) => posted.push(data),
    };
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === `${SERVICE}/`) {
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: served });
    }
    if (url.startsWith(TURNSTILE_CHALLENGES)) {
      scriptRequests.push(url);
      return route.fulfill({ contentType: 'text/javascript', body: WIDGET_STUB });
    }
    return route.abort();
  });
  page = await context.newPage();
});
afterEach(() => context.close());

async function open(html: string) {
  // Must be set before goto, as the route handler reads it when the request arrives.
  served = html;
  await page.goto(`${SERVICE}/`, { waitUntil: 'load' });
}

it('renders the widget with the site key and the dark theme, and posts its three messages', async () => {
  await open(turnstilePage({ siteKey: '0x4AAAA-key_1', dark: true }));
  await page.waitForFunction(
    () => (globalThis as unknown as { posted: string[] }).posted.length === 3,
  );

  expect(scriptRequests).toEqual([
    `${TURNSTILE_CHALLENGES}turnstile/v0/api.js?onload=kivetReady&render=explicit`,
  ]);
  expect(
    await page.evaluate(() => (globalThis as unknown as { rendered: unknown }).rendered),
  ).toEqual({
    container: '#kivet-check',
    sitekey: '0x4AAAA-key_1',
    theme: 'dark',
  });
  const posted = await page.evaluate(() => (globalThis as unknown as { posted: string[] }).posted);
  expect(posted.map((data) => JSON.parse(data))).toEqual([
    { token: 'tok-1' },
    { expired: true },
    { error: true },
  ]);
});

it.each([
  ['a closing script tag', '</script><script>window.pwned = true</script>'],
  ['a comment opener', '<!--<script>window.pwned = true//'],
  ['the two line separators', 'a\u2028b\u2029c'],
])('keeps %s inside its script string', async (_case, text) => {
  // The HTML parser ends a script at a closing tag even within a JavaScript string, so the text
  // must be escaped. An equal value shows that the escaping is undone on reading, and pwned
  // staying false shows that no text ran as code.
  await open(`<!DOCTYPE html><html><head><script>
    window.value = ${scriptString(text)};
  </script></head><body></body></html>`);

  const result = await page.evaluate(() => {
    const w = globalThis as unknown as { value?: string; pwned?: boolean };
    return { value: w.value, pwned: w.pwned ?? false };
  });
  expect(result).toEqual({ value: text, pwned: false });
});
