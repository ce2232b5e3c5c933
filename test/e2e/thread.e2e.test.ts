import type { Browser, Page, Request, Route } from 'playwright-core';

import { createDemoState, DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { openThreadFromSearch } from './openThread';
import { signIn, WAIT } from './session';

// The fake service of this run starts from the same seed, so its mailbox is this one.
const demo = createDemoState();
const thread = [...demo.threads.values()].find(
  (entry) =>
    entry.userId === DEMO_USERS.plain.id &&
    entry.messages.length >= 2 &&
    !entry.archivedAt &&
    !entry.trashedAt &&
    !entry.spamAt &&
    !entry.starred &&
    entry.snoozedUntil === null,
)!;

const withFile = [...demo.threads.values()].find(
  (entry) =>
    entry.userId === DEMO_USERS.plain.id &&
    entry.messages[0]!.attachments.length > 0 &&
    !entry.archivedAt &&
    !entry.trashedAt &&
    !entry.spamAt,
)!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The mail actions the page sent, with their bodies. */
const actionBodies = (requests: Request[]) =>
  requests
    .filter((request) => request.method() === 'POST' && request.url().includes('/api/ridi/actions'))
    .map((request) => request.postData() ?? '');

async function openThread(page: Page, shown = thread) {
  await openThreadFromSearch(page, shown);
  const body = page.frameLocator('[data-testid="reader-body"] iframe').locator('body');
  for (const message of shown.messages) {
    await body.getByText(message.bodyText!.split('\n')[0]!).first().waitFor(WAIT);
  }
}

it('archives a thread from its screen, and Undo keeps the server from ever hearing of it', async () => {
  const { page, requests, errors } = await signIn(browser, DEMO_USERS.plain);
  await openThread(page);

  // Undo lives only as long as the action is held: press it as soon as it shows.
  await page.getByTestId('thread-archive').click();
  await page.getByText('Archived', { exact: true }).waitFor({ timeout: 4_000 });
  await page.getByText('Undo', { exact: true }).click({ timeout: 4_000 });
  await page.getByTestId('screen-thread').waitFor({ ...WAIT, state: 'detached' });
  await page.getByText('Archived', { exact: true }).waitFor({ state: 'detached' });

  // A later action waits in the same queue behind the archive: once it reaches the server, the
  // archive, had it been kept, would have gone first.
  await openThread(page);
  await page.getByTestId('thread-more').click();
  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().includes('/api/ridi/actions'),
    { timeout: 30_000 },
  );
  await page.getByTestId('thread-action-star').click();
  await sent;
  const bodies = actionBodies(requests);
  expect(bodies[0]).toContain('star');
  expect(bodies.join('\n')).not.toContain('archive');
  expect(errors).toEqual([]);
}, 90_000);

it('downloads an attachment from the page and shows it on the file card', async () => {
  const { page, requests, errors } = await signIn(browser, DEMO_USERS.plain);
  await openThread(page, withFile);
  const file = withFile.messages[0]!.attachments[0]!;

  await page
    .frameLocator('[data-testid="reader-body"] iframe')
    .getByText(file.filename, { exact: false })
    .first()
    .click();
  await page.getByTestId('attachment-sheet').getByText(file.filename).waitFor();
  await page.getByTestId('attachment-download').click();

  await page.getByTestId('screen-attachment').waitFor(WAIT);
  await page.getByText('Open in another app', { exact: true }).waitFor();
  const downloads = requests.filter((request) =>
    request.url().includes(`/api/ridi/${withFile.messages[0]!.id}/attachments/${file.id}`),
  );
  expect(downloads.map((request) => new URL(request.url()).searchParams.get('download'))).toEqual([
    '1',
  ]);
  expect(errors).toEqual([]);
}, 60_000);

it('asks before following a link of a message whose images are still loading, and stays on the message', async () => {
  const news = demo.threads.get('t_paul_news')!;
  // The newsletter's images never answer, so the page never finishes loading; its link leads
  // to the sender's site, which the reader must never load itself.
  const held: Route[] = [];
  let imageAsked = () => undefined as void;
  const imagesAsked = new Promise<void>((resolve) => (imageAsked = resolve));
  const { page, context, errors } = await signIn(browser, DEMO_USERS.plain, {
    prepare: async (opened) => {
      await opened.route(/^https:\/\/[^/]*\.harbourline\.test\//, (route) => {
        held.push(route);
        imageAsked();
      });
      await opened.route(/^https:\/\/harbourline\.test\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>The walks page</p>' }),
      );
    },
  });
  await openThreadFromSearch(page, news);
  const body = page.frameLocator('[data-testid="reader-body"] iframe').locator('body');
  await body.getByText('This week on the waterfront').first().waitFor(WAIT);

  // Nothing else redraws the reader meanwhile: the screen's own refreshes get no answer either.
  await page.route(/\/api\/ridi[/?]/, (route) => {
    held.push(route);
  });
  await page.getByTestId('thread-images').getByText('Load images', { exact: true }).click();
  await imagesAsked;
  // The prompt holds the page until it is answered, the click with it.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.dismiss();
    }),
  );
  const left = page.waitForRequest('https://harbourline.test/walks', WAIT).then(
    () => 'the reader went to the link',
    () => 'nothing',
  );
  await body.getByText('See the autumn walks').click();

  expect(await Promise.race([asked, left])).toBe(
    'Open this link?\n\nharbourline.test\n\nhttps://harbourline.test/walks',
  );
  await body.getByText('This week on the waterfront').first().waitFor(WAIT);
  expect(await body.getByText('The walks page').count()).toBe(0);
  expect(errors).toEqual([]);
  await Promise.all(held.map((route) => route.abort()));
  await context.close();
}, 60_000);
