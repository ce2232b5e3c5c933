/*
 * Renders the app's own routes from ./src/app and checks the search screen against a scripted
 * server: what it requests, lists, marks and remembers. Each test gets a new harness whose search
 * route answers with one thread, t1, and may replace that answer before or during the run. Input
 * goes in through the search field, the filters sheet or the URL, and the outcome is read from
 * test IDs, the router's path and the requests the server recorded. Tests that need saved mail or
 * past searches write them through the harness's runtime.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { ThreadSummary } from '../../../src/contracts/mail';
import { resetLastMailbox } from '../../../src/ridi/lastMailbox';
import { recentSearches } from '../../../src/ridi/search/recentSearches';
import { OFFLINE } from '../../../src/shell/memoryShellPlatform';
import { held } from '../../actions';
import { summaryOf } from '../../mail';
import { type MailHarness, startMailHarness } from '../../mailHarness';
import { screensNamed } from '../../routerScreens';

// Results lead to this route, but only its path and parameters matter here, so the screen draws
// nothing.
jest.mock('../../../src/ridi/thread/ThreadScreen', () => ({ ThreadScreen: () => null }));

/**
 * For waits that span the first render or the delay after typing; the other waits keep the
 * library's default.
 */
const WAIT = { timeout: 10_000 };
const SEARCH = 'GET /api/ridi/search';
const answer = (threads: ThreadSummary[]) => ({
  json: { threads, total: threads.length, nextCursor: null, capped: false, indexed: true },
});

let app: MailHarness;
beforeEach(async () => {
  // A mailbox opened by one test would otherwise become the scope of the next one's search, and
  // the first test expects the view to be "all".
  resetLastMailbox();
  app = await startMailHarness();
  app.server.route(SEARCH, answer([summaryOf('t1', { subject: 'Travel plans' })]));
});
afterEach(() => app.close());

const open = (url = '/search') =>
  renderRouter('./src/app', { initialUrl: url, wrapper: app.wrapper });
const field = () => screen.getByLabelText('Search mail');

it('searches the trimmed text once it has been still, and opening a result remembers it', async () => {
  open();
  await screen.findByTestId('screen-search', {}, WAIT);
  fireEvent.changeText(field(), '  travel ');
  // Held back until the typing has been still for a while.
  expect(app.server.requestsTo(SEARCH)).toEqual([]);
  fireEvent.press(await screen.findByTestId('thread-t1', {}, WAIT));
  // The whole list is compared, so a second request fails this as surely as untrimmed text would.
  expect(app.server.requestsTo(SEARCH).map((request) => request.query.get('q'))).toEqual([
    'travel',
  ]);
  expect(app.server.requestsTo(SEARCH)[0]?.query.get('view')).toBe('all');
  await waitFor(() => expect(screen).toHavePathname('/thread/t1'));
  expect(screen).toHaveSearchParams({ id: 't1', message: 't1-m1' });
  // Drawing the app again on the same harness shows that the search was stored outside the
  // screen's own state.
  screen.unmount();

  open();
  expect(await screen.findByTestId('recent-travel', {}, WAIT)).toBeVisible();
});

it('marks the words of the search whose results show, not of the one still running', async () => {
  open();
  await screen.findByTestId('screen-search', {}, WAIT);
  fireEvent.changeText(field(), 'travel');
  await screen.findByTestId('thread-t1', {}, WAIT);
  // Reads the screen anew on each call, so it can be compared before and after the second search.
  const marked = () => screen.queryAllByTestId('marked').map((part) => part.props.children);
  // The typed "travel" marks "Travel": case is ignored in matching, and the subject keeps its own
  // spelling.
  expect(marked()).toEqual(['Travel']);

  // The second search stays unanswered until release, which keeps the first results on the screen
  // for the checks between.
  const next = held(answer([summaryOf('t2', { subject: 'Plans for June' })]));
  app.server.route(SEARCH, next.reply);
  fireEvent.changeText(field(), 'plans');
  // Without this wait the next checks could pass merely because the second search had not begun.
  await waitFor(() => expect(app.server.requestsTo(SEARCH)).toHaveLength(2), WAIT);
  expect(screen.getByTestId('thread-t1')).toBeVisible();
  // The subject "Travel plans" also holds the word now in the field, so marking by the field's
  // text would give "plans" here.
  expect(marked()).toEqual(['Travel']);
  act(() => next.release());
  await screen.findByTestId('thread-t2', {}, WAIT);
  expect(marked()).toEqual(['Plans']);
});

