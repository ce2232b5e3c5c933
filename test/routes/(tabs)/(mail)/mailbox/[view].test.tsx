/*
 * Drives the mailbox screens through the whole app, with a scripted server behind them and a fresh
 * harness for each test. A test sets its routes, and any stored rows or filter, before it renders,
 * because rendering starts the fetches. System dialogs are replaced by mocks that either press a
 * button at once or keep its handler for later. Many of the tests are about timing: double taps,
 * held answers and an account switched halfway through. They therefore wait for a sign that work
 * has finished before checking that something did not happen.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { resetDomainFilters, setDomainFilter } from '../../../../../src/ridi/domainFilter';
import {
  addressOn,
  type MailHarness,
  mailboxPage,
  startMailHarness,
} from '../../../../mailHarness';
import { summaryOf } from '../../../../mail';
import { screensNamed } from '../../../../routerScreens';

/**
 * The first find after a render waits for the whole app to start, which can outlast the library's
 * default of one second.
 */
const WAIT = { timeout: 10_000 };
let app: MailHarness;
beforeEach(async () => {
  // The domain filter is module state rather than part of the harness, so one set by an earlier
  // test would otherwise still apply here.
  resetDomainFilters();
  app = await startMailHarness();
});
afterEach(async () => {
  // The Alert spies sit on a shared module object, so they are put back here even when a test
  // fails halfway.
  jest.restoreAllMocks();
  await app.close();
});

/**
 * The wrapper is read when this is called, so it belongs to the harness of the running test.
 */
const open = (url: string) => renderRouter('./src/app', { initialUrl: url, wrapper: app.wrapper });
const viewsAsked = () =>
  app.server.requestsTo('GET /api/ridi').map((request) => request.query.get('view'));

// Both names end up on starred. The request is checked as well as the title, so a screen that
// looked starred while asking for another view would fail.
it.each(['/mailbox/inbox', '/mailbox/outbox'])('%s shows the starred mailbox', async (url) => {
  open(url);
  expect(await screen.findByTestId('screen-starred', {}, WAIT)).toBeVisible();
  expect(screen.getByText('Starred')).toBeVisible();
  expect(await screen.findByText('No starred conversations', {}, WAIT)).toBeVisible();
  await waitFor(() => expect(viewsAsked()).toContain('starred'));
});

it('spam warns about its links; trash does not', async () => {
  open('/mailbox/spam');
  expect(await screen.findByText('Links in spam never open on their own.', {}, WAIT)).toBeVisible();
  // The spam tree has to go before the next render, since the last check is that no spam notice
  // exists.
  screen.unmount();
  open('/mailbox/trash');
  expect(await screen.findByTestId('screen-trash', {}, WAIT)).toBeVisible();
  expect(screen.queryByTestId('spam-notice')).toBeNull();
});

it('Empty Trash under a domain filter says every domain is emptied and takes the unfiltered rows too', async () => {
  app.server.route('GET /api/addresses', {
    json: { addresses: [addressOn('a1', 'north.example'), addressOn('a2', 'south.example')] },
  });
  const runtime = await app.runtime();
  // This row exists in the mirror alone: the route below answers with t-south or with nothing. It
  // stands for trash that was stored while no filter was on.
  await runtime.mirror.storePage(
    'trash',
    { threads: [summaryOf('t-north', { domain_id: 'north.example' })], total: 1 },
    { position: 'first' },
  );
  app.server.route('GET /api/ridi', (request) =>
    mailboxPage(
      request.query.get('domain') === 'south.example'
        ? [summaryOf('t-south', { domain_id: 'south.example' })]
        : [],
    ),
  );
  setDomainFilter('a', 'south.example');
  const asked: string[] = [];
  // The dialog is answered inside the alert call itself, so emptying starts as soon as the
  // question is asked.
  jest.spyOn(Alert, 'alert').mockImplementation((title, body, buttons) => {
    asked.push(`${title} ${body}`);
    (buttons as AlertButton[]).find((button) => button.text === 'Empty')?.onPress?.();
  });
  open('/mailbox/trash');
  expect(await screen.findByTestId('thread-t-south', {}, WAIT)).toBeVisible();
  fireEvent.press(screen.getByTestId('empty-folder'));
  await waitFor(() => expect(asked).toHaveLength(1));
  expect(asked[0]).toContain('This empties it for all your domains, not only south.example.');
  // The mirror's whole trash list is read here, so t-north must be gone too although the filter
  // named south.example.
  await waitFor(async () => expect(await runtime.mirror.readList('trash')).toEqual([]));
  await waitFor(() => expect(screen.queryByTestId('thread-t-south')).toBeNull());
});

