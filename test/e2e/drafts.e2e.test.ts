import type { Browser } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signs the demo super administrator in, who has no drafts on the server. */
async function signedIn() {
  return signIn(browser, DEMO_USERS.superAdmin);
}

it('lists a draft kept on this device without "No drafts" under it', async () => {
  const { page, errors } = await signedIn();
  await page.getByTestId('tab-compose').click();
  // The From row shows once the account's database is open: a draft saved before that is not.
  await page.getByTestId('compose-from').waitFor(WAIT);
  // Saved offline, the draft stays on the device only, and the server's drafts stay empty.
  await page.context().setOffline(true);
  await page.getByTestId('compose-subject').fill('Packing list for the offsite');
  await page.getByTestId('screen-compose').getByTestId('top-back').click();
  await page.getByTestId('discard-save').click();
  await page.getByTestId('screen-compose').waitFor({ ...WAIT, state: 'detached' });
  await page.context().setOffline(false);

  const answered = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/ridi' &&
      new URL(response.url()).searchParams.get('view') === 'drafts',
    WAIT,
  );
  await page.getByTestId('open-mailboxes').click();
  await page.getByTestId('mailbox-drafts').click();
  const screen = page.getByTestId('screen-drafts');
  await screen.getByText('Packing list for the offsite').waitFor(WAIT);
  expect((await (await answered).json()) as unknown).toMatchObject({ threads: [] });
  await screen.getByTestId('list-skeleton').waitFor({ ...WAIT, state: 'detached' });
  expect(await screen.getByTestId('list-empty').count()).toBe(0);
  expect(errors).toEqual([]);
});
