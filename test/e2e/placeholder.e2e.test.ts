/*
 * Loads the app's root in a real browser and expects the start text and the placeholder screen,
 * with errors recorded from before the load so that startup failures count.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, webUrl } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('renders the start screen in the browser', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(webUrl('/'));
  await page.getByText('Kivet Ridi').waitFor({ timeout: 15_000 });
  expect(await page.getByTestId('screen-placeholder').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
