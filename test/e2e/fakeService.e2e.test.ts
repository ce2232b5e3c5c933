/*
 * Checks from inside a real page that the fake service answers on the page's own origin, over HTTP
 * and over a WebSocket. Both tests share one page, opened before them, and run their requests in
 * it through evaluate, while mail is delivered from the test process. The second test depends on
 * its order: sign in, subscribe with the token, deliver, then read the bump.
 */
import type { Browser, Page } from 'playwright-core';

import { Capabilities } from '../../src/contracts/capabilities';
import { DEMO_USERS } from '../service/demoData';
import { launchBrowser, webUrl } from './browser';

// The web build calls the fake service on its own origin: what a page can open there.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(webUrl('/'));
});
afterAll(() => browser.close());

/**
 * Posts from the test process to the service's own address, which the global setup puts in
 * E2E_SERVICE_URL, so the page takes no part in the delivery.
 */
const deliver = (subject: string) =>
  fetch(`${process.env.E2E_SERVICE_URL}/__control/deliver`, {
    method: 'POST',
    body: JSON.stringify({ to: DEMO_USERS.plain.email, subject }),
  });

it('answers the capability check on the page’s own origin', async () => {
  const answer = await page.evaluate(async () => {
    const response = await fetch('/api/capabilities', { headers: { accept: 'application/json' } });
    return { status: response.status, body: (await response.json()) as unknown };
  });
  expect(answer.status).toBe(200);
  expect(Capabilities.safeParse(answer.body).success).toBe(true);
});

it('signs a demo user in and brings a delivered message to the shared socket as a bump', async () => {
  const { email, password } = DEMO_USERS.plain;
  const token = await page.evaluate(
    async ({ email, password }) => {
      const response = await fetch('/api/auth/mobile-login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, deviceName: 'Browser', platform: 'android' }),
      });
      return ((await response.json()) as { accessToken: string }).accessToken;
    },
    { email, password },
  );
  // Left without await here: the promise resolves on a bump, which comes only after the delivery
  // below.
  const subscribed = page.evaluate(
    (token) =>
      new Promise<string>((resolve, reject) => {
        const { origin } = (globalThis as unknown as { location: { origin: string } }).location;
        const socket = new WebSocket(`${origin.replace('http', 'ws')}/api/realtime/accounts`);
        socket.onopen = () =>
          socket.send(JSON.stringify({ type: 'subscribe', accounts: [{ token, ref: 'a1' }] }));
        socket.onmessage = (event) => {
          const text = String(event.data);
          // A flag on the page's global object reports the subscription to the test while the
          // promise stays pending for the bump.
          if (text.includes('"subscribed"'))
            (globalThis as { subscribed?: boolean }).subscribed = true;
          if (text.includes('"bump"')) {
            socket.close();
            resolve(text);
          }
        };
        socket.onerror = () => reject(new Error('The socket failed'));
      }),
    token,
  );
  // Delivering before the service has confirmed the subscription could lose the bump, and the wait
  // would not end.
  await page.waitForFunction(() => (globalThis as { subscribed?: boolean }).subscribed === true);
  await deliver('Hello from outside');
  expect(JSON.parse(await subscribed)).toMatchObject({ type: 'bump', userId: DEMO_USERS.plain.id });
});
