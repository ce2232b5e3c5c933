import type { Browser, Page } from 'playwright-core';

import { launchBrowser, webUrl } from './browser';
import { WAIT } from './session';

// Each test opens the app in a fresh context, so no answer remembered by an earlier run counts.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

async function openApp(
  path = '/',
  prepare: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await prepare(page);
  await page.goto(webUrl(path));
  return { page, errors };
}

it('passes the gate and shows the sign-in route when no account is signed in', async () => {
  const { page, errors } = await openApp('/');
  // The sign-in route's own screen, or the placeholder standing in for it.
  await page
    .getByTestId('screen-sign-in')
    .or(page.getByText('(auth)/sign-in'))
    .waitFor({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

// Faults are made inside this page only: the fake service is shared with the other browser tests,
// which run at the same time.
it('shows the gate when the server answers with an error', async () => {
  const { page, errors } = await openApp('/settings', (page) =>
    page.route('**/api/capabilities', (route) =>
      route.fulfill({ status: 503, json: { error: 'unavailable', code: 'unavailable' } }),
    ),
  );
  await page.getByText('Server unreachable').waitFor({ timeout: 15_000 });
  expect(await page.getByText('Server error 503').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

it('shows the gate when no server can be reached', async () => {
  const { page, errors } = await openApp('/', (page) =>
    page.route('**/api/capabilities', (route) => route.abort('internetdisconnected')),
  );
  await page.getByText('No connection').waitFor({ timeout: 15_000 });
  expect(await page.getByText('Network settings').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

it('asks for an update when the server needs a newer app', async () => {
  const { page, errors } = await openApp('/', (page) =>
    page.route('**/api/capabilities', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...body, minAppVersion: '99.0.0' } });
    }),
  );
  await page.getByText('Update required').waitFor({ timeout: 15_000 });
  expect(await page.getByText('99.0.0', { exact: true }).isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

type Fiber = {
  child: Fiber | null;
  sibling: Fiber | null;
  stateNode: { state?: unknown; setState?: (state: object) => void } | null;
};

it('draws the crash screen after a drawing failure and mounts the app anew from it', async () => {
  const { page, errors } = await openApp('/');
  await page.getByTestId('screen-sign-in').waitFor(WAIT);
  // A failure while the providers let go of their subscriptions is caught, and only logged.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  // The boundary around the app's providers takes over as it does after a drawing failure: the
  // providers unmount, and with them every subscription they made.
  const failed = await page.evaluate(() => {
    const view = globalThis as unknown as {
      document: { getElementById(id: string): Record<string, unknown> | null };
    };
    const root = view.document.getElementById('root');
    const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
    const pending = key ? [root[key] as Fiber] : [];
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const state = fiber.stateNode?.state as
        { failed?: unknown; generation?: unknown } | undefined;
      if (typeof state?.failed === 'boolean' && typeof state.generation === 'number') {
        fiber.stateNode!.setState!({ failed: true });
        return true;
      }
      if (fiber.sibling) pending.push(fiber.sibling);
      if (fiber.child) pending.push(fiber.child);
    }
    return false;
  });
  expect(failed).toBe(true);
  await page.getByTestId('screen-crash').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('screen-sign-in').waitFor(WAIT);
  expect(logged).toEqual([]);
  expect(errors).toEqual([]);
});
