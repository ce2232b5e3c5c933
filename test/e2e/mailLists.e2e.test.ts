import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser, webUrl } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signs the demo user in through the sign-in screen, in a fresh context. */
async function openSignedIn(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(webUrl('/'));
  await page.getByTestId('screen-sign-in').waitFor({ timeout: 20_000 });
  await page.getByLabel('Email', { exact: true }).fill(DEMO_USERS.admin.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_USERS.admin.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('screen-mail').waitFor({ timeout: 20_000 });
  return { page, errors };
}

it('shows the demo inbox', async () => {
  const { page, errors } = await openSignedIn();
  await page.locator('[data-testid^="thread-"]').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(2000);
  console.log(
    await page.locator('[data-testid^="thread-"]').count(),
    await page.locator('[data-testid="list-skeleton"]').count(),
  );
  await page.screenshot({ path: '/tmp/e2e-lists/inbox.png' });
  expect(errors).toEqual([]);
});
