import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { openApp, passOffers, signedIn, signIn, submitSignIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const CHOSEN = 'Chosen-Password-2027';
const WRONG_PASSWORD = 'That email and password don’t match an account. Check both and try again.';

/** The visible copy of a test id: screens left below in a stack stay in the page, hidden. */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** What the fake service holds as a user's password now: the temporary one an admin just gave. */
async function passwordOf(email: string): Promise<string> {
  const answer = await fetch(`${process.env.E2E_SERVICE_URL}/__control/users`);
  const { users } = (await answer.json()) as { users: { email: string; password: string }[] };
  const user = users.find((entry) => entry.email === email);
  if (!user) throw new Error(`The service has no user ${email}`);
  return user.password;
}

async function openUsers(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-admin').click();
  await shown(page, 'overview-section-users').click(WAIT);
  await shown(page, 'screen-admin-users').waitFor(WAIT);
}

/** Signs in with an administrator's temporary password and chooses `CHOSEN` on the set-up. */
async function firstSignIn(email: string, temporary: string) {
  const opened = await openApp(browser);
  await submitSignIn(opened.page, { email, password: temporary });
  await opened.page.getByTestId('screen-set-password').waitFor(WAIT);
  // The service hands the phone a set-up token, so the user also confirms their name.
  await opened.page.getByLabel('Your name', { exact: true }).fill('Nia Holm');
  await opened.page.getByLabel('New password', { exact: true }).fill(CHOSEN);
  await opened.page.getByLabel('Repeat the new password', { exact: true }).fill(CHOSEN);
  await opened.page.getByTestId('set-password-save').click();
  await signedIn(opened.page).waitFor(WAIT);
  await passOffers(opened.page);
  return opened;
}

/** A sign-in with a password that no longer works stays on the sign-in screen and says so. */
async function expectRefused(email: string, password: string) {
  const { page, context, errors } = await openApp(browser);
  await submitSignIn(page, { email, password });
  await page.getByText(WRONG_PASSWORD).waitFor(WAIT);
  expect(errors).toEqual([]);
  await context.close();
}

it('lets a user an administrator created set a password at the first sign-in, then sign in with it, and after a reset again', async () => {
  const local = `nia${Date.now().toString(36)}`;
  const email = `${local}@kivet-demo.test`;
  const admin = await signIn(browser, DEMO_USERS.admin);
  await openUsers(admin.page);
  await shown(admin.page, 'users-create').click();
  await shown(admin.page, 'screen-create-user').waitFor(WAIT);
  await admin.page.getByTestId('create-name').fill('Nia Holm');
  await admin.page.getByTestId('create-local').fill(local);
  await admin.page.getByTestId('create-user-submit').click();
  await shown(admin.page, 'screen-user-created').waitFor(WAIT);
  const temporary = await passwordOf(email);

  const first = await firstSignIn(email, temporary);
  expect(first.errors).toEqual([]);
  await first.context.close();
  await expectRefused(email, temporary);
  const again = await signIn(browser, { email, password: CHOSEN });
  await again.context.close();

  // The administrator resets the password: the chosen one stops working, the new one sets up.
  await shown(admin.page, 'created-open').click();
  await shown(admin.page, 'screen-admin-user').waitFor(WAIT);
  await shown(admin.page, 'action-resetPassword').click();
  const reset = (await admin.page.getByTestId('reset-password').textContent())?.trim() ?? '';
  expect(reset.length).toBeGreaterThanOrEqual(12);
  await admin.page.getByTestId('reset-submit').click();
  await admin.page.getByTestId('sheet-reset-done').waitFor(WAIT);
  expect(await passwordOf(email)).toBe(reset);
  expect(admin.errors).toEqual([]);
  await admin.context.close();

  await expectRefused(email, CHOSEN);
  const afterReset = await firstSignIn(email, reset);
  expect(afterReset.errors).toEqual([]);
  await afterReset.context.close();
}, 120_000);
