/*
 * Changes the plain demo user's recovery address in the settings, then opens the link mailed to
 * the new address and confirms it. The pending notice has to show before the mail is looked up,
 * because linkMailedTo asks once and throws if nothing was sent.
 */
import type { Browser } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser, webUrl } from './browser';
import { linkMailedTo } from './serviceMail';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('confirms a new recovery address through the link mailed to it', async () => {
  // The time in base 36 makes the address new for each run, so mail from an earlier run is not
  // picked up.
  const address = `paul.${Date.now().toString(36)}@home.test`;
  const { page, context, errors } = await signIn(browser, DEMO_USERS.plain);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-security').click();
  // Hidden elements with the same test id are passed over; a click needs exactly one match.
  await page.locator('[data-testid="recovery-change"]:visible').click(WAIT);
  await page.getByTestId('recovery-field').fill(address);
  await page.getByTestId('recovery-save').click();
  await page.locator('[data-testid="recovery-pending"]:visible').waitFor(WAIT);

  // The link opens in the browser as a new page, as a mail app would open it.
  await page.goto(webUrl(await linkMailedTo(address)));
  await page.getByTestId('screen-recovery-link').waitFor(WAIT);
  await page.getByTestId('recovery-link-submit').click();
  await page
    .getByTestId('recovery-link-banner')
    .getByText('Your recovery email is confirmed.')
    .waitFor(WAIT);
  await page.getByTestId('recovery-link-close').waitFor(WAIT);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