it('Empty Spam tapped twice asks once; once emptied, it asks again', async () => {
  app.server.route('GET /api/ridi', mailboxPage([summaryOf('s1', { is_spam: true })]));
  const asked: (() => void)[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
    const empty = (buttons as AlertButton[]).find((button) => button.text === 'Empty');
    // The handler is kept instead of pressed, which leaves the dialog unanswered while the second
    // tap lands.
    asked.push(() => empty?.onPress?.());
  });
  open('/mailbox/spam');
  await screen.findByTestId('thread-s1', {}, WAIT);
  const button = screen.getByTestId('empty-folder');
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(asked.length).toBeGreaterThan(0));
  act(() => asked[0]?.());
  await waitFor(() => expect(screen.queryByTestId('thread-s1')).toBeNull());
  // Counted only after the row has gone, so a second dialog that came late would be seen too.
  expect(asked).toHaveLength(1);
  // With the first question settled, the same button has to work again; a guard that was never
  // lifted would leave the count at one.
  fireEvent.press(button);
  await waitFor(() => expect(asked).toHaveLength(2));
});

it('a server draft tapped offline says it opens online, and opens nothing', async () => {
  app.server.route('GET /api/ridi', mailboxPage([summaryOf('d1', { is_draft: true })]));
  // The list still answers and only the draft itself fails. The device's network is not switched
  // off, so being offline here means a 503 on the fetch.
  app.server.route('GET /api/drafts/[id]', { status: 503, json: { error: 'down' } });
  open('/mailbox/drafts');
  fireEvent.press(await screen.findByTestId('thread-d1', {}, WAIT));
  expect(
    await screen.findByText('This draft opens when you’re online.', {}, WAIT),
  ).toBeOnTheScreen();
  expect(screen).toHavePathname('/mailbox/drafts');
});

/** The server draft behind row d1, answered once the test releases it. */
function heldDraft() {
  app.server.route('GET /api/ridi', mailboxPage([summaryOf('d1', { is_draft: true })]));
  // A promise runs its executor at once, so release is already the real resolver when it is
  // returned below. The empty function is just a starting value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The request is counted on arrival, before its answer. That lets a test wait for the fetch to
  // be under way and then choose when it ends.
  app.server.route('GET /api/drafts/d1-m1', async () => {
    await held;
    return {
      json: {
        id: 'd1-m1',
        to_addr: 'ana@example.test',
        cc_addr: null,
        bcc_addr: null,
        subject: 'Plans',
        body_html: null,
        body_text: 'Hello',
        from_addr: 'a@example.test',
        address_id: null,
        version: 1,
      },
    };
  });
  return { release, fetches: () => app.server.requestsTo('GET /api/drafts/d1-m1') };
}

it('a server draft tapped twice while it is fetched is fetched once and opens one compose screen', async () => {
  const { release, fetches } = heldDraft();
  const view = open('/mailbox/drafts');
  const row = await screen.findByTestId('thread-d1', {}, WAIT);
  fireEvent.press(row);
  fireEvent.press(row);
  await waitFor(() => expect(fetches()).toHaveLength(1));
  // The first two taps come before the fetch is known to have started, this one while the server
  // is holding it. Neither moment may start another fetch.
  fireEvent.press(row);
  release();
  await waitFor(() => expect(screen).toHavePathname('/compose'));
  // The phone's id for the draft is the server's id with a prefix: d1-m1 becomes server-d1-m1.
  expect(screen).toHaveSearchParams({ draft: 'server-d1-m1' });
  expect(fetches()).toHaveLength(1);
  // The path would read the same with two compose screens stacked, so the router state is counted
  // instead.
  expect(screensNamed(view.getRouterState(), 'compose')).toBe(1);
});

it('a server draft that arrives once another account is active opens nothing', async () => {
  await app.signIn('b');
  // Account a signs in last so that it is the active one when the draft is tapped, with b there to
  // switch to.
  await app.signIn('a');
  const { release, fetches } = heldDraft();
  // Taken before the switch, so it still refers to the first account's runtime once b is active.
  const first = await app.runtime();
  const view = open('/mailbox/drafts');
  fireEvent.press(await screen.findByTestId('thread-d1', {}, WAIT));
  await waitFor(() => expect(fetches()).toHaveLength(1));
  act(() => router.push('/settings/accounts'));
  fireEvent.press(await screen.findByTestId('account-switch-b', {}, WAIT));
  // The answer must not be released before b is stored as active, or the draft would arrive under
  // the account that asked for it.
  await waitFor(async () => expect((await app.shell.layer.accountStore.load()).activeId).toBe('b'));
  release();
  // The draft is still kept for the account that asked. Waiting for it also proves the answer was
  // handled, without which finding no compose screen would mean little.
  await waitFor(async () =>
    expect((await first.drafts.list()).map((draft) => draft.id)).toContain('server-d1-m1'),
  );
  await waitFor(() => expect(screen).toHavePathname('/settings/accounts'));
  expect(screensNamed(view.getRouterState(), 'compose')).toBe(0);
});

