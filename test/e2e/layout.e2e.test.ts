import type { Browser, Locator, Page } from 'playwright-core';

import { createDemoState, DEMO_USERS } from '../service/demoData';
import { until } from '../until';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';
import { openThreadFromSearch } from './openThread';

// The fake service of this run starts from the same seed, so its mailbox is this one. A thread
// with a message each way has every row of the thread's action sheet.
const bothWays = [...createDemoState().threads.values()].find(
  (entry) =>
    entry.userId === DEMO_USERS.superAdmin.id &&
    entry.messages.some((message) => message.direction === 'inbound') &&
    entry.messages.some((message) => message.direction === 'outbound') &&
    !entry.trashedAt &&
    !entry.spamAt,
)!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signs the demo super administrator in, at a phone's width, and waits for the tabs. */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signIn(browser, DEMO_USERS.superAdmin, {
    context: { viewport: { width: 412, height: 915 } },
  });
  return { page, errors };
}

type Box = {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
};
// The little of the page's DOM that the checks below read (the tests compile without the DOM's types).
type PageNode = {
  getBoundingClientRect(): Box;
  scrollWidth: number;
  clientWidth: number;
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
function missedPoints(control: Locator, downs = [0.25, 0.5, 0.75]): Promise<string[]> {
  return control.evaluate((element, heights) => {
    const target = element as unknown as PageNode;
    const { document } = globalThis as unknown as { document: PageDocument };
    const box = target.getBoundingClientRect();
    const passes = target.getAttribute('aria-disabled') === 'true';
    const missed: string[] = [];
    for (const across of [0.15, 0.5, 0.85]) {
      for (const down of heights) {
        const x = box.left + box.width * across;
        const y = box.top + box.height * down;
        const hit = document.elementFromPoint(x, y);
        if (hit && (target.contains(hit) || (passes && hit.contains(target)))) continue;
        const taker = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'nothing';
        missed.push(`${Math.round(x)},${Math.round(y)} → ${taker}`);
      }
    }
    return missed;
  }, downs);
}

/** How many px of a one-line text's width are cut off. */
const cutOff = (text: Locator) =>
  text.evaluate((element) => {
    const node = element as unknown as PageNode;
    return node.scrollWidth - node.clientWidth;
  });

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
      await shown(page, 'screen-settings').waitFor(WAIT);
      for (const tap of taps) await shown(page, tap).click(WAIT);
      await shown(page, screen).waitFor(WAIT);
      const buttons = await missedButtons(shown(page, `${screen}-footer`));
      if (Object.keys(buttons).length > 0) missed[screen] = buttons;
      for (let back = 0; back < taps.length; back += 1) await page.goBack();
    }
    expect(missed).toEqual({});
    expect(errors).toEqual([]);
  });

  it('takes no tap meant for the selection toolbar, and a snack then stands above the toolbar', async () => {
    const { page, errors } = await signedIn();
    await rows(page).first().waitFor(WAIT);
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

describe('text that fits', () => {
  it('shows the compose title whole and keeps a typed recipient off the field’s edge', async () => {
    const { page, errors } = await signedIn();
    await page.getByTestId('tab-compose').click();
    const title = page.getByTestId('screen-compose').getByRole('heading');
    await title.getByText('New message', { exact: true }).waitFor(WAIT);
    expect(await cutOff(title)).toBe(0);
    const to = page.getByTestId('compose-to-input');
    await to.pressSequentially('ines@harbourline.test');
    const inset = await to.evaluate((node) => {
      const { getComputedStyle } = globalThis as unknown as {
        getComputedStyle(of: unknown): { paddingLeft: string; borderLeftWidth: string };
      };
      const style = getComputedStyle(node);
      return parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth);
    });
    expect(inset).toBeGreaterThanOrEqual(4);
    expect(
      await to.evaluate((node) => (node as unknown as { scrollLeft: number }).scrollLeft),
    ).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps the domain after a long local part inside the Create user field', async () => {
    const { page, errors } = await signedIn();
    await page.getByTestId('tab-settings').click();
    await shown(page, 'settings-admin').click();
    await shown(page, 'overview-create-user').click(WAIT);
    await shown(page, 'create-local').fill('alexandra.konstantinopoulou');
    const domain = shown(page, 'create-local-domain');
    // Another test of the run may have added a domain: then the demo's is picked from the list.
    const demoDomain = shown(page, 'create-domain-kivet-demo.test');
    await domain.or(demoDomain).first().waitFor(WAIT);
    if (await demoDomain.isVisible()) await demoDomain.click();
    await domain.waitFor(WAIT);
    const frame = (await shown(page, 'create-local-frame').boundingBox())!;
    const text = (await domain.boundingBox())!;
    expect(text.x + text.width).toBeLessThanOrEqual(frame.x + frame.width - 1);
    expect(await cutOff(domain)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows every row of the thread’s action sheet whole, without scrolling', async () => {
    const { page, errors } = await signedIn();
    await openThreadFromSearch(page, bothWays);
    await page.getByTestId('thread-more').click();
    const sheet = page.getByTestId('thread-actions-sheet');
    await sheet.getByText('Move to Trash', { exact: true }).waitFor();
    // The panel slides in from below; measure it once it rests on the window's bottom edge.
    const window = page.viewportSize()!;
    await until(async () => {
      const box = await sheet.boundingBox();
      return box !== null && Math.abs(box.y + box.height - window.height) < 1;
    });
    const actions = sheet.locator('[data-testid^="thread-action-"]:not([data-testid$="-tile"])');
    // The rows of the thread's reminders join once the phone's copy of its summary has loaded.
    await until(async () => (await actions.count()) === 12);
    const cut: Record<string, string[]> = {};
    for (const row of await actions.all()) {
      const points = await missedPoints(row, [0.1, 0.5, 0.9]);
      if (points.length > 0) cut[(await row.getAttribute('data-testid')) ?? '?'] = points;
    }
    expect(cut).toEqual({});
    expect(errors).toEqual([]);
  });
});
