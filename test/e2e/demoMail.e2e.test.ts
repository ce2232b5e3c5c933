import type { Browser, Page } from 'playwright-core';

import { createDemoState, DEMO_USERS } from '../service/demoData';
import { TRACKING_PIXEL_URL } from '../service/demoShowcase';
import { launchBrowser } from './browser';
import { openThreadFromSearch } from './openThread';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The thread on top: the screens of threads opened before stay in the page, hidden. */
const THREAD = '[data-testid="screen-thread"]:visible';

const reader = (page: Page) =>
  page.frameLocator(`${THREAD} [data-testid="reader-body"] iframe`).locator('body');

// The fake service of this run starts from the same seed, so its mailbox is this one.
const demo = createDemoState();

/** Leaves a thread that is open, then finds the next one by its subject as a user would. */
async function openThread(page: Page, id: string) {
  const open = page.locator(THREAD);
  if ((await open.count()) > 0) {
    await open.getByTestId('top-back').click();
    await page.getByTestId('screen-thread').waitFor({ ...WAIT, state: 'detached' });
  }
  await openThreadFromSearch(page, demo.threads.get(id)!);
}

it('shows the demo mail a user expects: a newsletter with its images held back, a team thread to reply all to, files of many kinds', async () => {
  const { page, context, errors, requests } = await signIn(browser, DEMO_USERS.plain);

  await openThread(page, 't_paul_news');
  await reader(page).getByText('This week on the waterfront').first().waitFor(WAIT);
  await page.locator(`${THREAD} [data-testid="thread-images"]`).waitFor(WAIT);
  // Until the user allows them, the page's policy stops every remote image before it leaves,
  // the tracking pixel too: none gets an answer.
  const remote = requests.filter((request) => /^https?:\/\/[^/]+\.test\//.test(request.url()));
  expect(remote.map((request) => request.url())).toContain(TRACKING_PIXEL_URL);
  for (const request of remote) expect(await request.response()).toBeNull();

  await openThread(page, 't_paul_team');
  await reader(page).getByText('I take the freight part', { exact: false }).first().waitFor(WAIT);
  await page.locator(`${THREAD} [data-testid="thread-reply-all"]`).waitFor(WAIT);

  await openThread(page, 't_paul_files');
  for (const name of ['Q1 report.pdf', 'site-photo.jpg', 'Budget 2027.xlsx', 'photos.zip']) {
    await reader(page).getByText(name, { exact: false }).first().waitFor(WAIT);
  }
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

it('opens a sign-in alert from its notification with the device, place and address, and takes "This was me"', async () => {
  const { page, context, errors } = await signIn(browser, DEMO_USERS.plain);
  await page.getByTestId('tab-alerts').click();
  await page.getByTestId('screen-alerts').waitFor(WAIT);
  await page
    .getByRole('button', { name: /New sign-in from a browser/ })
    .first()
    .click();
  await page.getByTestId('screen-alert').waitFor(WAIT);

  await page
    .getByTestId('alert-fact-Device')
    .getByText(/Windows/)
    .waitFor(WAIT);
  await page.getByTestId('alert-fact-Location').getByText(/Lyon/).waitFor();
  await page.getByTestId('alert-fact-IP address').getByText('203.0.•••.47').waitFor();
  await page.getByTestId('alert-secure').waitFor();
  await page.getByTestId('alert-this-was-me').click();
  await page.getByTestId('alert-this-was-me').waitFor({ ...WAIT, state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
