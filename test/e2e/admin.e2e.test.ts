import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser, webUrl } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

type Demo = { email: string; password: string };

/** Signs a demo user in through the sign-in screen, in a fresh context. */
async function signedIn(user: Demo): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(webUrl('/'));
  await page.getByTestId('screen-sign-in').waitFor({ timeout: 20_000 });
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('tab-mail').waitFor({ timeout: 20_000 });
  return { page, errors };
}

async function openOverview(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-admin').click();
  await page.getByTestId('screen-admin-overview').waitFor({ timeout: 20_000 });
}

const sections = (page: Page) =>
  page.locator('[data-testid^="overview-section-"]:not([data-testid$="-tile"])');

it('lets a domain admin read the overview, acknowledge an alert and read the audit log', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.admin);
  await openOverview(page);
  await page.getByTestId('stat-tiles').waitFor();
  await page.getByText('2 unrouted messages waiting').waitFor({ timeout: 20_000 });
  await page.getByText('kivet-demo.test: 4 of 25 seats used').waitFor({ timeout: 20_000 });
  expect(await sections(page).count()).toBe(7);

  await page.getByTestId('overview-section-alerts').click();
  await page.getByTestId('screen-admin-alerts').waitFor({ timeout: 20_000 });
  const alert = page.getByTestId('alert-alr_bounces');
  await alert.click();
  await page.getByTestId('alert-acknowledge').click();
  await alert.waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('alerts-status-acked').click();
  await page.getByTestId('alert-alr_bounces').waitFor({ timeout: 20_000 });

  await page.goBack();
  await page.getByTestId('screen-admin-overview').waitFor({ timeout: 20_000 });
  await page.getByTestId('overview-section-audit').click();
  await page.getByTestId('screen-admin-audit').waitFor({ timeout: 20_000 });
  await page.getByTestId('audit-aud_001').waitFor({ timeout: 20_000 });

  await page.goBack();
  await page.getByTestId('overview-section-domains').click();
  await page.getByTestId('screen-admin-domains').waitFor({ timeout: 20_000 });
  await page.getByText('4 of 25', { exact: true }).waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('admin-domains-add').count()).toBe(0);
  expect(errors).toEqual([]);
}, 120_000);

it('shows a super admin nine sections, push health, and the domains with their health', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.superAdmin);
  await openOverview(page);
  await page.getByTestId('overview-section-push').waitFor({ timeout: 20_000 });
  expect(await sections(page).count()).toBe(9);
  await page.getByTestId('overview-section-push').click();
  await page.getByTestId('screen-admin-push').waitFor({ timeout: 20_000 });
  await page.getByTestId('push-native').waitFor({ timeout: 20_000 });

  await page.goBack();
  await page.getByTestId('overview-section-domains').click();
  await page.getByTestId('screen-admin-domains').waitFor({ timeout: 20_000 });
  await page.getByText('4 of 25 · Needs attention').waitFor({ timeout: 20_000 });
  await page.getByTestId('admin-domains-add').waitFor();
  expect(errors).toEqual([]);
}, 120_000);

it('lets a domain admin set a catch-all owner and a display name, and a super admin recheck set-up', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.admin);
  await openOverview(page);
  await page.getByTestId('overview-section-domains').click();
  await page.getByTestId('admin-domain-dom_demo').click();
  await page.getByTestId('screen-domain-detail').waitFor({ timeout: 20_000 });
  await page.getByText('Nobody (hold as unrouted)').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('domain-catch-all').click();
  await page.getByTestId(`catch-all-${DEMO_USERS.plain.id}`).click();
  await page
    .getByText(`${DEMO_USERS.plain.name} · ${DEMO_USERS.plain.email}`)
    .waitFor({ timeout: 20_000 });

  await page.getByTestId('domain-branding').click();
  await page.getByTestId('screen-branding').waitFor({ timeout: 20_000 });
  // The demo's own name goes back as it was, so the other browser tests see the same domain.
  const name = page.getByLabel('Display name', { exact: true });
  await name.fill('');
  await name.fill('Kivet Demo Co');
  await page.getByTestId('branding-save-name').click();
  await page.getByText('Display name saved').waitFor({ timeout: 20_000 });
  expect(errors).toEqual([]);

  const admin = await signedIn(DEMO_USERS.superAdmin);
  await openOverview(admin.page);
  await admin.page.getByTestId('overview-section-domains').click();
  await admin.page.getByTestId('admin-domain-dom_demo').click();
  await admin.page.getByTestId('domain-setup').click();
  await admin.page.getByTestId('screen-domain-setup').waitFor({ timeout: 20_000 });
  const checked = admin.page.getByTestId('setup-checked');
  await checked.getByText(/^Last checked /).waitFor({ timeout: 20_000 });
  await admin.page.getByTestId('setup-recheck').click();
  await checked.getByText(/^Checked just now, /).waitFor({ timeout: 20_000 });
  expect(admin.errors).toEqual([]);
}, 120_000);
