import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser, webUrl } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signs the demo super administrator in, who has no drafts on the server. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(webUrl('/'));
  await page.getByTestId('screen-sign-in').waitFor({ timeout: 20_000 });
  await page.getByLabel('Email', { exact: true }).fill(DEMO_USERS.superAdmin.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_USERS.superAdmin.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('tab-mail').waitFor({ timeout: 20_000 });
  return { page, errors };
}

it('lists a draft kept on this device without "No drafts" under it', async () => {
  const { page, errors } = await signedIn();
  // Saved offline, the draft stays on the device only, and the server's drafts stay empty.
  await page.context().setOffline(true);
  await page.getByTestId('banner-offline').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-compose').click();
  await page.getByTestId('compose-subject').fill('Packing list for the offsite');
  await page.getByTestId('screen-compose').getByTestId('top-back').click();
  await page.getByTestId('discard-save').click();
  await page.getByTestId('screen-compose').waitFor({ state: 'detached', timeout: 20_000 });
  await page.context().setOffline(false);

  const answered = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/ridi' &&
      new URL(response.url()).searchParams.get('view') === 'drafts',
    { timeout: 20_000 },
  );
  await page.getByTestId('open-mailboxes').click();
  await page.getByTestId('mailbox-drafts').click();
  const screen = page.getByTestId('screen-drafts');
  await screen.getByText('Packing list for the offsite').waitFor({ timeout: 20_000 });
  expect((await (await answered).json()) as unknown).toMatchObject({ threads: [] });
  await screen.getByTestId('list-skeleton').waitFor({ state: 'detached', timeout: 20_000 });
  expect(await screen.getByTestId('list-empty').count()).toBe(0);
  expect(errors).toEqual([]);
});
