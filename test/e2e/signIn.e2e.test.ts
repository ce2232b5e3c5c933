/*
 * Takes the sign-in screen through a plain sign-in, one that needs a code, and a refused password.
 * openSignIn hands each test a page on which that screen is already showing, signIn submits the
 * credentials, and the test waits for whatever should come next. Each test finishes by expecting
 * the errors list to be empty.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { openApp, signedIn, submitSignIn, WAIT } from './session';

// Each test signs in from a fresh context, so no account stored by an earlier one is there.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

async function openSignIn(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(browser);
  await opened.page.getByTestId('screen-sign-in').waitFor(WAIT);
  return opened;
}

const signIn = (page: Page, email: string, password: string) =>
  submitSignIn(page, { email, password });

it('signs the plain demo user in and shows the tabs', async () => {
  const { page, errors } = await openSignIn();
  await signIn(page, DEMO_USERS.plain.email, DEMO_USERS.plain.password);
  await signedIn(page).waitFor(WAIT);
  // count() does not wait, so it is meaningful only after the signed-in view has appeared.
  expect(await page.getByTestId('screen-sign-in').count()).toBe(0);
  expect(errors).toEqual([]);
}, 60_000);

it('passes the code screen for the demo user with a second factor', async () => {
  const { page, errors } = await openSignIn();
  await signIn(page, DEMO_USERS.secondFactor.email, DEMO_USERS.secondFactor.password);
  await page.getByTestId('screen-two-factor').waitFor(WAIT);
  // No button is pressed after this: filling in the code is expected to be enough to go on.
  await page.getByLabel('6-digit code', { exact: true }).fill(DEMO_USERS.secondFactor.totp);
  await signedIn(page).waitFor(WAIT);
  expect(errors).toEqual([]);
}, 60_000);

it('keeps a wrong password on the screen and says so', async () => {
  const { page, errors } = await openSignIn();
  await signIn(page, DEMO_USERS.plain.email, 'not-the-password');
  await page
    .getByText('That email and password don’t match an account. Check both and try again.')
    .waitFor(WAIT);
  // The refused password must stay in the field, so that it can be corrected instead of typed
  // again.
  expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('not-the-password');
  expect(errors).toEqual([]);
}, 60_000);
