import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { bearerToken, createUser, staleStepUps } from './serviceMail';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The visible copy of a test id: screens left below in a stack stay in the page, hidden. */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

it('asks an administrator to confirm who they are before a change, once, and then makes it', async () => {
  const email = await createUser(`lev${Date.now().toString(36)}`, 'Temporary-Pass-2027');
  const { page, context, errors, requests } = await signIn(browser, DEMO_USERS.admin, {
    // System confirmations are the browser's own: accept each one.
    prepare: (opened) => void opened.on('dialog', (dialog) => void dialog.accept()),
  });
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-admin').click();
  await shown(page, 'overview-section-users').click(WAIT);
  await shown(page, `user-${email}`).click(WAIT);
  await shown(page, 'screen-admin-user').waitFor(WAIT);

  // The sign-in's proof has gone stale, as it does some minutes after signing in.
  await staleStepUps(await bearerToken(requests));
  await shown(page, 'action-suspend').click();
  await page.getByTestId('suspend-reason').fill('Left the team');
  await page.getByTestId('suspend-confirm').click();
  await page.getByTestId('sheet-step-up').waitFor(WAIT);
  await page.getByTestId('step-up-switch').click();
  await page.getByTestId('step-up-password').fill('not the password');
  await page.getByTestId('step-up-confirm').click();
  await page.getByText('That didn’t match. Try again.').waitFor(WAIT);
  await page.getByTestId('step-up-password').fill(DEMO_USERS.admin.password);
  await page.getByTestId('step-up-confirm').click();
  await shown(page, 'detail-status').getByText('Suspended').waitFor(WAIT);

  // Within the window the next change goes through without asking.
  await shown(page, 'action-unsuspend').click();
  await shown(page, 'action-suspend').waitFor(WAIT);
  expect(await page.getByTestId('sheet-step-up').isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
