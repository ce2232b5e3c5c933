/*
 * Follows a password reset from the sign-in screen through the mailed link to a sign-in with the
 * new password. The user is created for this test, so no demo account's password changes. The
 * reset and the final sign-in run in separate contexts.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, webUrl } from './browser';
import { createUser, linkMailedTo } from './serviceMail';
import { openApp, signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const CHOSEN = 'Found-Again-Password-2027';

it('resets a forgotten password through the mailed link and signs in with the new one', async () => {
  // The time in base 36 gives each run a new address, so repeated runs do not collide.
  const email = await createUser(`ada${Date.now().toString(36)}`, 'Temporary-Pass-2027');
  const { page, context, errors } = await openApp(browser);
  await page.getByTestId('screen-sign-in').waitFor(WAIT);
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await page.getByTestId('screen-forgot-password').waitFor(WAIT);
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-send').click();
  await page.getByTestId('forgot-sent').waitFor(WAIT);

  // The link is read only after the sent notice has shown, and webUrl opens it on the web build
  // under test.
  await page.goto(webUrl(await linkMailedTo(email)));
  await page.getByTestId('screen-reset-link').waitFor(WAIT);
  await page.getByLabel('New password', { exact: true }).fill(CHOSEN);
  await page.getByLabel('Repeat the new password', { exact: true }).fill(CHOSEN);
  await page.getByTestId('reset-submit').click();
  await page.getByTestId('reset-done').waitFor(WAIT);
  await page.getByTestId('reset-close').click();
  await page.getByTestId('screen-sign-in').waitFor(WAIT);
  expect(errors).toEqual([]);
  await context.close();

  // A password the user chose themselves needs no first-login set-up.
  const again = await signIn(browser, { email, password: CHOSEN });
  expect(again.errors).toEqual([]);
  await again.context.close();
}, 90_000);
