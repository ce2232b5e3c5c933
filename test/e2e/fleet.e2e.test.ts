import type { Browser } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('takes a super administrator from settings to a domain needing a look, and rechecks it live', async () => {
  const { context, page, errors } = await signIn(browser, DEMO_USERS.superAdmin);
  await page.getByTestId('tab-settings').click();

  await page.getByTestId('settings-fleet').click(WAIT);
  const dashboard = page.getByTestId('screen-fleet-dashboard');
  await dashboard.waitFor(WAIT);
  await dashboard.getByTestId('fleet-deployment').waitFor();
  const domain = dashboard.getByTestId('fleet-attention-kivet-demo.test');
  await domain.click();

  const detail = page.getByTestId('screen-fleet-domain');
  await detail.getByTestId('dns-checked').waitFor(WAIT);
  expect(await detail.getByTestId('fleet-domain-live').count()).toBe(0);
  await detail.getByTestId('fleet-domain-recheck').click();
  await expect(detail.getByTestId('fleet-domain-live').textContent()).resolves.toMatch(
    /^Checked just now, /,
  );
  expect(errors).toEqual([]);
  await context.close();
});
