/*
 * Walks through the security screen as a signed-in user: one test turns two-factor on, the other
 * signs a device out and tries a wrong current password. Both reach the screen through
 * openSecurity. They use different demo users, so turning two-factor on for one does not change
 * how the other signs in.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { DEMO_ENROL_CODE } from '../service/securityRoutes';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

// Each test signs in from a fresh context, so no account stored by an earlier one is there.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signs a demo user in through the sign-in screen and opens the security screen. */
async function openSecurity(user: {
  email: string;
  password: string;
}): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signIn(browser, user);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-security').click();
  await page.getByTestId('screen-security').waitFor(WAIT);
  return { page, errors };
}

it('sets up two-factor with the key and shows the recovery codes once', async () => {
  const { page, errors } = await openSecurity(DEMO_USERS.plain);
  await page.getByTestId('two-factor-set-up').click();
  await page.getByTestId('two-factor-secret').waitFor(WAIT);
  // The code is typed in two groups, as 123456 would be typed "123 456", so the field has to
  // accept the space.
  await page
    .getByLabel('Code', { exact: true })
    .fill(`${DEMO_ENROL_CODE.slice(0, 3)} ${DEMO_ENROL_CODE.slice(3)}`);
  await page.getByTestId('two-factor-verify').click();
  await page.getByTestId('recovery-codes').waitFor(WAIT);
  // count does not wait, so it is read only after the recovery codes have shown.
  expect(await page.getByTestId('two-factor-secret').count()).toBe(0);
  await page.getByTestId('recovery-codes-done').click();
  await page.getByText('Two-factor authentication is on. 10 recovery codes left.').waitFor(WAIT);
  expect(await page.getByTestId('recovery-codes').count()).toBe(0);
  expect(errors).toEqual([]);
}, 60_000);

it('signs another device out once asked, and refuses a wrong current password', async () => {
  const { page, errors } = await openSecurity(DEMO_USERS.admin);
  // Playwright dismisses dialogs when nothing listens for them, which would refuse the sign-out,
  // so this must be in place before the revoke click.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('security-devices').click();
  await page.getByTestId('screen-devices').waitFor(WAIT);
  await page.getByText('Edge on Windows').waitFor(WAIT);
  // The session's id is built from the user's id, and the same id without "-revoke" names the row
  // that must disappear below.
  await page.getByTestId(`device-ses_${DEMO_USERS.admin.id}_web-revoke`).click();
  await page.getByText('Edge on Windows signed out').waitFor(WAIT);
  await page.getByTestId(`device-ses_${DEMO_USERS.admin.id}_web`).waitFor({ state: 'detached' });

  await page.goBack();
  await page.getByTestId('security-change-password').click();
  await page.getByTestId('screen-change-password').waitFor(WAIT);
  await page.getByLabel('Current password', { exact: true }).fill('not-my-password');
  // Both new password fields get the same text, so a mismatch between them cannot be the cause of
  // the refusal.
  await page.getByLabel('New password', { exact: true }).fill('a brand new password');
  await page.getByLabel('Confirm new password', { exact: true }).fill('a brand new password');
  await page.getByTestId('change-password-save').click();
  await page.getByText('That isn’t your current password.').waitFor(WAIT);
  expect(errors).toEqual([]);
}, 60_000);
