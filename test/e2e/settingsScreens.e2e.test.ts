/*
 * Drives the settings screens in a browser against the fake service, checking what the page shows
 * and, for most changes, what the service recorded. Each test signs the admin in through
 * openSignedIn, starts from the settings index and ends by expecting no collected errors. The
 * service's records are read back over HTTP, so E2E_SERVICE_URL must be set before these tests
 * run. runId is taken once when the module loads and marks the names and texts made here as this
 * run's own.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// The fake service is shared with the other browser tests and outlives a run: every name made
// here is new, so nothing depends on what an earlier run left.
const runId = Date.now().toString(36);

/**
 * Resolves only once the settings index is on screen, so a test can click a row straight away. The
 * errors array is the one signIn returned, which is why the tests look at it last.
 */
async function openSignedIn(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signIn(browser, DEMO_USERS.admin);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('screen-settings').waitFor(WAIT);
  return { page, errors };
}

type Effect = { endpoint: string; body: unknown };

/**
 * Fetches the whole log on every call and keeps the entries whose endpoint is exactly the given
 * string. The route pattern is part of that string: 'PATCH /api/filters/[id]' matches, while a
 * path with a real id in it would not. Entries of other tests come back too, so callers narrow the
 * result further.
 */
async function effects(endpoint: string): Promise<Effect[]> {
  const answer = await fetch(`${process.env.E2E_SERVICE_URL}/__control/effects`);
  const { effects: all } = (await answer.json()) as { effects: Effect[] };
  return all.filter((effect) => effect.endpoint === endpoint);
}

it('creates a filter, shows its summary, and saves it unchanged with the same size', async () => {
  const { page, errors } = await openSignedIn();
  const name = `Invoices ${runId}`;
  await page.getByTestId('settings-filters').click();
  await page.getByTestId('screen-filters').waitFor(WAIT);
  await page.getByTestId('filters-new').click();
  await page.getByTestId('screen-filter-editor').waitFor(WAIT);
  await page.getByTestId('filter-name').fill(name);
  await page.getByTestId('filter-from').fill('invoices');
  await page.getByTestId('filter-larger').fill('2');
  await page.getByTestId('filter-label-Finance').click();
  await page.getByTestId('filter-save').click();

  const row = page.getByTestId(`filter-${name}`);
  await row.getByText('When from “invoices”, larger than 2 MB: label Finance').waitFor();
  // The log may hold filters made by others, so the name with runId in it picks out this one.
  // Exactly one entry is expected, which also catches a save that was sent twice.
  const created = (await effects('POST /api/filters')).filter(
    (effect) => (effect.body as { name: string }).name === name,
  );
  expect(created).toHaveLength(1);
  // The editor takes megabytes and the service gets bytes: 2 × 1024 × 1024 = 2,097,152.
  expect(created[0]!.body).toMatchObject({ conditions: { largerThan: 2_097_152 } });

  await row.click();
  await page.getByTestId('screen-filter-editor').waitFor();
  await expect(page.getByTestId('filter-larger').inputValue()).resolves.toBe('2');
  // The count is taken before the save so that slice(before) leaves only what was logged after it:
  // with 3 earlier entries, slice(3) starts at the fourth. This relies on the log growing only at
  // its end.
  const before = (await effects('PATCH /api/filters/[id]')).length;
  await page.getByTestId('filter-save').click();
  await page.getByTestId('screen-filters').waitFor();
  const saved = (await effects('PATCH /api/filters/[id]')).slice(before);
  // Another test may save a filter meanwhile, so one matching entry is enough. Its conditions are
  // compared whole: a size changed on the way from bytes to "2" and back, or an added condition,
  // fails here.
  expect(saved.map((effect) => effect.body)).toContainEqual(
    expect.objectContaining({
      name,
      conditions: { from: 'invoices', largerThan: 2_097_152 },
    }),
  );
  expect(errors).toEqual([]);
});

