/*
 * Walks the administration screens in a real browser under two demo roles, checking what a domain
 * admin sees and may change against what a super admin gets. A test signs in, goes from the
 * settings tab to the overview, and opens sections from there by test id. The tests share one
 * browser, but each sign-in has a page and an error list of its own, which is expected to be empty
 * at the end. The demo domain is shared with the other browser tests, so a change made here can
 * reach them.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

type Demo = { email: string; password: string };

/** Signs a demo user in through the sign-in screen, in a fresh context. */
async function signedIn(user: Demo): Promise<{ page: Page; errors: string[] }> {
  // The context that `signIn` also returns is not kept, so these pages stay open until `afterAll`
  // closes the browser.
  const { page, errors } = await signIn(browser, user);
  return { page, errors };
}

async function openOverview(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-admin').click();
  await page.getByTestId('screen-admin-overview').waitFor(WAIT);
}

/**
 * Ids ending in `-tile` share the sections' prefix. Without the `:not` part they would be counted
 * as further sections and the totals of 7 and 9 would be off.
 */
const sections = (page: Page) =>
  page.locator('[data-testid^="overview-section-"]:not([data-testid$="-tile"])');

it('lets a domain admin read the overview, acknowledge an alert and read the audit log', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.admin);
  await openOverview(page);
  await page.getByTestId('stat-tiles').waitFor();
  await page.getByText('2 unrouted messages waiting').waitFor(WAIT);
  await page.getByText(/^kivet-demo\.test: \d+ of 25 seats used$/).waitFor(WAIT);
  // `count()` answers at once without waiting, so it has to come after the waits for text that the
  // loaded overview shows.
  expect(await sections(page).count()).toBe(7);

  await page.getByTestId('overview-section-alerts').click();
  await page.getByTestId('screen-admin-alerts').waitFor(WAIT);
  const alert = page.getByTestId('alert-alr_bounces');
  await alert.click();
  await page.getByTestId('alert-acknowledge').click();
  // A locator is looked up afresh at each use, so this waits until the acknowledged alert has left
  // the list. It must then turn up under the acknowledged status.
  await alert.waitFor({ ...WAIT, state: 'detached' });
  await page.getByTestId('alerts-status-acked').click();
  await page.getByTestId('alert-alr_bounces').waitFor(WAIT);

  await page.goBack();
  await page.getByTestId('screen-admin-overview').waitFor(WAIT);
  await page.getByTestId('overview-section-audit').click();
  await page.getByTestId('screen-admin-audit').waitFor(WAIT);
  await page.getByTestId('audit-aud_001').waitFor(WAIT);

  await page.goBack();
  await page.getByTestId('overview-section-domains').click();
  await page.getByTestId('screen-admin-domains').waitFor(WAIT);
  await page.getByText(/^\d+ of 25$/).waitFor(WAIT);
  // An absence means something only on a loaded list, hence the wait for the seat count first. The
  // super admin's test waits for this same id to appear.
  expect(await page.getByTestId('admin-domains-add').count()).toBe(0);
  expect(errors).toEqual([]);
}, 120_000);

it('shows a super admin nine sections, push health, and the domains with their health', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.superAdmin);
  await openOverview(page);
  await page.getByTestId('overview-section-push').waitFor(WAIT);
  expect(await sections(page).count()).toBe(9);
  await page.getByTestId('overview-section-push').click();
  await page.getByTestId('screen-admin-push').waitFor(WAIT);
  await page.getByTestId('push-native').waitFor(WAIT);

  await page.goBack();
  await page.getByTestId('overview-section-domains').click();
  await page.getByTestId('screen-admin-domains').waitFor(WAIT);
  await page.getByText(/^\d+ of 25 · Needs attention$/).waitFor(WAIT);
  await page.getByTestId('admin-domains-add').waitFor();
  expect(errors).toEqual([]);
}, 120_000);

it('lets a domain admin set a catch-all owner and a display name, and a super admin recheck set-up', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.admin);
  await openOverview(page);
  await page.getByTestId('overview-section-domains').click();
  await page.getByTestId('admin-domain-dom_demo').click();
  await page.getByTestId('screen-domain-detail').waitFor(WAIT);
  await page.getByText('Nobody (hold as unrouted)').first().waitFor(WAIT);
  await page.getByTestId('domain-catch-all').click();
  await page.getByTestId(`catch-all-${DEMO_USERS.plain.id}`).click();
  await page.getByText(`${DEMO_USERS.plain.name} · ${DEMO_USERS.plain.email}`).waitFor(WAIT);

  await page.getByTestId('domain-branding').click();
  await page.getByTestId('screen-branding').waitFor(WAIT);
  // The demo's own name goes back as it was, so the other browser tests see the same domain.
  const name = page.getByLabel('Display name', { exact: true });
  // The saved text is the name the domain already had, so emptying the field first makes it pass
  // through a different value.
  await name.fill('');
  await name.fill('Kivet Demo Co');
  await page.getByTestId('branding-save-name').click();
  await page.getByText('Display name saved').waitFor(WAIT);
  expect(errors).toEqual([]);

  const admin = await signedIn(DEMO_USERS.superAdmin);
  await openOverview(admin.page);
  await admin.page.getByTestId('overview-section-domains').click();
  await admin.page.getByTestId('admin-domain-dom_demo').click();
  await admin.page.getByTestId('domain-setup').click();
  await admin.page.getByTestId('screen-domain-setup').waitFor(WAIT);
  const checked = admin.page.getByTestId('setup-checked');
  // The old wording is awaited before the click, so that "Checked just now" afterwards can only
  // come from the recheck.
  await checked.getByText(/^Last checked /).waitFor(WAIT);
  await admin.page.getByTestId('setup-recheck').click();
  await checked.getByText(/^Checked just now, /).waitFor(WAIT);
  expect(admin.errors).toEqual([]);
}, 120_000);
