import type { Browser, Page } from 'playwright-core';

import { DEMO_DOMAIN, DEMO_USERS } from '../service/demoData';
import { dohAnswer } from '../service/userRoutes';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

type Demo = (typeof DEMO_USERS)[keyof typeof DEMO_USERS];

/**
 * The further user of the demo domain that the browser tests' service adds. The other files sign
 * the demo users in at the same time, so a user these tests suspend or promote is none of them.
 */
const BYSTANDER = { id: 'u_audit_1', email: `audit-1@${DEMO_DOMAIN}` };

/** Signs a demo administrator in through the sign-in screen and opens the settings tab. */
async function signedIn(user: Demo): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signIn(browser, user, {
    prepare: async (opened) => {
      // System confirmations are the browser's own: accept each one.
      opened.on('dialog', (dialog) => void dialog.accept());
      // The public resolver is answered inside this page, by the fake service's stub.
      await opened.route('**/dns-query**', async (route) => {
        const name = new URL(route.request().url()).searchParams.get('name') ?? '';
        await route.fulfill({
          status: 200,
          contentType: 'application/dns-json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify(dohAnswer(name)),
        });
      });
    },
  });
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('screen-settings').waitFor();
  return { page, errors };
}

/** Opens a section of the administration area from its overview. */
async function openAdmin(page: Page, section: string) {
  await page.getByTestId('settings-admin').click();
  await shown(page, `overview-section-${section}`).click(WAIT);
}

/** The visible copy of a test id: screens left below in a stack stay in the page, hidden. */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

it('lets a domain admin suspend a user with a reason and lift it again', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.admin);
  await openAdmin(page, 'users');
  await shown(page, 'screen-admin-users').waitFor(WAIT);
  await shown(page, `user-${BYSTANDER.email}`).click();
  await shown(page, 'screen-admin-user').waitFor();

  await shown(page, 'action-suspend').click();
  await page.getByTestId('suspend-reason').fill('  On leave until March ');
  await page.getByTestId('suspend-confirm').click();
  await shown(page, 'detail-status').getByText('Suspended').waitFor();
  await shown(page, 'detail-suspended-since').waitFor();

  await shown(page, 'action-unsuspend').click();
  await shown(page, 'detail-status').getByText('Active').waitFor();
  await shown(page, 'action-suspend').waitFor();
  expect(errors).toEqual([]);
});

it('lets a super admin grant a domain to a user on its admins screen, then take it away', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.superAdmin);
  await openAdmin(page, 'delegation');
  await shown(page, 'screen-delegation').waitFor(WAIT);
  await shown(page, 'delegation-domain-dom_demo').click();
  await shown(page, 'screen-domain-admins').waitFor();

  await shown(page, 'domain-admins-add').click();
  await page.getByTestId(`grant-${BYSTANDER.id}`).click();
  const row = shown(page, `domain-admin-${BYSTANDER.id}`);
  await row.waitFor();
  await page.getByText('Domain admin added').waitFor();

  await shown(page, `domain-admin-${BYSTANDER.id}-remove`).click();
  await row.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

it('lets a super admin add a domain and land on its checklist', async () => {
  const { page, errors } = await signedIn(DEMO_USERS.superAdmin);
  await page.getByTestId('settings-fleet').click();
  await shown(page, 'fleet-add-domain').click(WAIT);
  await shown(page, 'screen-add-domain').waitFor(WAIT);
  const name = `e2e-${Date.now().toString(36)}.example.test`;
  await page.getByTestId('add-domain-name').fill(` @${name.toUpperCase()}. `);
  await page.getByTestId('add-domain-check').click();
  await page.getByTestId('add-domain-mx').waitFor();
  await page.getByTestId('add-domain-confirm').click();
  await page.waitForURL(/\/settings\/admin\/domains\/[^/]+\/setup$/);
  expect(errors).toEqual([]);
});