it('asks before dropping a signature change, then saves it and the index says it is set', async () => {
  const { page, errors } = await openSignedIn();
  const text = `Dana\nKivet Demo Co ${runId}`;
  await page.getByTestId('settings-signature').click();
  await page.getByTestId('screen-signature').waitFor(WAIT);
  await page.getByTestId('signature-input').fill(text);
  // The browser's confirm blocks the click until it is answered, so it is answered as it opens.
  const asked: string[] = [];
  // The listener has to be in place before the click that opens the dialog. The message is stored
  // before the dismissal lets that click finish, so asked is already filled when it is checked.
  // Dismissing means staying, hence the typed text is expected to be still in the input.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByTestId('screen-signature').getByLabel('Back').click();
  expect(asked).toEqual(['Discard your changes?\n\nThe signature isn’t saved.']);
  await expect(page.getByTestId('signature-input').inputValue()).resolves.toBe(text);

  await page.getByTestId('signature-save').click();
  await page.getByTestId('screen-settings').waitFor();
  await page.getByTestId('settings-signature').getByText('Set', { exact: true }).waitFor();
  const saved = await effects('PATCH /api/settings/signature');
  // The line break inside the text must reach the service unchanged, and runId keeps an earlier
  // run's signature from matching.
  expect(saved.map((effect) => effect.body)).toContainEqual({ signature: text });
  expect(errors).toEqual([]);
});

it('switches a reply on from today and the index reads On now', async () => {
  const { page, errors } = await openSignedIn();
  await page.getByTestId('settings-vacation').click();
  await page.getByTestId('screen-vacation').waitFor(WAIT);
  // The reply may already be on from an earlier run, and a click would then switch it off, so the
  // state is read first.
  const enabled = page.getByRole('switch', { name: 'Send an automatic reply' });
  // A tap lands on the switch's place, which its row takes in the browser build.
  if (!(await enabled.isChecked())) await enabled.click({ force: true });
  // Both dates are cleared because a range left by an earlier run could keep the reply from being
  // active today.
  for (const day of ['vacation-start', 'vacation-end']) {
    await page.getByTestId(day).click();
    await page.getByTestId('date-clear').click();
  }
  await page.getByTestId('vacation-body').fill(`Away this week (${runId}).`);
  await page.getByTestId('vacation-save').click();
  await page.getByTestId('screen-settings').waitFor();
  await page.getByTestId('settings-vacation').getByText('On now', { exact: true }).waitFor();
  expect(errors).toEqual([]);
});

it('adds a contact, blocks it, and finds it on the Blocked tab', async () => {
  const { page, errors } = await openSignedIn();
  const address = `new.person.${runId}@example.test`;
  await page.getByTestId('settings-contacts').click();
  await page.getByTestId('screen-contacts').waitFor(WAIT);
  await page.getByTestId('contacts-add').click();
  await page.getByTestId('contact-address').fill(address);
  await page.getByTestId('contact-name').fill(`New Person ${runId}`);
  await page.getByTestId('contact-save').click();
  await page.getByText(`New Person ${runId} added`).waitFor();

  // The row's test id is built from the address, so the same id finds the contact again under the
  // other tab.
  await page.getByTestId(`contact-${address}`).click();
  await page.getByTestId('contact-block').click();
  await page.getByText(`New Person ${runId} blocked`).waitFor();
  await page.getByTestId('contacts-tab-blocked').click();
  // The text is looked for inside the row, so the tab's own label cannot satisfy it.
  await page.getByTestId(`contact-${address}`).getByText('Blocked').waitFor();
  expect(errors).toEqual([]);
});

it('tests the connection and sends a summary that reaches support', async () => {
  const { page, errors } = await openSignedIn();
  await page.getByTestId('settings-diagnostics').click();
  await page.getByTestId('screen-diagnostics').waitFor(WAIT);
  await page.getByTestId('diag-test').click();
  await page
    .getByTestId('diag-probe')
    .getByText(/^The server answered in \d+ ms\.$/)
    .waitFor();

  // Waiting starts before the click, since an answer that came back quickly could otherwise be
  // missed.
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/errors'));
  await page.getByTestId('diag-send').click();
  expect((await sent).status()).toBe(200);
  await page.getByText('Sent to support', { exact: true }).waitFor();
  const answer = await fetch(`${process.env.E2E_SERVICE_URL}/__control/error-reports`);
  const { reports } = (await answer.json()) as { reports: { kind: string; message: string }[] };
  // Earlier reports may still be in the list, so the last one of this kind is taken. With none at
  // all the value is undefined and the match fails.
  expect(reports.filter((report) => report.kind === 'diagnostics').at(-1)?.message).toMatch(
    /Diagnostics from Settings: api level \d+, 1 accounts, online, /,
  );
  expect(errors).toEqual([]);
});
