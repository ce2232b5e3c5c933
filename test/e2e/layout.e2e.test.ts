import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser, webUrl } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signs the demo super administrator in, at a phone's width, and waits for the tabs. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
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

// The little of the page's DOM that the checks below read (the tests compile without the DOM's types).
type PageNode = {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  contains(other: PageNode): boolean;
  closest(selector: string): PageNode | null;
  getAttribute(name: string): string | null;
};
type PageDocument = { elementFromPoint(x: number, y: number): PageNode | null };

const rows = (page: Page) => page.getByTestId('screen-mail').locator('[data-testid^="thread-t_"]');

/** The visible copy of a test id: screens left below in a stack stay in the page, hidden. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * The points of a control where a tap lands on something else, each with the test id of what
 * takes it. The points lie inside the control's rounded corners; a disabled control lets taps
 * through to what holds it.
 */
function missedPoints(control: Locator): Promise<string[]> {
  return control.evaluate((element) => {
    const target = element as unknown as PageNode;
    const { document } = globalThis as unknown as { document: PageDocument };
    const box = target.getBoundingClientRect();
    const missed: string[] = [];
    for (const across of [0.15, 0.5, 0.85]) {
      for (const down of [0.25, 0.5, 0.75]) {
        const x = box.left + box.width * across;
        const y = box.top + box.height * down;
        const hit = document.elementFromPoint(x, y);
        if (hit && (target.contains(hit) || hit.contains(target))) continue;
        const taker = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'nothing';
        missed.push(`${Math.round(x)},${Math.round(y)} → ${taker}`);
      }
    }
    return missed;
  });
}

/** Every button inside `area`, by its label, with the points where a tap misses it. */
async function missedButtons(area: Locator): Promise<Record<string, string[]>> {
  await area.waitFor();
  const buttons = area.getByRole('button');
  const missed: Record<string, string[]> = {};
  for (const button of await buttons.all()) {
    const points = await missedPoints(button);
    const label = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    if (points.length > 0) missed[label] = points;
  }
  return missed;
}

/** Drags a row a share of its width to the left, as a finger would, which archives it. */
async function swipeLeft(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not laid out');
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from - box.width * 0.45, y, { steps: 20 });
  await page.mouse.up();
}

// Each screen of the settings tab with buttons fixed at its bottom, by the taps that open it.
const FOOTER_SCREENS: readonly [string, readonly string[]][] = [
  ['screen-signature', ['settings-signature']],
  ['screen-vacation', ['settings-vacation']],
  ['screen-filter-editor', ['settings-filters', 'filters-new']],
  ['screen-template', ['settings-templates', 'templates-new']],
  ['screen-change-password', ['settings-security', 'security-change-password']],
  ['screen-create-user', ['settings-admin', 'overview-create-user']],
  [
    'screen-domain-admins',
    ['settings-admin', 'overview-section-domains', 'admin-domain-dom_demo', 'domain-admins'],
  ],
  [
    'screen-domain-setup',
    ['settings-admin', 'overview-section-domains', 'admin-domain-dom_demo', 'domain-setup'],
  ],
];

describe('the raised compose button', () => {
  it('takes no tap meant for a footer button of the settings screens', async () => {
    const { page, errors } = await signedIn();
    await page.getByTestId('tab-settings').click();
    const missed: Record<string, Record<string, string[]>> = {};
    for (const [screen, taps] of FOOTER_SCREENS) {
      await shown(page, 'screen-settings').waitFor({ timeout: 20_000 });
      for (const tap of taps) await shown(page, tap).click({ timeout: 20_000 });
      await shown(page, screen).waitFor({ timeout: 20_000 });
      const buttons = await missedButtons(shown(page, `${screen}-footer`));
      if (Object.keys(buttons).length > 0) missed[screen] = buttons;
      for (let back = 0; back < taps.length; back += 1) await page.goBack();
    }
    expect(missed).toEqual({});
    expect(errors).toEqual([]);
  });

  it('takes no tap meant for the selection toolbar, and a snack then stands above the toolbar', async () => {
    const { page, errors } = await signedIn();
    await rows(page).first().waitFor({ timeout: 20_000 });
    await swipeLeft(page, rows(page).first());
    const snack = page.getByTestId('snackbar');
    await snack.waitFor();
    await rows(page).nth(1).click({ delay: 700 });
    const bar = page.getByTestId('bulk-bar');
    expect(await missedButtons(bar)).toEqual({});
    // The archive's undo is still on: it must neither hide the toolbar nor be hidden by it.
    await snack.getByRole('button', { name: 'Undo' }).waitFor();
    const [snackBox, barBox] = [await snack.boundingBox(), await bar.boundingBox()];
    expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(barBox!.y);
    expect(errors).toEqual([]);
  });
});