it('a result the user moves to the trash or deletes leaves the results', async () => {
  app.server.route(
    SEARCH,
    answer(['t1', 't2', 't3'].map((id) => summaryOf(id, { subject: 'Travel plans' }))),
  );
  const runtime = await app.runtime();
  open();
  await screen.findByTestId('screen-search', {}, WAIT);
  fireEvent.changeText(field(), 'travel');
  await screen.findByTestId('thread-t3', {}, WAIT);
  // The changes below are made to the mirror, so it has to hold the threads first; t3 is the last
  // of the three.
  await waitFor(async () => expect(await runtime.mirror.thread('t3')).not.toBeNull());

  // Both changes go to the mirror and not through the screen, so the shown results have to follow
  // it by themselves.
  await act(() => runtime.mirror.applyEffect({ action: 'trash', threadIds: ['t1'] }));
  await act(() => runtime.mirror.deleteThreads(['t2']));
  await waitFor(() => expect(screen.queryByTestId('thread-t1')).toBeNull(), WAIT);
  await waitFor(() => expect(screen.queryByTestId('thread-t2')).toBeNull(), WAIT);
  // The untouched thread shows that two rows were taken out, not that the whole list was emptied.
  expect(screen.getByTestId('thread-t3')).toBeVisible();
});

it('blank text stays idle; a quick filter searches, and clearing the text keeps it searching', async () => {
  open();
  await screen.findByTestId('screen-search', {}, WAIT);
  fireEvent.changeText(field(), '   ');
  expect(screen.getByText('Suggestions'.toUpperCase())).toBeVisible();
  fireEvent.press(screen.getByTestId('quick-unread'));
  expect(await screen.findByLabelText('Remove filter Unread')).toBeVisible();
  expect(within(screen.getByTestId('open-search-filters')).getByText('1')).toBeVisible();
  // With a filter and no text the threads are asked for with unread=1 on the list route, and the
  // search route stays unused.
  await waitFor(() =>
    expect(
      app.server.requestsTo('GET /api/ridi').some((request) => request.query.get('unread') === '1'),
    ).toBe(true),
  );
  expect(app.server.requestsTo(SEARCH)).toEqual([]);
  fireEvent.changeText(field(), 'travel');
  fireEvent.press(screen.getByLabelText('Clear the search'));
  expect(field().props.value).toBe('');
  expect(screen.getByLabelText('Remove filter Unread')).toBeVisible();
  // The quick filters belong to the idle screen, so their absence shows that the remaining filter
  // still counts as a search.
  expect(screen.queryByTestId('quick-unread')).toBeNull();
});

it('a mailbox chosen in the sheet alone stays idle, with no chip and no badge', async () => {
  open();
  fireEvent.press(await screen.findByTestId('open-search-filters', {}, WAIT));
  fireEvent.press(await screen.findByTestId('search-mailbox-sent'));
  fireEvent.press(screen.getByTestId('search-filters-apply'));
  await waitFor(() => expect(screen.queryByTestId('sheet-search-filters')).toBeNull());
  expect(screen.queryByTestId('search-chip-mailbox')).toBeNull();
  // The badge is a number, so finding no digit inside the button means that there is no badge.
  expect(within(screen.getByTestId('open-search-filters')).queryByText(/\d/)).toBeNull();
  expect(screen.getByTestId('quick-unread')).toBeVisible();
});

it('offline: saved mail only, counted as on this device, under the offline banner', async () => {
  const runtime = await app.runtime();
  // The server's search answer holds only t1, so t7 can come from nowhere but the mirror.
  await runtime.mirror.upsertThreads([summaryOf('t7', { subject: 'Budget review' })]);
  app.shell.network.set(OFFLINE);
  open();
  await screen.findByTestId('screen-search', {}, WAIT);
  fireEvent.changeText(field(), 'budget');
  expect(await screen.findByText('1 results on this device', {}, WAIT)).toBeVisible();
  expect(screen.getByTestId('search-offline')).toBeVisible();
  expect(screen.getByTestId('thread-t7')).toBeVisible();
  expect(app.server.requestsTo(SEARCH)).toEqual([]);
});

