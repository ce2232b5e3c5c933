import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
  Request,
} from 'playwright-core';

import { webUrl } from './browser';

/** How long a browser test waits for one step of the app: a whole build loads before the first. */
export const WAIT = { timeout: 20_000 } as const;

export type SignInUser = { email: string; password: string };

export type SignedIn = {
  context: BrowserContext;
  page: Page;
  /** Every request the page sent, in order. */
  requests: Request[];
  /** What the page threw and nothing caught. */
  errors: string[];
};

export type SignInOptions = {
  /**
   * "pass" (the default) leaves each first-run offer by its own continue button and waits for the
   * inbox; "keep" stops as soon as the tabs or the first offer show, leaving the offers to the test.
   */
  offers?: 'pass' | 'keep';
  /** The new context's own settings (colour scheme, viewport…). */
  context?: BrowserContextOptions;
  /** Runs on the new page before it opens the app: routes, dialogs, viewport. */
  prepare?(page: Page): Promise<void> | void;
};

/** The offer screens a new phone is led through after its first sign-in, in their order. */
export const OFFER_SCREENS = [
  { screen: 'screen-notification-primer', leave: 'primer-skip' },
  { screen: 'screen-biometric-setup', leave: 'biometric-skip' },
  { screen: 'screen-data-preferences', leave: 'data-continue' },
] as const;

/** Opens a fresh page of the app, with its requests and errors recorded. */
export async function openApp(
  browser: Browser,
  { context: settings, prepare }: Pick<SignInOptions, 'context' | 'prepare'> = {},
) {
  const context = await browser.newContext(settings);
  const page = await context.newPage();
  const requests: Request[] = [];
  const errors: string[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('pageerror', (error) => errors.push(error.message));
  await prepare?.(page);
  await page.goto(webUrl('/'));
  return { context, page, requests, errors };
}

/** Fills and sends the sign-in form of a page that shows it. */
export async function submitSignIn(page: Page, user: SignInUser) {
  await page.getByTestId('screen-sign-in').waitFor(WAIT);
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Leaves every first-run offer that shows until the inbox is on top. A new browser is always
 * offered the data preferences (it has no notifications or screen lock of its own to offer), so
 * this ends once that offer has been left and the inbox shows again.
 */
export async function passOffers(page: Page) {
  const inbox = page.getByTestId('screen-mail');
  const offers = OFFER_SCREENS.map((offer) => page.getByTestId(offer.screen));
  for (;;) {
    const any = offers.reduce((either, offer) => either.or(offer));
    await any.filter({ visible: true }).first().waitFor(WAIT);
    const index = (
      await Promise.all(offers.map((offer) => offer.isVisible().catch(() => false)))
    ).indexOf(true);
    const offer = OFFER_SCREENS[index];
    if (!offer) continue;
    await page.getByTestId(offer.leave).click();
    await page.getByTestId(offer.screen).waitFor({ ...WAIT, state: 'detached' });
    if (offer.screen === 'screen-data-preferences') break;
  }
  await inbox.waitFor(WAIT);
}

/** Shows once the sign-in has gone through: the tabs, or the first-run offer covering them. */
export function signedIn(page: Page) {
  return OFFER_SCREENS.reduce(
    (either, offer) => either.or(page.getByTestId(offer.screen)),
    page.getByTestId('tab-mail'),
  )
    .filter({ visible: true })
    .first();
}

/** Signs a user in on a fresh page through the sign-in screen. */
export async function signIn(
  browser: Browser,
  user: SignInUser,
  { offers = 'pass', ...opening }: SignInOptions = {},
): Promise<SignedIn> {
  const opened = await openApp(browser, opening);
  await submitSignIn(opened.page, user);
  // The first offer may cover the tabs as soon as they show.
  await signedIn(opened.page).waitFor(WAIT);
  if (offers === 'pass') await passOffers(opened.page);
  return opened;
}
