/*
 * Renders the whole app at the inbox against a scripted server and checks the list, its selection,
 * bulk actions, banners, filters and first-run offers. `startMailHarness` gives each test a new
 * server, shell and account data, and a test changes the server's routes before `open` when it
 * needs other answers. Some changes go straight into the runtime's mirror or hold its action
 * queue, so that a test decides what happens while an action is still being stored. Results are
 * read from the screen, the router state, the requests the server received and the errors the
 * shell reported.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { BackHandler, RefreshControl } from 'react-native';

import { createPreferences } from '../../../../src/accounts/preferences';
import type { ThreadSummary } from '../../../../src/contracts/mail';
import { resetDomainFilters, setDomainFilter } from '../../../../src/ridi/domainFilter';
import {
  type FirstRunServices,
  FirstRunServicesContext,
} from '../../../../src/ridi/firstRunOffers';
import { createPushPrimer } from '../../../../src/push/pushPrimer';
import { createMemoryLocalStore } from '../../../../src/storage/memoryStores';
import { CELLULAR, OFFLINE } from '../../../../src/shell/memoryShellPlatform';
import { PreferenceStoreContext } from '../../../../src/shell/sessionContext';
import { testCapabilities } from '../../../capabilities';
import { rowUnread } from '../../../../src/ridi/threadRowParts';
import { summaryOf } from '../../../mail';
import { addressOn, type MailHarness, mailboxPage, startMailHarness } from '../../../mailHarness';
import { screensNamed } from '../../../routerScreens';

// Only where a row leads matters here, not what the thread screen draws.
jest.mock('../../../../src/ridi/thread/ThreadScreen', () => ({ ThreadScreen: () => null }));

// Counts the rows drawn: each drawing of a row asks once whether it shows unread.
jest.mock('../../../../src/ridi/threadRowParts', () => {
  const actual = jest.requireActual('../../../../src/ridi/threadRowParts');
  // Only `rowUnread` is wrapped; the other exports stay the real ones, so the rows are still built
  // from the module's own parts.
  return { ...actual, rowUnread: jest.fn(actual.rowUnread) };
});

const WAIT = { timeout: 10_000 };
/**
 * The total can differ from the rows given: `page([], 150)` is an answer with no rows that still
 * counts 150 threads, which is all an unread badge needs.
 */
const page = (threads: ThreadSummary[], total = threads.length) => mailboxPage(threads, { total });

let app: MailHarness;
let backHandlers: (() => boolean | null | undefined)[];
beforeEach(async () => {
  // Domain filters are kept outside the harness, so a choice made in one test would otherwise
  // still be set in the next.
  resetDomainFilters();
  app = await startMailHarness();
  // One route serves both the list and the unread counts. The counts ask with `unread=1` and get a
  // total of 0 here, so no badge shows unless a test scripts one.
  app.server.route('GET /api/ridi', (request) =>
    request.query.get('unread') === '1' ? page([], 0) : page([summaryOf('t1'), summaryOf('t2')]),
  );
  backHandlers = [];
  // Keeps the handlers in the order they were added, for `pressBack` to run. `remove` takes a
  // handler out again, so a screen that has unsubscribed is no longer asked.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        backHandlers = backHandlers.filter((held) => held !== handler);
      },
    };
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

/** Presses back as the phone does: the newest handler first, until one takes it. */
function pressBack(): boolean {
  // The answer is carried out in a variable because `act` does not hand back what its callback
  // returns. With handlers added as first, second, the second is asked first, and `some` stops
  // there if it returns true; false, null or undefined passes the press on. Reversing a copy
  // leaves the held order as it was.
  let taken = false;
  act(() => {
    taken = [...backHandlers].reverse().some((handler) => handler());
  });
  return taken;
}

const open = () => renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
/**
 * The unread counts name a category too, so they are left out here; otherwise a count could be
 * mistaken for the list asking for that category.
 */
const listRequests = () =>
  app.server.requestsTo('GET /api/ridi').filter((request) => request.query.get('unread') !== '1');