it('offers the last mailbox opened as the scope; label and snoozed lists leave it', async () => {
  open('/mailbox/sent');
  await screen.findByTestId('screen-sent', {}, WAIT);
  // The label and then the snoozed list are opened after Sent; if either were remembered, "In
  // Sent" would not be offered below.
  act(() => router.push('/label/L1'));
  await screen.findByTestId('screen-label', {}, WAIT);
  act(() => router.push('/mailbox/snoozed'));
  await screen.findByTestId('screen-snoozed', {}, WAIT);
  act(() => router.push('/search'));
  fireEvent.press(await screen.findByText('In Sent', {}, WAIT));
  fireEvent.changeText(field(), 'plans');
  // Looks at the latest request only, as choosing the scope and typing may each lead to one.
  await waitFor(() => expect(app.server.requestsTo(SEARCH).at(-1)?.query.get('view')).toBe('sent'));
});

it('shows the 8 newest of 20 recent searches; a press fills the field', async () => {
  const runtime = await app.runtime();
  // Built on the app's own database and writer, so the screen reads what is added here; only the
  // clock is the test's.
  const store = recentSearches(
    runtime.db,
    runtime.mirror.write,
    (() => {
      // Each reading is 1000 later than the last, so no two searches share a time and "newest" has
      // one meaning.
      let now = 0;
      return () => (now += 1000);
    })(),
  );
  for (let index = 1; index <= 20; index += 1) await store.add(`query ${index}`);
  open();
  expect(await screen.findByTestId('recent-query 20', {}, WAIT)).toBeVisible();
  // Of queries 1 to 20 the newest eight are 13 to 20, which makes 12 the first one left out and 13
  // the last one shown.
  expect(screen.getAllByTestId(/^recent-query \d+$/)).toHaveLength(8);
  expect(screen.queryByTestId('recent-query 12')).toBeNull();
  fireEvent.press(screen.getByTestId('recent-query 13'));
  expect(field().props.value).toBe('query 13');
});

it('shows nothing of the account left, while the other one’s mail cannot be opened', async () => {
  // The account signed in last is the active one, so b goes first and the runtime fetched below is
  // a's.
  await app.signIn('b');
  await app.signIn('a');
  app.runtimes.failing.add('b');
  const runtime = await app.runtime();
  await recentSearches(runtime.db, runtime.mirror.write, () => 1).add('secret plans');
  await runtime.mirror.replaceLabels([
    {
      id: 'L9',
      name: 'Secret',
      color: '#445566',
      slug: 'secret',
      auto_enabled: false,
      auto_instructions: null,
      sort_order: 0,
    },
  ]);
  // Closes the sheet again before returning, so that it can be run once for each account.
  const labelsInSheet = async () => {
    fireEvent.press(await screen.findByTestId('open-search-filters', {}, WAIT));
    const shown = within(await screen.findByTestId('sheet-search-filters')).queryByText('Secret');
    fireEvent.press(screen.getByTestId('search-filters-apply'));
    await waitFor(() => expect(screen.queryByTestId('sheet-search-filters')).toBeNull());
    return shown !== null;
  };
  open('/search');
  // Both the search and the label must show for a first, or their absence after the switch would
  // prove nothing.
  expect(await screen.findByTestId('recent-secret plans', {}, WAIT)).toBeVisible();
  expect(await labelsInSheet()).toBe(true);
  act(() => router.push('/'));
  fireEvent.press(await screen.findByTestId('account-button', {}, WAIT));
  fireEvent.press(await screen.findByTestId('switch-b'));
  act(() => router.push('/search'));
  await screen.findByTestId('screen-search', {}, WAIT);
  expect(screen.queryByTestId('recent-secret plans')).toBeNull();
  expect(screen.queryByText('Recent'.toUpperCase())).toBeNull();
  expect(await labelsInSheet()).toBe(false);
});

it('a link’s query fills the field', async () => {
  open('/search?q=invoice');
  await screen.findByTestId('screen-search', {}, WAIT);
  expect(field().props.value).toBe('invoice');
});

it('opens one thread screen for a double tap on a result', async () => {
  const view = open();
  await screen.findByTestId('screen-search', {}, WAIT);
  fireEvent.changeText(field(), 'travel');
  const result = await screen.findByTestId('thread-t1', {}, WAIT);
  // The same element is pressed twice with no wait between, so the second press comes before the
  // first has been seen to navigate.
  fireEvent.press(result);
  fireEvent.press(result);
  await waitFor(() => expect(screen).toHavePathname('/thread/t1'));
  // The path reads the same with one or two thread screens stacked, so the router's state is
  // counted instead.
  expect(screensNamed(view.getRouterState(), 'thread/[id]')).toBe(1);
});
