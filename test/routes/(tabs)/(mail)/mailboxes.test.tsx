/*
 * Checks the mailbox overview: the count on each row, what a domain filter, low data or no network
 * does to those counts, and how a tap opens a mailbox. One server route answers every list request
 * with an empty page whose total depends on the query, so the number on a row tells which request
 * it came from. Network state and filter are set before rendering, because showing the screen
 * starts the fetches.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { resetDomainFilters, setDomainFilter } from '../../../../src/ridi/domainFilter';
import { CELLULAR, OFFLINE } from '../../../../src/shell/memoryShellPlatform';
import { type MailHarness, mailboxPage, startMailHarness } from '../../../mailHarness';
import { screensNamed } from '../../../routerScreens';

const WAIT = { timeout: 10_000 };
/**
 * A view that is not listed here gets a total of 0.
 */
const TOTALS: Record<string, number> = { starred: 0, sent: 3, archive: 12 };

let app: MailHarness;
beforeEach(async () => {
  resetDomainFilters();
  app = await startMailHarness();
  // Unread requests are settled first and ignore the domain: primary gives 5, other categories 0.
  // After that any domain gives 1, and without one the view decides, so sent is 3 unfiltered and 1
  // filtered.
  app.server.route('GET /api/ridi', (request) => {
    if (request.query.get('unread') === '1') {
      return mailboxPage([], { total: request.query.get('category') === 'primary' ? 5 : 0 });
    }
    const domain = request.query.get('domain');
    return mailboxPage([], { total: domain ? 1 : (TOTALS[request.query.get('view') ?? ''] ?? 0) });
  });
});
afterEach(() => app.close());

const open = () => renderRouter('./src/app', { initialUrl: '/mailboxes', wrapper: app.wrapper });
const countOn = (view: string) => within(screen.getByTestId(`mailbox-${view}`));
/**
 * Inbox requests are left out, so what remains are the first pages fetched for the other rows.
 */
const overviewAsks = () =>
  app.server.requestsTo('GET /api/ridi').filter((request) => request.query.get('view') !== 'inbox');

it('counts each mailbox from its first page, and none at zero', async () => {
  open();
  await screen.findByTestId('screen-mailboxes', {}, WAIT);
  await waitFor(() => expect(countOn('sent').getByText('3')).toBeVisible());
  expect(countOn('archive').getByText('12')).toBeVisible();
  expect(countOn('inbox').getByText('5')).toBeVisible();
  expect(countOn('starred').queryByText('0')).toBeNull();
  expect(screen.queryByTestId('mailboxes-stale')).toBeNull();
  expect(await screen.findByText('No labels yet')).toBeVisible();
  fireEvent.press(screen.getByTestId('mailbox-sent'));
  await waitFor(() => expect(screen).toHavePathname('/mailbox/sent'));
});

it('under a domain filter the inbox row still counts every domain; the others the filtered lists', async () => {
  setDomainFilter('a', 'south.example');
  open();
  await screen.findByTestId('screen-mailboxes', {}, WAIT);
  await waitFor(() => expect(countOn('sent').getByText('1')).toBeVisible());
  // A filtered list total would be 1, so 5 shows that the row uses the primary unread count.
  expect(countOn('inbox').getByText('5')).toBeVisible();
  // This check would also pass with no requests at all, but the 1 awaited on sent can only come
  // from a filtered one.
  expect(overviewAsks().every((request) => request.query.get('domain') === 'south.example')).toBe(
    true,
  );
});

it('low data: no first pages and no label refresh, online or not', async () => {
  app.shell.network.set(CELLULAR);
  open();
  await screen.findByTestId('screen-mailboxes', {}, WAIT);
  expect(await screen.findByText('No labels yet', {}, WAIT)).toBeVisible();
  // Once the inbox's count shows, a fetch started on showing would have reached the server.
  await waitFor(() => expect(countOn('inbox').getByText('5')).toBeVisible());
  expect(overviewAsks()).toEqual([]);
  expect(app.server.requestsTo('GET /api/labels')).toEqual([]);
});

it('offline: the counts last stored, the stale note, and no requests', async () => {
  app.shell.network.set(OFFLINE);
  open();
  expect(await screen.findByText('Counts from the last sync', {}, WAIT)).toBeVisible();
  expect(screen.getByTestId('mailbox-snoozed')).toBeVisible();
  expect(overviewAsks()).toEqual([]);
});

it('a double tap on two rows opens one mailbox, and another once back on the overview', async () => {
  const view = open();
  const archive = await screen.findByTestId('mailbox-archive', {}, WAIT);
  const snoozed = screen.getByTestId('mailbox-snoozed');
  fireEvent.press(archive);
  fireEvent.press(archive);
  // All three taps land before the navigation is awaited, so the first has to block the other row
  // as well as its own repeat.
  fireEvent.press(snoozed);
  await waitFor(() => expect(screen).toHavePathname('/mailbox/archive'));
  const mailboxScreens = () => screensNamed(view.getRouterState(), 'mailbox/[view]');
  expect(mailboxScreens()).toBe(1);

  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/mailboxes'));
  // Coming back must lift that block. The count stays at one because going back removed the
  // archive screen.
  fireEvent.press(screen.getByTestId('mailbox-snoozed'));
  await waitFor(() => expect(screen).toHavePathname('/mailbox/snoozed'));
  expect(mailboxScreens()).toBe(1);
});
