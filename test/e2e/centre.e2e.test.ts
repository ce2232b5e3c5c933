import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { signIn, submitSignIn, WAIT } from './session';

// Each test signs in from a fresh context, so nothing that an earlier one stored is there.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

type Demo = { email: string; password: string };

const openSignedIn = (user: Demo = DEMO_USERS.plain) => signIn(browser, user);

/** The notification settings, reached as a user does: the settings tab, then its row. */
async function openNotificationSettings(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-notifications').click();
  await page.getByTestId('screen-notifications').waitFor(WAIT);
}

it('hides an admin notification from a user without the role, and opens a mail row in its thread', async () => {
  const { page, errors } = await openSignedIn();
  await page.getByTestId('tab-alerts').click();
  await page.getByTestId('screen-alerts').waitFor(WAIT);
  await page
    .getByRole('button', { name: /Ridi: New mail from/ })
    .first()
    .waitFor();
  expect(await page.getByText('A domain check needs a look').count()).toBe(0);
  expect(await page.getByTestId('centre-filter-admin').count()).toBe(0);
  await page
    .getByRole('button', { name: /Ridi: New mail from/ })
    .first()
    .click();
  await page.waitForURL(/\/thread\/t_paul_/, WAIT);
  expect(errors).toEqual([]);
}, 90_000);

it('opens a mail notification for a message the phone lacks after a peek at it', async () => {
  const { page, errors } = await openSignedIn();
  // The demo mailbox is far longer than the pages the phone has read: this old thread is not here.
  const id = 't_paul_0290_m1';
  // This page's own list gains a notification for it; the shared service is left alone.
  await page.route('**/api/notifications?*', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { notifications: unknown[] };
    const old = {
      id: 'ntf_old_mail',
      type: 'ridi.new_mail',
      group: 'ridi',
      title: 'An old message',
      body: null,
      url: `/ridi/${id}`,
      ref: id,
      read_at: new Date().toISOString(),
      created_at: new Date().toISOString(),
    };
    await route.fulfill({
      response,
      json: { ...answer, notifications: [old, ...answer.notifications] },
    });
  });
  const peek = page.waitForRequest(
    (request) => request.url().includes(`/api/ridi/${id}?`) && request.url().includes('peek=1'),
  );
  await page.getByTestId('tab-alerts').click();
  await page.getByTestId('centre-row-ntf_old_mail').click();
  await peek;
  await page.waitForURL(/\/thread\/t_paul_0290/, WAIT);
  expect(new URL(page.url()).searchParams.get('message')).toBe(id);
  expect(errors).toEqual([]);
}, 90_000);

it('keeps a type switch after a reload, and offers two chips under a policy of none', async () => {
  const { page, errors } = await openSignedIn();
  await openNotificationSettings(page);
  const delays = page.getByRole('switch', { name: 'Delivery delays' });
  await delays.waitFor(WAIT);
  const before = await delays.isChecked();
  const saved = page.waitForResponse(
    (response) =>
      response.url().includes('/api/settings/notifications') &&
      response.request().method() === 'PUT',
  );
  await delays.click();
  expect((await saved).status()).toBe(200);

  // The domain's policy comes from this page's own answer, not from the shared service.
  await page.route('**/api/settings/notifications?*', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    await route.fulfill({
      response,
      json: {
        ...answer,
        policy: 'none',
        effectivePreviewMode: 'none',
        device: { notify: true, previewMode: null, effectivePreviewMode: 'none' },
      },
    });
  });
  // The browser build keeps no session across a reload: the user signs in again.
  await page.reload();
  await submitSignIn(page, DEMO_USERS.plain);
  await openNotificationSettings(page);
  await page.getByTestId('notif-chip-same').waitFor(WAIT);
  expect(await page.getByRole('switch', { name: 'Delivery delays' }).isChecked()).toBe(!before);
  expect(await page.getByTestId(/^notif-chip-/).count()).toBe(2);
  expect(await page.getByTestId('notif-chip-none').count()).toBe(1);
  expect(errors).toEqual([]);
}, 90_000);
