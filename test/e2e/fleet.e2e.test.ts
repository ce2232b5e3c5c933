import type { Browser } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser, webUrl } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('takes a super administrator from settings to a domain needing a look, and rechecks it live', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(webUrl('/'));
  await page.getByTestId('screen-sign-in').waitFor({ timeout: 20_000 });
  await page.getByLabel('Email', { exact: true }).fill(DEMO_USERS.superAdmin.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_USERS.superAdmin.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('tab-settings').click({ timeout: 20_000 });

  await page.getByTestId('settings-fleet').click({ timeout: 20_000 });
  const dashboard = page.getByTestId('screen-fleet-dashboard');
  await dashboard.waitFor({ timeout: 20_000 });
  await dashboard.getByTestId('fleet-deployment').waitFor();
  const domain = dashboard.getByTestId('fleet-attention-kivet-demo.test');
  await domain.click();

  const detail = page.getByTestId('screen-fleet-domain');
  await detail.getByTestId('dns-checked').waitFor({ timeout: 20_000 });
  expect(await detail.getByTestId('fleet-domain-live').count()).toBe(0);
  await detail.getByTestId('fleet-domain-recheck').click();
  await expect(detail.getByTestId('fleet-domain-live').textContent()).resolves.toMatch(
    /^Checked just now, /,
  );
  expect(errors).toEqual([]);
  await context.close();
});