describe('the list', () => {
  it('shows the server’s rows and opens a thread with its latest message', async () => {
    open();
    fireEvent.press(await screen.findByTestId('thread-t1', {}, WAIT));
    await waitFor(() => expect(screen).toHavePathname('/thread/t1'));
    expect(screen).toHaveSearchParams({ id: 't1', message: 't1-m1' });
  });

  it('opens one thread screen for a double tap, and opens again once back on the list', async () => {
    const view = open();
    const row = await screen.findByTestId('thread-t1', {}, WAIT);
    // Both rows are looked up before the first press, so the three presses follow one another with
    // no wait in which the navigation could finish.
    const other = screen.getByTestId('thread-t2');
    fireEvent.press(row);
    fireEvent.press(row);
    fireEvent.press(other);
    await waitFor(() => expect(screen).toHavePathname('/thread/t1'));
    // The pathname tells only which screen is on top, and two stacked copies of the same thread
    // would look alike. Counting in the router state shows the second one.
    const threadScreens = () => screensNamed(view.getRouterState(), 'thread/[id]');
    expect(threadScreens()).toBe(1);

    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/'));
    fireEvent.press(screen.getByTestId('thread-t2'));
    await waitFor(() => expect(screen).toHavePathname('/thread/t2'));
    // Still one: going back removed the first thread's screen, and the block on repeated taps
    // ended with it, or this press would have opened nothing.
    expect(threadScreens()).toBe(1);
  });

  it('offline with nothing stored: the offline text and the empty state, not the skeleton', async () => {
    app.shell.network.set(OFFLINE);
    // The server fails as well, so even a request sent while offline could not bring rows and hide
    // the empty state.
    app.server.route('GET /api/ridi', { status: 503, json: { error: 'down' } });
    open();
    expect(await screen.findByTestId('list-empty', {}, WAIT)).toBeVisible();
    expect(screen.getByText('Offline · showing saved mail')).toBeVisible();
    expect(screen.queryByTestId('list-skeleton')).toBeNull();
    expect(screen.queryByTestId('banner-error')).toBeNull();
  });

  it('online, a failed refresh shows the retry banner, which brings the rows', async () => {
    app.server.once('GET /api/ridi', { status: 500, json: { error: 'boom' } });
    // Only the list fails; the unread counts still get a good answer, so the banner can come from
    // nothing but the list's own refresh.
    app.server.route('GET /api/ridi', (request) =>
      request.query.get('unread') === '1' ? page([], 0) : { status: 500, json: { error: 'boom' } },
    );
    open();
    const banner = await screen.findByTestId('banner-error', {}, WAIT);
    // The route has to answer well before Retry is pressed, or the retry would meet the same 500
    // and the banner would stay.
    app.server.route('GET /api/ridi', page([summaryOf('t1')]));
    fireEvent.press(within(banner).getByText('Retry'));
    expect(await screen.findByTestId('thread-t1', {}, WAIT)).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('banner-error')).toBeNull());
  });

  it('a pull hides the failed-refresh banner while it runs, and it comes back when the pull fails', async () => {
    app.server.route('GET /api/ridi', (request) =>
      request.query.get('unread') === '1' ? page([], 0) : { status: 500, json: { error: 'boom' } },
    );
    open();
    await screen.findByTestId('banner-error', {}, WAIT);
    let release: () => void = () => undefined;
    // Keeps the pulled refresh in flight for as long as the test needs, since the banner's absence
    // can only be seen while the request is unanswered.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    app.server.route('GET /api/ridi', async () => {
      await held;
      return { status: 500, json: { error: 'boom' } };
    });
    try {
      // The event is fired at the control itself, as no real pull gesture takes place in a
      // rendered test.
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
      await waitFor(() => expect(screen.queryByTestId('banner-error')).toBeNull());
    } finally {
      // Released even if the check above fails; otherwise the server would still be holding the
      // request when `app.close()` runs.
      release();
    }
    expect(await screen.findByTestId('banner-error', {}, WAIT)).toBeVisible();
  });

  it('long press selects; a tap on the same row ends the selection', async () => {
    open();
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    expect(await screen.findByTestId('bulk-bar')).toBeVisible();
    expect(within(screen.getByTestId('selection-header')).getByText(/^1/)).toBeVisible();
    fireEvent.press(screen.getByTestId('thread-t1'));
    await waitFor(() => expect(screen.queryByTestId('bulk-bar')).toBeNull());
    // The row was tapped, yet the path is unchanged: while a selection is on, a tap toggles the
    // row instead of opening its thread.
    expect(screen).toHavePathname('/');
  });

  it('back ends the selection once; the second press is not taken', async () => {
    open();
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    await screen.findByTestId('bulk-bar');
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('bulk-bar')).toBeNull());
    expect(screen.getByTestId('thread-t1')).toBeVisible();
    // False means no handler took the press, so on a phone the system would act on it. A selection
    // handler left behind would return true here and trap the user on the list.
    expect(pressBack()).toBe(false);
  });

  it('select all takes the loaded rows; archiving them takes both out and ends the selection', async () => {
    open();
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    fireEvent.press(await screen.findByTestId('selection-all'));
    // The count must read 2 before archiving, or the action could run while only the long-pressed
    // row is selected.
    await waitFor(() =>
      expect(within(screen.getByTestId('selection-header')).getByText(/^2/)).toBeVisible(),
    );
    fireEvent.press(screen.getByTestId('bulk-archive'));
    expect(await screen.findByText('2 archived', {}, WAIT)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('thread-t1')).toBeNull());
    expect(screen.queryByTestId('bulk-bar')).toBeNull();
  });

  it('a change to one thread draws that row again and no other', async () => {
    open();
    await screen.findByTestId('thread-t2', {}, WAIT);
    await waitFor(() => expect(app.server.requestsTo('GET /api/ridi').length).toBeGreaterThan(0));
    const drawings = jest.mocked(rowUnread);
    // Cleared once the rows are up, so the calls recorded from here on belong to the change and
    // not to the first drawing.
    drawings.mockClear();
    const runtime = await app.runtime();
    // Written straight to the mirror, so the list hears of the change from local storage without a
    // server answer that could replace both rows.
    await act(() => runtime.mirror.upsertThreads([summaryOf('t1', { is_read: true })]));
    // The new name proves that the change has been drawn; counting earlier could find no calls at
    // all.
    await waitFor(() => expect(screen.getByTestId('thread-t1')).toHaveAccessibleName(/^Ana/));
    // The whole list of calls is compared, so a drawing of `t2` fails the test, and so does a
    // second drawing of `t1`.
    expect(drawings.mock.calls.map(([thread]) => thread.thread_id)).toEqual(['t1']);
  });

  it('a selected thread that leaves the list leaves the count', async () => {
    open();
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    fireEvent.press(await screen.findByTestId('thread-t2'));
    const header = await screen.findByTestId('selection-header');
    expect(within(header).getByText('2 selected')).toBeVisible();
    const runtime = await app.runtime();
    // Two threads are selected and one is deleted from under the selection, so the count has to
    // fall from 2 to 1 without any tap.
    await act(() => runtime.mirror.deleteThreads(['t1']));
    await waitFor(() => expect(within(header).getByText('1 selected')).toBeVisible());
    expect(screen.queryByTestId('thread-t1')).toBeNull();
  });
});

