/*
 * Writes and sends messages through the compose screen in a real browser, then checks what reached
 * the fake service. The evidence comes from the service's own record of requests, read over its
 * control address and polled, because a send goes out in the background after compose has closed.
 * That record is shared by the tests, so each message gets a unique subject and is found by it.
 * The usual order is sign in, write, send or schedule, wait for compose to close, then wait for
 * the post.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

/**
 * One request as the service recorded it. `endpoint` is the method with the route pattern, such as
 * `DELETE /api/ridi/[id]/schedule`, so it does not say which message was meant.
 */
type Effect = { endpoint: string; userId: string; body: Record<string, unknown>; status: number };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

async function effects(): Promise<Effect[]> {
  const answer = await fetch(`${process.env.E2E_SERVICE_URL}/__control/effects`);
  return ((await answer.json()) as { effects: Effect[] }).effects;
}

/** The sends of one message, found by its subject among every test's. */
async function sendsOf(subject: string): Promise<Effect[]> {
  return (await effects()).filter(
    (effect) => effect.endpoint === 'POST /api/ridi' && effect.body.subject === subject,
  );
}

/**
 * Tries first and sleeps 100 ms after each failure, so a condition that already holds costs no
 * wait, and 50,000 ms allows about 500 tries at most. The deadline is looked at only between
 * tries, and a condition that throws ends the wait with its own error.
 */
async function until(condition: () => Promise<boolean>, timeoutMs: number = WAIT.timeout) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openSignedIn(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signIn(browser, DEMO_USERS.plain);
  // Calls without a time-out of their own, such as the plain `click()` and `waitFor()` below, now
  // get the same limit as those given `WAIT`.
  page.setDefaultTimeout(WAIT.timeout);
  return { page, errors };
}

async function write(page: Page, subject: string) {
  await page.getByTestId('tab-compose').click();
  // The From row shows once the account's database is open, and with it the outbox.
  await page.getByTestId('compose-from').waitFor(WAIT);
  await page.getByTestId('compose-to-input').fill('lea@orbitlabs.test,');
  await page.getByTestId('compose-subject').fill(subject);
  await page.getByTestId('compose-body').fill('See you at noon.');
}

