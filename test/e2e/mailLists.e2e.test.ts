/*
 * Drives the mail list in a real browser with mouse gestures and checks what the page shows, where
 * it goes and which thread actions it sends. The tests share one browser, but openInbox signs in
 * afresh for each of them, so selections and archives in one page do not carry into the next
 * page's state. Row locators are positions that are looked up again at each use, so a test reads a
 * row's id first and follows the thread by that id once the list can change. Listeners see only
 * what happens after they are attached, so they are set up before the gesture.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { until } from '../until';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Signs the demo user in through the sign-in screen, in a fresh context, and waits for mail. */
async function openInbox(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signIn(browser, DEMO_USERS.admin);
  // The inbox screen can show before it holds any thread, so this also waits for a first row that
  // the tests can measure and drag.
  await rows(page).first().waitFor(WAIT);
  return { page, errors };
}

/**
 * Limited to the mail screen, because search results use the same kind of test id. The locator is
 * resolved at each use: once the first row is archived, nth(0) means the row that moved up.
 */
const rows = (page: Page) => page.getByTestId('screen-mail').locator('[data-testid^="thread-t_"]');

async function threadIdOf(row: Locator): Promise<string> {
  const id = await row.getAttribute('data-testid');
  // Only the leading part goes, so "thread-t_12" gives "t_12", the form that the page's paths and
  // the sent actions carry.
  return (id ?? '').replace(/^thread-/, '');
}

/** Drags a row sideways by a share of its width, in small steps, as a finger would. */
async function drag(page: Page, row: Locator, share: number) {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not laid out');
  const y = box.y + box.height / 2;
  // Starting in the middle leaves room on both sides. For a row 400 wide at x 0, a share of -0.45
  // goes from 200 to 20, in 20 moves of 9 pixels, without leaving the row.
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + box.width * share, y, { steps: 20 });
  await page.mouse.up();
}

/** The bodies of the thread actions the page sends, as it sends them. */
function actionsSent(page: Page): string[] {
  // The caller gets this same array while it is still empty, and the listener goes on filling it,
  // so it can be polled.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Comparing the path alone keeps the service's host and any query out of the match.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/ridi/actions') {
      sent.push(request.postData() ?? '');
    }
  });
  return sent;
}

it('selects two rows with a long press and a tap, archives both, and Undo brings both back unsent', async () => {
  const { page, errors } = await openInbox();
  const sent = actionsSent(page);
  const first = rows(page).nth(0);
  const second = rows(page).nth(1);
  const ids = [await threadIdOf(first), await threadIdOf(second)];
  // The delay holds the button down for 700 ms between press and release, which makes the click a
  // long press.
  await first.click({ delay: 700 });
  await page.getByTestId('bulk-bar').waitFor();
  // With the selection bar up, a plain click adds the row to the selection; the "2 selected"
  // header confirms it.
  await second.click();
  await page.getByTestId('selection-header').getByText('2 selected').waitFor();
  await page.getByTestId('bulk-archive').click();
  for (const id of ids) await page.getByTestId(`thread-${id}`).waitFor({ state: 'detached' });
  await page.getByText('2 archived').waitFor();
  await page.getByRole('button', { name: 'Undo' }).click();
  for (const id of ids) await page.getByTestId(`thread-${id}`).waitFor();
  // A later archive is sent once its own hold is over, long after the undone one's would have been.
  const third = rows(page).nth(2);
  const later = await threadIdOf(third);
  await drag(page, third, -0.45);
  await until(() => sent.some((body) => body.includes(later)), WAIT.timeout);
  // Every body recorded since the inbox opened is searched, so a single request naming either
  // undone thread fails the test.
  expect(sent.filter((body) => ids.some((id) => body.includes(id)))).toEqual([]);
  expect(errors).toEqual([]);
});