describe('a bulk action', () => {
  /** Holds the queue's `perform` until released; then it stores the action, or fails. */
  async function holdPerform(outcome: 'stored' | 'failed') {
    const runtime = await app.runtime();
    // Taken before the spy is installed, or the held call would end up calling the spy again. It
    // is bound because `perform` is later called without its object.
    const real = runtime.actions.perform.bind(runtime.actions);
    // Assigned without a first value because a promise runs its executor at once, so `release` is
    // set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(runtime.actions, 'perform').mockImplementation(async (request) => {
      await gate;
      if (outcome === 'failed') throw new Error('disk full');
      return real(request);
    });
    // Wrapped in `act` so that the state updates which follow the release are applied before the
    // test goes on. Callers have to await it.
    return () => act(() => release());
  }
  const count = () => within(screen.getByTestId('selection-header')).getByText(/selected$/);

  it('that fails keeps the selection, shows no snackbar, and is reported', async () => {
    const release = await holdPerform('failed');
    open();
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    fireEvent.press(await screen.findByTestId('bulk-archive'));
    await release();
    // The failure reaches the shell as an unhandled rejection, so the report is the sign that the
    // action has ended. Only after it do the checks for an unchanged selection mean anything.
    await waitFor(() => expect(app.shell.reports).toHaveLength(1));
    expect(app.shell.reports[0]).toEqual({
      error: new Error('disk full'),
      kind: 'unhandledrejection',
    });
    expect(count()).toHaveTextContent('1 selected');
    expect(screen.getByTestId('thread-t1')).toBeVisible();
    expect(screen.queryByText('Archived')).toBeNull();
  });

  // `t1` is sent to the archive, then `t2` is picked while the action is held, so both outcomes
  // start from a count of 2. Stored, `t1` leaves and 2 - 1 = 1 remains; failed, nothing leaves and
  // the count stays 2. A null snackbar text marks the outcome that shows none.
  it.each([
    // The rows picked while the action was being stored stay picked; those it acted on leave.
    ['stored', '1 selected', 'Archived'],
    ['failed', '2 selected', null],
  ] as const)(
    'that is %s after another row was picked keeps what the user picked',
    async (outcome, selected, snack) => {
      const release = await holdPerform(outcome);
      open();
      fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
      fireEvent.press(await screen.findByTestId('bulk-archive'));
      fireEvent.press(screen.getByTestId('thread-t2'));
      // Makes sure the second pick has been taken in before the release, since the order of the
      // two is what is being tested.
      await waitFor(() => expect(count()).toHaveTextContent('2 selected'));
      await release();
      // Each outcome ends with its own sign: a snackbar when stored, a report when failed. The
      // count is read after that sign, because in the failed case it already reads 2 beforehand.
      if (snack) expect(await screen.findByText(snack, {}, WAIT)).toBeOnTheScreen();
      else await waitFor(() => expect(app.shell.reports).toHaveLength(1));
      await waitFor(() => expect(count()).toHaveTextContent(selected));
      expect(screen.getByTestId('bulk-bar')).toBeVisible();
    },
  );

  it('that is stored after another account became active leaves its selection alone', async () => {
    await app.signIn('b');
    // Signed in last so that `a` is the active account, and the runtime held below is the one
    // whose thread gets archived.
    await app.signIn('a');
    const release = await holdPerform('stored');
    open();
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    fireEvent.press(await screen.findByTestId('bulk-archive'));
    // As a tapped notification of the other account does.
    act(() =>
      app.links.hold({
        path: '/',
        params: {},
        account: 'b',
        needsAccount: true,
        fromNotification: true,
      }),
    );
    // The bar's disappearance shows that the switch to `b` has happened, so the long press that
    // follows lands on the row of `b`.
    await waitFor(() => expect(screen.queryByTestId('bulk-bar')).toBeNull(), WAIT);
    // The other account's thread of the same id.
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    expect(count()).toHaveTextContent('1 selected');
    await release();
    expect(await screen.findByText('Archived', {}, WAIT)).toBeOnTheScreen();
    // Both accounts have a thread `t1`. If the finished action cleared its threads from the
    // selection by id alone, the row picked in `b` would be dropped and the count would go.
    expect(count()).toHaveTextContent('1 selected');
  });

  it('that is stored after the selection was left and another begun keeps the new one', async () => {
    const release = await holdPerform('stored');
    open();
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    fireEvent.press(await screen.findByTestId('bulk-archive'));
    // Cancelling ends the selection the action was started from, though the action itself is still
    // held. `t2` then begins a new selection, which the late result must not close.
    fireEvent.press(screen.getByTestId('selection-cancel'));
    fireEvent(await screen.findByTestId('thread-t2'), 'longPress');
    await release();
    expect(await screen.findByText('Archived', {}, WAIT)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('thread-t1')).toBeNull());
    // `t1` has left the list, so the 1 still counted is `t2`, picked after the cancel.
    expect(count()).toHaveTextContent('1 selected');
  });
});

