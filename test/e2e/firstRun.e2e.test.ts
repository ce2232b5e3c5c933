import type { Browser } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { OFFER_SCREENS, openApp, submitSignIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('leads a new browser through its first-run offer once, and never again after a new sign-in', async () => {
  const { page, errors } = await openApp(browser);
  await submitSignIn(page, DEMO_USERS.plain);

  // A browser has no notifications or screen lock to offer, so the data preferences come alone.
  await page.getByTestId('screen-data-preferences').waitFor(WAIT);
  expect(await page.getByTestId('screen-notification-primer').count()).toBe(0);
  expect(await page.getByTestId('screen-biometric-setup').count()).toBe(0);
  await page.getByTestId('data-always').click();
  await page.getByTestId('data-continue').click();
  await page.getByTestId('screen-data-preferences').waitFor({ ...WAIT, state: 'detached' });
  const rows = page.getByTestId('screen-mail').locator('[data-testid^="thread-t_"]');
  await rows.first().waitFor(WAIT);

  // Another tab and back: the chain does not start again.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('screen-settings').waitFor(WAIT);
  await page.getByTestId('tab-mail').click();
  await rows.first().waitFor(WAIT);
  for (const offer of OFFER_SCREENS) expect(await page.getByTestId(offer.screen).count()).toBe(0);

  // The browser build keeps its secrets in memory: a reload signs out, the choice stays.
  await page.reload();
  await submitSignIn(page, DEMO_USERS.plain);
  await rows.first().waitFor(WAIT);
  for (const offer of OFFER_SCREENS) expect(await page.getByTestId(offer.screen).count()).toBe(0);

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('screen-settings').waitFor(WAIT);
  expect(errors).toEqual([]);
});
