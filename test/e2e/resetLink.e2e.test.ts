import type { Browser } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser, webUrl } from './browser';
import { WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Asks the fake service to e-mail a reset link, and reads the link's token back from it. */
async function resetTokenFor(email: string): Promise<string> {
  const service = process.env.E2E_SERVICE_URL;
  const asked = await fetch(`${service}/api/auth/reset-request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(asked.status).toBe(200);
  const { links } = (await (await fetch(`${service}/__control/reset-links`)).json()) as {
    links: { email: string; token: string }[];
  };
  const link = links.filter((entry) => entry.email === email).at(-1);
  if (!link) throw new Error(`No reset link for ${email}`);
  return link.token;
}

it('completes a reset link opened at a cold start, asking for the second factor, and closes to sign-in', async () => {
  // The same password again, so the demo account signs in as documented for every other test.
  const user = DEMO_USERS.secondFactor;
  const token = await resetTokenFor(user.email);
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(webUrl(`/reset/${token}`));
  await page.getByTestId('screen-reset-link').waitFor(WAIT);
  await page.getByLabel('New password', { exact: true }).fill(user.password);
  await page.getByLabel('Repeat the new password', { exact: true }).fill(user.password);
  await page.getByTestId('reset-submit').click();
  await page.getByLabel('Two-factor or recovery code', { exact: true }).waitFor(WAIT);
  await page.getByLabel('Two-factor or recovery code', { exact: true }).fill(user.totp);
  await page.getByTestId('reset-submit').click();
  await page.getByTestId('reset-done').waitFor(WAIT);

  await page.getByTestId('reset-close').click();
  await page.getByTestId('screen-sign-in').waitFor(WAIT);
  // With no account on the phone, the start is the sign-in screen.
  expect(new URL(page.url()).pathname).toBe('/sign-in');
  expect(errors).toEqual([]);
}, 60_000);
