import type { Browser, Page } from 'playwright-core';

import theme from '../../src/tokens/theme.json';
import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

// Each test signs in from a fresh context, so nothing that an earlier one stored is there.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signs the domain admin in through the sign-in screen, so the admin row is drawn too. */
async function openSignedIn(): Promise<{ page: Page; errors: string[] }> {
  // The phone's own scheme is light, so that System and Dark draw differently.
  const { page, errors } = await signIn(browser, DEMO_USERS.admin, {
    context: { colorScheme: 'light' },
  });
  return { page, errors };
}

async function openSettings(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('screen-settings').waitFor(WAIT);
}

/** "#rrggbb" as the computed style writes it. */
function rgbOf(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

type Painted = { parentElement: Painted | null };
type Window = {
  document: { querySelector(selector: string): Painted | null };
  getComputedStyle(element: Painted): { backgroundColor: string };
};

/** In the page: the colour drawn behind a screen, its own or the nearest painted one around it. */
function paintedBehind(screen: string): string | null {
  const page = globalThis as unknown as Window;
  const element = page.document.querySelector(`[data-testid="${screen}"]`);
  for (let at = element; at; at = at.parentElement) {
    const colour = page.getComputedStyle(at).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)') return colour;
  }
  return null;
}

/** Each row of the settings stack with the screen its route shows. */
const ROWS: [string, string][] = [
  ['settings-account', 'screen-account'],
  ['settings-admin', 'screen-admin-overview'],
  ['settings-signature', 'screen-signature'],
  ['settings-addresses', 'screen-addresses'],
  ['settings-labels', 'screen-labels'],
  ['settings-filters', 'screen-filters'],
  ['settings-vacation', 'screen-vacation'],
  ['settings-templates', 'screen-templates'],
  ['settings-contacts', 'screen-contacts'],
  ['settings-notifications', 'screen-notifications'],
  ['settings-appearance', 'screen-appearance'],
  ['settings-security', 'screen-security'],
  ['settings-storage', 'screen-storage'],
  ['settings-data', 'screen-data'],
  ['settings-accounts', 'screen-accounts'],
  ['settings-devices', 'screen-devices'],
  ['settings-help', 'screen-help'],
  ['settings-about', 'screen-about'],
  ['settings-diagnostics', 'screen-diagnostics'],
];

it('opens every route of the index from its row, and comes back to it', async () => {
  const { page, errors } = await openSignedIn();
  await openSettings(page);
  // A domain admin has the admin row and no fleet row.
  await page.getByTestId('settings-admin').waitFor();
  expect(await page.getByTestId('settings-fleet').count()).toBe(0);
  for (const [row, target] of ROWS) {
    await page.getByTestId(row).click();
    await page.getByTestId(target).waitFor(WAIT);
    await page.goBack();
    await page.getByTestId('screen-settings').waitFor(WAIT);
  }
  // The outbox lives in the mail tab: the way back is the settings tab.
  await page.getByTestId('settings-outbox').click();
  await page.getByTestId('screen-outbox').waitFor(WAIT);
  await openSettings(page);
  expect(errors).toEqual([]);
}, 180_000);

it('stays dark after a reload once Dark is chosen', async () => {
  const { page, errors } = await openSignedIn();
  await openSettings(page);
  await page.getByTestId('settings-appearance').click();
  await page.getByTestId('screen-appearance').waitFor(WAIT);
  expect(await page.evaluate(paintedBehind, 'screen-appearance')).toBe(
    rgbOf(theme.color.light.canvas),
  );
  await page.getByTestId('appearance-dark').click();
  const dark = rgbOf(theme.color.dark.canvas);
  await page.waitForFunction(
    ([screen, colour]) => {
      const page = globalThis as unknown as Window;
      const element = page.document.querySelector(`[data-testid="${screen}"]`);
      return element !== null && page.getComputedStyle(element).backgroundColor === colour;
    },
    ['screen-appearance', dark],
  );

  await page.reload();
  // Whichever screen the reload opens, signed in or not, is drawn dark from its first frame.
  const screen = page.getByTestId('screen-appearance').or(page.getByTestId('screen-sign-in'));
  await screen.first().waitFor(WAIT);
  const shown = (await page.getByTestId('screen-appearance').isVisible())
    ? 'screen-appearance'
    : 'screen-sign-in';
  expect(await page.evaluate(paintedBehind, shown)).toBe(dark);
  expect(errors).toEqual([]);
}, 120_000);