describe('banners', () => {
  it('an account that must update the app shows only the update banner, and low data its own', async () => {
    // The reason given with the mark decides the banner: `app-update` brings the update banner in
    // place of the one for an expired session, while the low-data banner depends on the network
    // alone.
    app.shell.layer.accountStore.markExpired('a', 'app-update');
    app.shell.network.set(CELLULAR);
    open();
    expect(await screen.findByTestId('banner-update', {}, WAIT)).toBeVisible();
    expect(screen.getByTestId('banner-low-data')).toBeVisible();
    expect(screen.queryByTestId('banner-expired')).toBeNull();
  });
});

describe('categories and filters', () => {
  it('orders the server’s categories, badges the counts, and picks the first when primary is missing', async () => {
    app.server.route('GET /api/capabilities', {
      json: { ...testCapabilities(), categories: ['updates', 'social'] },
    });
    app.server.route('GET /api/ridi', (request) => {
      if (request.query.get('unread') !== '1') return page([summaryOf('t1')]);
      // A total of 150 is over the badge's limit and reads "99+"; the 0 for `social` leaves its
      // name without any count.
      return page([], request.query.get('category') === 'updates' ? 150 : 0);
    });
    open();
    const updates = await screen.findByTestId('category-updates', {}, WAIT);
    await waitFor(() => expect(updates).toHaveAccessibleName('Updates, 99+ unread'));
    expect(screen.getByTestId('category-social')).toHaveAccessibleName('Social');
    expect(updates).toBeSelected();
    await waitFor(() =>
      expect(listRequests().some((request) => request.query.get('category') === 'updates')).toBe(
        true,
      ),
    );
    // Checked only after the list has asked for `updates`. By then a wrong first request for the
    // missing `primary` would already have been recorded.
    expect(listRequests().some((request) => request.query.get('category') === 'primary')).toBe(
      false,
    );
  });

  it('unread and a domain: "2 filters on", two chips; removing the domain chip clears it', async () => {
    // Two addresses on different domains, so the sheet has a real choice to offer and
    // `south.example` has to be picked out.
    app.server.route('GET /api/addresses', {
      json: { addresses: [addressOn('a1', 'north.example'), addressOn('a2', 'south.example')] },
    });
    open();
    fireEvent.press(await screen.findByTestId('open-filter', {}, WAIT));
    const sheet = await screen.findByTestId('sheet-filter');
    fireEvent(within(sheet).getByLabelText('Unread'), 'valueChange', true);
    fireEvent.press(await within(sheet).findByText('south.example', {}, WAIT));
    fireEvent.press(within(sheet).getByTestId('filter-apply'));
    const button = await screen.findByLabelText('2 filters on');
    expect(within(button).getByText('2')).toBeVisible();
    expect(screen.getByLabelText('Remove filter Unread')).toBeVisible();
    // Both filters must be on the same request; two requests carrying one each would not narrow
    // the list to unread mail of that domain.
    await waitFor(() =>
      expect(
        app.server
          .requestsTo('GET /api/ridi')
          .some(
            (request) =>
              request.query.get('unread') === '1' &&
              request.query.get('domain') === 'south.example',
          ),
      ).toBe(true),
    );
    fireEvent.press(screen.getByLabelText('Remove filter Domain'));
    // Removing one chip takes only its own filter away: 2 - 1 leaves Unread on.
    expect(await screen.findByLabelText('1 filters on')).toBeVisible();
  });

  it('an account switch keeps the category and filters, and shows the other account’s own domain', async () => {
    app.server.route('GET /api/capabilities', {
      json: { ...testCapabilities(), categories: ['primary', 'social'] },
    });
    await app.signIn('b');
    await app.signIn('a');
    // Set for `b` while `a` is the active account. It must not count in the inbox of `a`, and must
    // show as soon as `b` is opened.
    setDomainFilter('b', 'south.example');
    open();
    fireEvent.press(await screen.findByTestId('category-social', {}, WAIT));
    fireEvent.press(screen.getByTestId('open-filter'));
    fireEvent(
      within(await screen.findByTestId('sheet-filter')).getByLabelText('Starred'),
      'valueChange',
      true,
    );
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(await screen.findByLabelText('1 filters on')).toBeVisible();

    fireEvent.press(screen.getByTestId('account-button'));
    fireEvent.press(await screen.findByTestId('switch-b'));
    // Starred is shared and came along from `a`, and the domain stored for `b` joins it: 1 + 1 =
    // 2. Under `a` the same button read 1, since the domain belongs to `b`.
    expect(await screen.findByLabelText('2 filters on', {}, WAIT)).toBeVisible();
    expect(screen.getByTestId('category-social')).toBeSelected();
    expect(screen.getByLabelText('Remove filter Starred')).toBeVisible();
    expect(screen.getByLabelText('Remove filter Domain')).toBeVisible();
  });

  it('Reset then closing changes nothing; Reset then Apply clears every filter', async () => {
    open();
    fireEvent.press(await screen.findByTestId('open-filter', {}, WAIT));
    fireEvent(
      within(await screen.findByTestId('sheet-filter')).getByLabelText('Starred'),
      'valueChange',
      true,
    );
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(await screen.findByLabelText('1 filters on')).toBeVisible();

    fireEvent.press(screen.getByTestId('open-filter'));
    // Reset changes only what the sheet shows. The list keeps its filters until Apply, which is
    // why closing the sheet here must leave Starred on.
    fireEvent.press(within(await screen.findByTestId('sheet-filter')).getByTestId('filter-reset'));
    // The close control is hidden from accessibility, so the query has to be told to include
    // hidden elements.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    // The first sheet must be gone before it is opened again, or the next lookup could find the
    // closing one with its reset already made.
    await waitFor(() => expect(screen.queryByTestId('sheet-filter')).toBeNull());
    expect(screen.getByLabelText('1 filters on')).toBeVisible();

    fireEvent.press(screen.getByTestId('open-filter'));
    fireEvent.press(within(await screen.findByTestId('sheet-filter')).getByTestId('filter-reset'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    // With no filter on, the button's label goes back to the plain word instead of reading "0
    // filters on".
    expect(await screen.findByLabelText('Filter')).toBeVisible();
    expect(screen.queryByLabelText('Remove filter Starred')).toBeNull();
  });
});

describe('first-run offers', () => {
  it('a new user is led from the inbox to the notification primer', async () => {
    const primer = createPushPrimer({
      local: createMemoryLocalStore(),
      // An undecided permission together with an empty local store is the state of a user who has
      // not been asked yet, the case in which the primer has something to offer.
      permission: async () => 'undetermined',
    });
    const services: FirstRunServices = {
      lock: app.shell.appLock,
      setLockSettings: app.shell.appLock.setSettings,
      lockAvailability: async () => ({ availability: 'biometric', method: 'fingerprint' }),
      primer,
    };
    // The lock settings and the preferences are both loaded before the render, so the offers are
    // decided from loaded values and not from a state still being read.
    await app.shell.appLock.load();
    const preferences = createPreferences(createMemoryLocalStore());
    await preferences.load();
    renderRouter('./src/app', {
      initialUrl: '/',
      // These providers sit inside `app.wrapper`, and React reads the nearest one, so they win
      // over any value the harness gives for the same contexts further out.
      wrapper: ({ children }) =>
        app.wrapper({
          children: (
            <PreferenceStoreContext.Provider value={preferences}>
              <FirstRunServicesContext.Provider value={services}>
                {children}
              </FirstRunServicesContext.Provider>
            </PreferenceStoreContext.Provider>
          ),
        }),
    });
    // Nothing is pressed in this test: opening the inbox is enough to lead to the primer.
    await waitFor(() => expect(screen).toHavePathname('/notification-primer'), WAIT);
  });
});
