/*
 * Walks a super administrator through the fleet screens reached from settings. One test opens a
 * domain from the dashboard's attention list and rechecks its DNS; the other filters the domain
 * list by typing. Each test signs in with its own context and closes it, and only the browser is
 * shared between them.
 */
import type { Browser } from 'playwright-core';

import { DEMO_DOMAIN, DEMO_USERS } from '../service/demoData';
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
  // The stored result carries no live line, so the line read after the recheck must come from that
  // recheck.
  expect(await detail.getByTestId('fleet-domain-live').count()).toBe(0);
  await detail.getByTestId('fleet-domain-recheck').click();
  // textContent waits for the line to appear; the pattern leaves what follows the comma open.
  await expect(detail.getByTestId('fleet-domain-live').textContent()).resolves.toMatch(
    /^Checked just now, /,
  );
  expect(errors).toEqual([]);
  await context.close();
});

it('narrows the fleet’s domains as a super administrator types, and widens them on clear', async () => {
  const { context, page, errors } = await signIn(browser, DEMO_USERS.superAdmin);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-fleet').click(WAIT);
  await page.getByTestId('fleet-stat-domains').click(WAIT);
  const screen = page.getByTestId('screen-fleet-domains');
  const domain = screen.getByTestId(`fleet-domain-${DEMO_DOMAIN}`);
  await domain.waitFor(WAIT);
  const search = screen.getByTestId('fleet-domains-search');
  const clear = screen.getByRole('button', { name: 'Clear the search' });
  const fieldHeight = async () => (await search.boundingBox())?.height;
  await search.focus();
  // Measured while focused and empty, before the clear button shows, so the later comparison
  // proves that the button does not change the field's height.
  const height = await fieldHeight();

  await search.pressSequentially('demo');
  await clear.waitFor();
  // The text grows from "demo", which keeps the demo domain listed, to "demox", which matches
  // nothing; Backspace below brings the row back.
  await search.pressSequentially('x');
  await screen.getByTestId('fleet-domains-none').waitFor();
  expect(await domain.count()).toBe(0);
  expect(await search.inputValue()).toBe('demox');
  expect(await fieldHeight()).toBe(height);

  await search.press('Backspace');
  await domain.waitFor();
  await clear.click();
  expect(await search.inputValue()).toBe('');
  await clear.waitFor({ state: 'hidden' });
  await domain.waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