/** Waits for compose to close, failing with what its banner says when it stays. */
async function closed(page: Page, errors: string[]) {
  // This has its own loop instead of using `until`, so that at the deadline it can still read the
  // page and put what it finds into the error.
  const gone = async () => (await page.getByTestId('screen-compose').count()) === 0;
  const end = Date.now() + WAIT.timeout;
  while (!(await gone())) {
    if (Date.now() > end) {
      const banner = page.getByTestId('compose-error');
      // The count comes first because `innerText()` on a banner that is not there would wait for
      // one and hide the real failure behind a time-out.
      const said = (await banner.count()) > 0 ? await banner.innerText() : 'no banner';
      // Counts whatever the service recorded for this user, earlier tests included, not just posts
      // of the current message.
      const posted = (await effects()).filter((effect) => effect.userId === 'u_paul').length;
      const chips = await page.getByLabel(/^Remove /).count();
      throw new Error(
        `compose stayed open (${said}; ${posted} posted; ${chips} chips; ${errors.join(' | ')})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const unique = (what: string) => `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

it('sends, undoes into compose, and sends the same message again as its draft', async () => {
  const { page, errors } = await openSignedIn();
  const subject = unique('Lunch');
  await write(page, subject);
  await page.getByTestId('compose-send').click();
  await closed(page, errors);
  await page.getByRole('button', { name: 'Undo' }).click();

  // Undone: the message is a draft again, open in compose.
  await page.getByTestId('compose-subject').waitFor();
  // The field can be on the page before the draft's text is in it, so its value is polled, not
  // read once.
  await expectValue(page, 'compose-subject', subject);
  // The route pattern holds no message id, so any cancelled send of this user matches. That is why
  // the check asks for at least one, not exactly one.
  const cancelled = (await effects()).filter(
    (effect) => effect.endpoint === 'DELETE /api/ridi/[id]/schedule' && effect.userId === 'u_paul',
  );
  expect(cancelled.length).toBeGreaterThan(0);

  await page.getByTestId('compose-send').click();
  await closed(page, errors);
  // The undone send stays in the record, so sending again makes two. They are told apart by their
  // order there: the first went out without a draft id, the second must name the draft that Undo
  // made.
  await until(async () => (await sendsOf(subject)).length === 2);
  const [first, second] = await sendsOf(subject);
  expect(first!.body.draftId).toBeUndefined();
  expect(second!.body).toMatchObject({ to: 'lea@orbitlabs.test', text: 'See you at noon.' });
  expect(second!.body.draftId).toEqual(expect.stringMatching(/\S/));
  expect(errors).toEqual([]);
});

it('sends a message later at a preset, once, without undo', async () => {
  const { page, errors } = await openSignedIn();
  const subject = unique('Report');
  await write(page, subject);
  await page.getByTestId('compose-later').click();
  await page.getByTestId('when-tomorrow').click();
  await closed(page, errors);
  await until(async () => (await sendsOf(subject)).length === 1);
  const [scheduled] = await sendsOf(subject);
  // A missing `sendAt` fails here too: `String(undefined)` parses to NaN, which is not greater
  // than anything.
  expect(Date.parse(String(scheduled!.body.sendAt))).toBeGreaterThan(Date.now() + 60_000);
  expect(await page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
  expect(errors).toEqual([]);
});

async function expectValue(page: Page, testId: string, value: string) {
  await until(async () => (await page.getByTestId(testId).inputValue()) === value);
}

async function openOutbox(page: Page) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-outbox').click();
  await page.getByTestId('screen-outbox').waitFor();
}

it('inserts in compose a template made in settings', async () => {
  const { page, errors } = await openSignedIn();
  const name = unique('Thanks');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-templates').click();
  await page.getByTestId('screen-templates').waitFor();
  await page.getByTestId('templates-new').click();
  await page.getByTestId('template-name').fill(name);
  await page.getByTestId('template-body').fill('Many thanks for your help.');
  await page.getByTestId('template-save').click();
  await page.getByText(name, { exact: true }).waitFor();

  await page.getByTestId('tab-compose').click();
  await page.getByTestId('compose-from').waitFor();
  await page.getByTestId('compose-template').click();
  // The name is searched for inside the sheet because the settings list that showed it may still
  // be in the page, and a click needs exactly one match.
  await page.getByTestId('template-sheet').getByText(name, { exact: true }).click();
  await expectValue(page, 'compose-body', 'Many thanks for your help.');
  expect(errors).toEqual([]);
});

it('keeps a message queued offline in the outbox and sends it once online', async () => {
  const { page, errors } = await openSignedIn();
  const subject = unique('Offline');
  await write(page, subject);
  // Only this browser context goes offline. `sendsOf` fetches from the test process, so it can
  // still ask the service.
  await page.context().setOffline(true);
  await page.getByTestId('compose-send').click();
  await closed(page, errors);
  await page.getByText('Queued: it sends when you’re back online.').waitFor();
  await openOutbox(page);
  await page.getByText(subject, { exact: true }).waitFor();
  await page.getByText('Waiting for connection · 1 queued').waitFor();

  await page.context().setOffline(false);
  // Once the app knows it is online again, Try sending now runs the outbox at once. An attempt
  // that the browser held while offline first runs into the send's own 30 s time-out.
  await until(async () => (await page.getByTestId('outbox-waiting').count()) === 0);
  await page.getByTestId('outbox-send-now').click();
  // The longer limit leaves room for a held attempt to use up its 30 s and for another to follow,
  // within the test's own 90 s.
  await until(async () => (await sendsOf(subject)).length === 1, 50_000);
  await until(async () => (await page.getByText(subject, { exact: true }).count()) === 0);
  await page.getByTestId('outbox-empty').waitFor();
  // Read again once the outbox is empty, so that a retry which posted the message twice would
  // show.
  expect(await sendsOf(subject)).toHaveLength(1);
  // Failed requests are expected while offline, so errors that mention fetch or network are left
  // out and others still fail the test.
  expect(errors.filter((error) => !/fetch|network/i.test(error))).toEqual([]);
}, 90_000);

it('reopens in compose a scheduled send cancelled in the outbox', async () => {
  const { page, errors } = await openSignedIn();
  const subject = unique('Cancel me');
  await write(page, subject);
  await page.getByTestId('compose-later').click();
  await page.getByTestId('when-nextWeek').click();
  await closed(page, errors);
  await until(async () => (await sendsOf(subject)).length === 1);
  await openOutbox(page);
  // Other scheduled messages of this user may be listed as well, so the row is picked by its
  // subject.
  const row = page.getByTestId(/^outbox-scheduled-/).filter({ hasText: subject });
  await row.getByText('Cancel', { exact: true }).click();
  await page.getByTestId('compose-subject').waitFor();
  await expectValue(page, 'compose-subject', subject);
  expect(errors).toEqual([]);
});

// The smallest PNG: one transparent pixel.
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

it('attaches a document and a photo through the browser’s file chooser and sends both', async () => {
  const { page, errors } = await openSignedIn();
  const subject = unique('Agenda');
  await write(page, subject);
  const agenda = 'Agenda\n1. Budget\n2. Travel\n';
  // `as const` keeps each entry a pair, so `row` is typed as a test id and `file` as a file. A
  // plain array would give both the union of the two.
  const picks = [
    ['attach-files', { name: 'agenda.txt', mimeType: 'text/plain', buffer: Buffer.from(agenda) }],
    [
      'attach-photos',
      { name: 'pixel.png', mimeType: 'image/png', buffer: Buffer.from(PIXEL_PNG, 'base64') },
    ],
  ] as const;
  for (const [row, file] of picks) {
    await page.getByTestId('compose-attach').click();
    // Listening starts before the click, since a chooser that opened before anyone listened would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(row).click();
    await (await chooser).setFiles(file);
    await page
      .getByTestId(/^compose-file-/)
      .filter({ hasText: file.name })
      .waitFor();
  }
  // The browser has no camera of the phone's: its row says where it is.
  await page.getByTestId('compose-attach').click();
  await page.getByTestId('attach-camera').getByText('Only in the Android app').waitFor();
  await page.getByRole('button', { name: 'Close' }).last().click();
  // The sheet has to be gone before Send is clicked, or it could still lie over the button.
  await page.getByTestId('attach-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('compose-send').click();
  await closed(page, errors);
  await until(async () => (await sendsOf(subject)).length === 1);
  const [sent] = await sendsOf(subject);
  // The order of picking is kept, and the content must match byte for byte: the 27 bytes of the
  // agenda become 36 base64 characters, and a re-encoded photo would fail.
  expect(sent!.body.attachments).toEqual([
    expect.objectContaining({
      filename: 'agenda.txt',
      type: 'text/plain',
      content: Buffer.from(agenda).toString('base64'),
    }),
    expect.objectContaining({ filename: 'pixel.png', type: 'image/png', content: PIXEL_PNG }),
  ]);
  expect(errors).toEqual([]);
});
