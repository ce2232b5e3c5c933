/*
 * Runs the app in a browser and checks how fields show focus, where a tap on a filter row lands,
 * what two screens say about the cache, and which sign-in is offered. One browser serves the whole
 * file, while each test opens a page of its own at a phone's width, signed in or not. Each ends by
 * expecting the page's collected `errors` to be empty, so an error fails a test whose own checks
 * passed.
 */
import type { Browser, Locator } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { until } from '../until';
import { launchBrowser } from './browser';
import { openApp, passOffers, signIn, signedIn, submitSignIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

const PHONE = { viewport: { width: 412, height: 915 } };

/** The sign-in screen on a fresh page at a phone's width. */
async function openSignInScreen() {
  const opened = await openApp(browser, { context: PHONE });
  await opened.page.getByTestId('screen-sign-in').waitFor(WAIT);
  return opened;
}

const signedInPlain = () => signIn(browser, DEMO_USERS.plain, { context: PHONE });

type Look = { outline: string; border: string };

/** How an element is drawn: its outline and its widest border, as the browser computes them. */
const lookOf = (element: Locator): Promise<Look> =>
  element.evaluate((node) => {
    // This function runs inside the page and can use nothing from this file; the cast names the
    // one browser global it needs.
    const { getComputedStyle } = globalThis as unknown as {
      getComputedStyle(of: unknown): Record<string, string>;
    };
    const style = getComputedStyle(node);
    // Computed widths are strings such as "1px". A field with only a bottom border gives 0, 0, 1
    // and 0, so its border reads "1px".
    const widths = ['Top', 'Right', 'Bottom', 'Left'].map((side) =>
      parseFloat(style[`border${side}Width`] ?? '0'),
    );
    // Without an outline style the width is left out, so two elements without an outline compare
    // equal whatever width the browser reports.
    return {
      outline:
        style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`,
      border: `${Math.max(...widths)}px`,
    };
  });

/**
 * Focuses a field from the keyboard, and gives how the input and the part that draws its border
 * look before and while it has focus.
 */
async function focusLooks(input: Locator, frame: Locator) {
  // The resting look has to be read before the focus call, which changes it.
  const before = await lookOf(frame);
  await input.focus();
  const page = input.page();
  // Both later looks are read only once the page reports this very input as its active element.
  await page.waitForFunction(
    (node) =>
      (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement ===
      node,
    await input.elementHandle(),
  );
  return { before, input: await lookOf(input), frame: await lookOf(frame) };
}

/**
 * The fields' border is measured on the direct parent of the input, so a wrapper put between the
 * two would move the measurement.
 */
const parentOf = (locator: Locator) => locator.locator('xpath=..');

describe('in the browser build', () => {
  it('shows focus by the field’s own border, not the browser’s rectangle', async () => {
    const { page, errors } = await openSignInScreen();
    const email = page.getByLabel('Email', { exact: true });
    const signInField = await focusLooks(email, parentOf(email));
    expect(signInField).toEqual({
      before: { outline: 'none', border: '1px' },
      input: { outline: 'none', border: '0px' },
      frame: { outline: 'none', border: '2px' },
    });

    await submitSignIn(page, DEMO_USERS.plain);
    await signedIn(page).waitFor(WAIT);
    await passOffers(page);
    await page.getByTestId('tab-search').click();
    const search = page.getByTestId('search-input');
    await search.waitFor();
    // All three looks must equal those of the sign-in field, so a change to one field's border
    // alone fails here.
    expect(await focusLooks(search, parentOf(search))).toEqual(signInField);

    await page.getByTestId('tab-compose').click();
    const to = page.getByTestId('compose-to-input');
    await to.waitFor();
    // Taking focus away first keeps `before` a resting look even if the screen focused the field
    // on opening.
    await to.blur();
    const compose = await focusLooks(to, parentOf(to));
    expect(compose.input.outline).toBe('none');
    expect(compose.frame.border).toBe('2px');
    // The resting width is left open here; it must just differ from 2px, so that focus visibly
    // changes the border.
    expect(compose.before.border).not.toBe('2px');
    expect(errors).toEqual([]);
  });

  it('flips a search filter’s switch by a tap anywhere on its row', async () => {
    const { page, errors } = await signedInPlain();
    await page.getByTestId('tab-search').click();
    await page.getByTestId('open-search-filters').click();
    const toggle = page.getByTestId('search-attachments').locator('input[type="checkbox"]');
    // The starting state is read, not assumed, so the test holds whether the filter begins on or
    // off.
    const wasChecked = await toggle.isChecked();
    await page
      .getByTestId('sheet-search-filters')
      .getByText('Has attachments', { exact: true })
      .click();
    await until(async () => (await toggle.isChecked()) === !wasChecked);
    // A tap on the switch itself flips it once, back.
    await page.getByTestId('search-attachments').click();
    // If switch and row both handled this tap, it would flip twice and stay at the opposite of
    // `wasChecked`, and this wait would fail.
    await until(async () => (await toggle.isChecked()) === wasChecked);
    expect(errors).toEqual([]);
  });

  it('says in Diagnostics and Storage that the browser keeps its cache unencrypted', async () => {
    const { page, errors } = await signedInPlain();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-diagnostics').click();
    const cache = page.getByTestId('diag-cache');
    await cache.getByText(/in this browser’s storage, not encrypted$/).waitFor(WAIT);
    await page.goBack();
    await page.getByTestId('settings-storage').click();
    const note = page.getByTestId('storage-note');
    await note.waitFor(WAIT);
    expect(await note.innerText()).toMatch(
      /^Offline reading cache in this browser’s own storage, not encrypted/,
    );
    expect(errors).toEqual([]);
  });

  it('does not offer a sign-in in the browser, where it already is', async () => {
    const { page, errors } = await openSignInScreen();
    // `count` below answers at once, so the button is awaited first; a screen not yet drawn would
    // also count 0.
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    expect(await page.getByText('Sign in in the browser').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