it('drafts lists the drafts kept on the phone, newest first; a reply draft opens compose as a reply', async () => {
  const runtime = await app.runtime();
  const draft = {
    fromAddressId: null,
    cc: '',
    bcc: '',
    body: '',
    serverId: null,
    serverVersion: null,
    threadId: 'T9',
  };
  await runtime.drafts.save({
    ...draft,
    id: 'local-1',
    kind: 'send',
    targetId: null,
    to: '',
    subject: '',
  });
  // No time is passed to save, so the order of the two calls is what makes local-2 the newest.
  await runtime.drafts.save({
    ...draft,
    id: 'local-2',
    kind: 'reply',
    targetId: 'm9',
    to: 'ana@example.test',
    subject: 'Re: plans',
  });
  open('/mailbox/drafts');
  const newest = await screen.findByTestId('local-draft-local-2', {}, WAIT);
  const older = screen.getByTestId('local-draft-local-1');
  expect(screen.getByText('(no subject)')).toBeVisible();
  expect(screen.getByText('No recipients')).toBeVisible();
  // One row can match more than once by its testID. The filter keeps the first place of each id,
  // so local-2, local-2, local-1 becomes local-2, local-1.
  const order = screen
    .getAllByTestId(/^local-draft-local-\d$/)
    .map((row) => row.props.testID as string)
    .filter((id, at, all) => all.indexOf(id) === at);
  expect(order).toEqual(['local-draft-local-2', 'local-draft-local-1']);
  expect(older).toBeVisible();
  fireEvent.press(newest);
  await waitFor(() => expect(screen).toHavePathname('/compose'));
  // The saved draft supplies the whole route: its id, its kind as mode, its targetId as message
  // and its threadId as thread.
  expect(screen).toHaveSearchParams({
    draft: 'local-2',
    mode: 'reply',
    message: 'm9',
    thread: 'T9',
  });
});

describe('selection', () => {
  const twoRows = () =>
    app.server.route('GET /api/ridi', mailboxPage([summaryOf('t1'), summaryOf('t2')]));
  // A long press starts the selection. The rows must be routed before this is called, and it
  // returns only once the bulk bar can be pressed.
  async function selectFirst(url: string) {
    open(url);
    fireEvent(await screen.findByTestId('thread-t1', {}, WAIT), 'longPress');
    await screen.findByTestId('bulk-bar');
  }

  it('a bulk action tapped twice acts once, and its Undo takes all of it back', async () => {
    twoRows();
    await selectFirst('/mailbox/archive');
    const runtime = await app.runtime();
    fireEvent.press(screen.getByTestId('bulk-unarchive'));
    fireEvent.press(screen.getByTestId('bulk-unarchive'));
    // A different action straight after the first must be ignored as well, otherwise one Undo
    // could not take everything back.
    fireEvent.press(screen.getByTestId('bulk-trash'));
    fireEvent.press(await screen.findByText('Undo', {}, WAIT));
    expect(await screen.findByTestId('thread-t1', {}, WAIT)).toBeVisible();
    // An action that Undo missed could still be waiting in the queue, even with the row back on
    // screen.
    await waitFor(async () => expect(await runtime.actions.pendingCount()).toBe(0));
  });

  it('Delete forever tapped twice asks once, and nothing else acts while it asks', async () => {
    twoRows();
    const asked: (() => void)[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
      // The button is found by its destructive style, so this does not depend on its wording.
      const confirm = (buttons as AlertButton[]).find((button) => button.style === 'destructive');
      asked.push(() => confirm?.onPress?.());
    });
    await selectFirst('/mailbox/trash');
    fireEvent.press(screen.getByTestId('bulk-delete'));
    fireEvent.press(screen.getByTestId('bulk-delete'));
    // Restore is pressed while the question is still open. The missing "Restored" message at the
    // end shows that it did nothing.
    fireEvent.press(screen.getByTestId('bulk-restore'));
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => asked[0]?.());
    expect(await screen.findByText('Deleted forever', {}, WAIT)).toBeOnTheScreen();
    expect(asked).toHaveLength(1);
    expect(screen.queryByText('Restored')).toBeNull();
  });

  it('ends, with its sheets, when the active account changes: the other account’s threads are never acted on', async () => {
    await app.signIn('b');
    await app.signIn('a');
    twoRows();
    await selectFirst('/mailbox/archive');
    fireEvent.press(screen.getByTestId('bulk-label'));
    // The sheet has to be open before the switch, so that both it and the selection are live when
    // the account changes.
    await screen.findByTestId('sheet-labels');
    act(() => router.push('/settings/accounts'));
    fireEvent.press(await screen.findByTestId('account-switch-b', {}, WAIT));
    await waitFor(async () =>
      expect((await app.shell.layer.accountStore.load()).activeId).toBe('b'),
    );
    fireEvent.press(screen.getByTestId('tab-mail'));
    // The same route answers for both accounts, so t1 appears under b too. Seeing it proves the
    // list is drawn before the checks that the selection and sheet are gone.
    expect(await screen.findByTestId('thread-t1', {}, WAIT)).toBeVisible();
    expect(screen.queryByTestId('selection-header')).toBeNull();
    expect(screen.queryByTestId('bulk-bar')).toBeNull();
    expect(screen.queryByTestId('sheet-labels')).toBeNull();
  });
});