it('archives a row dragged to the left past the commit distance, and springs back a short drag', async () => {
  const { page, errors } = await openInbox();
  const row = rows(page).nth(0);
  const id = await threadIdOf(row);
  // The outer row stays in place while its content slides, so the two positions can be compared.
  const content = page.getByTestId(`swipe-row-${id}`).getByTestId('swipe-content');
  await drag(page, row, -0.2);
  const rest = (await page.getByTestId(`swipe-row-${id}`).boundingBox())?.x;
  // The content springs back over some time, so its position is polled until it equals the row's
  // own left edge.
  await until(async () => (await content.boundingBox())?.x === rest, 5_000);
  await page.getByTestId(`thread-${id}`).waitFor();
  await drag(page, row, -0.45);
  await page.getByText('Archived', { exact: true }).waitFor();
  await page.getByTestId(`thread-${id}`).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

it('offline, an archive shows at once and reaches the service once back online', async () => {
  const { page, errors } = await openInbox();
  const sent = actionsSent(page);
  const row = rows(page).nth(0);
  const id = await threadIdOf(row);
  await page.context().setOffline(true);
  // The banner shows that the app has noticed the lost connection, so the drag that follows is
  // handled as offline.
  await page.getByTestId('banner-offline').waitFor();
  await drag(page, row, -0.45);
  await page.getByTestId(`thread-${id}`).waitFor({ state: 'detached' });
  await page.context().setOffline(false);
  await until(() => sent.some((body) => body.includes(id)), WAIT.timeout);
  // A request is recorded when the page issues it, whether or not it gets through, so a repeated
  // send would make this two.
  expect(sent.filter((body) => body.includes(id))).toHaveLength(1);
  expect(errors).toEqual([]);
});

it('finds a thread by a word of its subject and opens it', async () => {
  const { page, errors } = await openInbox();
  const subject = await rows(page).nth(0).locator('[dir="auto"]').nth(1).textContent();
  // "Re: Lunch on Friday" gives "Lunch": one leading "Re: " is dropped, then the first word is
  // taken.
  const word = (subject ?? '').replace(/^Re: /, '').split(' ')[0] ?? '';
  await page.getByTestId('tab-search').click();
  await page.getByTestId('screen-search').waitFor();
  await page.getByLabel('Search mail').fill(word);
  const result = page.getByTestId('search-results').locator('[data-testid^="thread-t_"]').first();
  await result.waitFor({ timeout: 10_000 });
  // The word may match several threads, so the id comes from the result that is clicked, not from
  // the inbox row that supplied the word.
  const id = await threadIdOf(result);
  await result.click();
  await page.waitForURL((url) => url.pathname === `/thread/${id}`);
  expect(errors).toEqual([]);
});

it('opens nothing for a long downward drag that starts on a row, and still opens a row tapped', async () => {
  const { page, errors } = await openInbox();
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    // Route changes inside the app are reported here as well as page loads; other frames are left
    // out.
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  const [first, second] = [rows(page).nth(0), rows(page).nth(1)];
  const [dragged, tapped] = [await threadIdOf(first), await threadIdOf(second)];
  const box = (await first.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer moves straight down, 20 pixels in each of 20 steps, so it is far from its starting
  // point when released.
  await page.mouse.move(x, box.y + box.height / 2 + 400, { steps: 20 });
  await page.mouse.up();
  // A tap afterwards opens its own thread, so whatever the drag did has been done by then.
  await page.getByTestId(`thread-${tapped}`).click({ timeout: 10_000 });
  await page.waitForURL((url) => url.pathname === `/thread/${tapped}`);
  // The whole history is checked, not just the current address, so a thread that opened and closed
  // again would still be found.
  expect(visited).not.toContain(`/thread/${dragged}`);
  expect(errors).toEqual([]);
});

// In the page: how many row-high places of the list's view show no drawn row (a row that waits
// to draw takes no touch, so the point finds what lies under it), and the list's scroller moved
// to `to` first when given.
const BLANK_PLACES = `(to) => {
  const root = document.querySelector('[data-testid="ridi-list"]');
  const scroller = [root, ...root.querySelectorAll('*')].find((element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
  });
  if (to === 'end') scroller.scrollTop = scroller.scrollHeight;
  if (to === 'start') scroller.scrollTop = 0;
  const rows = [...scroller.querySelectorAll('[data-testid^="thread-t_"]')];
  const height = rows[0].getBoundingClientRect().height;
  const box = scroller.getBoundingClientRect();
  const first = Math.max(box.top, rows[0].getBoundingClientRect().top);
  const last = Math.min(box.bottom, Math.max(...rows.map((row) => row.getBoundingClientRect().bottom)));
  let blank = 0;
  for (let y = first + height / 2; y < last; y += height) {
    const hit = document.elementFromPoint(box.left + box.width / 2, y);
    if (!hit || !hit.closest('[data-testid^="thread-t_"]')) blank += 1;
  }
  return blank;
}`;

it('draws every row in view soon after long jumps down and back, at a slow device’s speed', async () => {
  const { page, errors } = await openInbox();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    for (const to of ['end', 'start', 'end']) {
      // The source text is wrapped in parentheses and called in the page, as in `(…)("end")`. This
      // call is for the jump; its count is ignored because rows may still be waiting to draw.
      await page.evaluate(`(${BLANK_PLACES})(${JSON.stringify(to)})`);
      // With null the scroller stays where it is and only the count is taken, until no row-high
      // place is blank.
      await until(async () => (await page.evaluate(`(${BLANK_PLACES})(null)`)) === 0, WAIT.timeout);
    }
  } finally {
    // The normal speed is restored even when a wait above times out.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  expect(errors).toEqual([]);
});
