/*
 * Checks that text typed on a settings screen for one account stays with it when the active
 * account changes. Accounts a and b are signed in for each test, with a active, and a table of
 * cases tells how each screen is served, recognised, filled and saved. Shared helpers open a case,
 * switch accounts, look for the marked text and list the changes sent, while held replies decide
 * whether an answer comes before or after a switch. The last group does the same for confirmation
 * dialogs that were opened before the switch.
 */
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setServerFeatures } from '../../../../src/query/serverFeatures';
import { held } from '../../../actions';
import { addressRecord, userRecord } from '../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../appHarness';
import { testCapabilities } from '../../../capabilities';
import { contactRecord } from '../../../contactRecords';
import { filterRecord, labelRecord } from '../../../filterRecords';
import type { RecordedRequest, ReplyFn } from '../../../server';
import { vacationRecord } from '../../../vacationRecords';

// The app's query cache, to tell when a change has settled.
const mockClients: QueryClient[] = [];
// Jest lifts this call above the imports and lets its factory use this file's variables only if
// their names begin with "mock", hence the name of the array.
jest.mock('../../../../src/query/queryClient', () => {
  const actual = jest.requireActual('../../../../src/query/queryClient');
  return {
    ...actual,
    createQueryClient: (...args: unknown[]) => {
      const client = actual.createQueryClient(...args);
      // The client is the real one and is merely noted on its way out, so caching and mutations
      // behave as in the app.
      mockClients.push(client);
      return client;
    },
  };
});
/**
 * A save counts as running until its mutation has ended, callbacks included, so checks made after
 * this see what a late answer did. It is also true while no client has been made.
 */
const settled = () => mockClients.every((client) => client.isMutating() === 0);

type Account = 'a' | 'b';
/**
 * The header a request carries, not the screen on show, tells which account it was sent as.
 */
const accountOf = (request: RecordedRequest) => request.headers['x-kivet-account'] as Account;
/** Every text typed for account a carries it, so that it can be looked for anywhere. */
const MARK = 'for-a';

let app: AppHarness;
beforeEach(async () => {
  // Emptied in place, as the mocked module adds to this same array; clients of earlier tests must
  // not count in settled.
  mockClients.length = 0;
  app = await startAppHarness();
  // The order matters: the last account signed in is active, and the tests begin on a's screens.
  await app.signIn('b');
  await app.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The address case turns a feature on outside the harness, so closing the harness would not turn
  // it off for the next test.
  setServerFeatures([]);
  await app.close();
});

/** Answers each account with its own record. */
const perAccount =
  (answers: Record<Account, unknown>): ReplyFn =>
  (request) => ({ json: answers[accountOf(request)] });

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as unknown;

const vacation = (subject: string) => vacationRecord({ subject });

const template = (id: string, name: string) => ({
  id,
  name,
  subject: '',
  bodyHtml: null,
  bodyText: 'Hello',
  createdAt: '2026-03-01T09:00:00.000Z',
  updatedAt: '2026-03-01T09:00:00.000Z',
});

/**
 * What the shared tests need to know of one screen. A case without serve has a form that looks
 * alike for both accounts, so its shows only waits for the form and cannot tell a from b.
 */
type Case = {
  path: string;
  serve?(): void;
  /** Waits until the screen shows the account's own state. */
  shows(account: Account): Promise<void>;
  /** Types a draft carrying `MARK`, opening its sheet first where it has one. */
  typeDraft(): void;
  /** The change a save of the draft sends, its answer, and the save button. */
  save: { route: string; answer: unknown; button: string };
};

/**
 * Finance belongs to a and Travel to b, so the label on show tells whose data is drawn. The label,
 * new filter and filter deletion cases share it.
 */
const labelsOfEach = () =>
  app.server.route(
    'GET /api/labels',
    perAccount({
      a: { labels: [labelRecord('l1', 'Finance')] },
      b: { labels: [labelRecord('l2', 'Travel')] },
    }),
  );

/**
 * Using satisfies checks each entry against Case yet keeps the keys, so cases.signature and
 * cases['new label'] can be named further down without an undefined check.
 */
const cases = {
  signature: {
    path: '/settings/signature',
    serve() {
      app.server.route(
        'GET /api/settings/signature',
        perAccount({ a: { signature: 'Ann' }, b: { signature: 'Bo' } }),
      );
    },
    async shows(account) {
      await waitFor(() => expect(valueOf('signature-input')).toBe(account === 'a' ? 'Ann' : 'Bo'));
    },
    typeDraft: () => type('signature-input', `Ann ${MARK}`),
    save: {
      route: 'PATCH /api/settings/signature',
      answer: { ok: true, signature: `Ann ${MARK}` },
      button: 'signature-save',
    },
  },
  'vacation reply': {
    path: '/settings/vacation',
    serve() {
      app.server.route(
        'GET /api/settings/vacation',
        perAccount({ a: { vacation: vacation('Away a') }, b: { vacation: vacation('Away b') } }),
      );
    },
    async shows(account) {
      await waitFor(() => expect(valueOf('vacation-subject')).toBe(`Away ${account}`));
    },
    typeDraft: () => type('vacation-subject', `Away ${MARK}`),
    save: {
      route: 'PUT /api/settings/vacation',
      answer: { vacation: vacation(`Away ${MARK}`) },
      button: 'vacation-save',
    },
  },
  'new label': {
    path: '/settings/labels',
    serve: labelsOfEach,
    async shows(account) {
      await screen.findByTestId(account === 'a' ? 'label-Finance' : 'label-Travel');
    },
    typeDraft() {
      fireEvent.press(screen.getByTestId('labels-new'));
      type('label-name', `Label ${MARK}`);
    },
    save: {
      route: 'POST /api/labels',
      answer: { label: labelRecord('l3', `Label ${MARK}`) },
      button: 'label-save',
    },
  },
  'address sheet': {
    path: '/settings/addresses',
    serve() {
      // The feature is set directly and listed again in the capabilities answer, so a later
      // reading of that answer does not turn it off.
      setServerFeatures(['addresses.native']);
      app.server.route('GET /api/capabilities', {
        json: testCapabilities({ features: ['ridi.changes', 'addresses.native'] }),
      });
      app.server.route('GET /api/auth/me', (request) => ({
        json: { user: userRecord(accountOf(request)) },
      }));
      app.server.route(
        'GET /api/addresses',
        perAccount({
          a: { addresses: [addressRecord('ad1', 'a', 'ann@one.example')] },
          b: { addresses: [addressRecord('ad2', 'b', 'bo@two.example')] },
        }),
      );
    },
    async shows(account) {
      await screen.findByTestId(
        account === 'a' ? 'my-address-ann@one.example' : 'my-address-bo@two.example',
      );
    },
    typeDraft() {
      // Opens the sheet of an address that only a has, so this works only while a's list is on
      // show.
      fireEvent.press(screen.getByTestId('my-address-ann@one.example'));
      type('address-from-name', `Ann ${MARK}`);
    },
    save: {
      route: 'PATCH /api/addresses/ad1',
      answer: { addresses: [addressRecord('ad1', 'a', 'ann@one.example')] },
      button: 'address-save',
    },
  },
  'new filter': {
    path: '/settings/filters/new',
    serve: labelsOfEach,
    async shows(account) {
      await screen.findByTestId(account === 'a' ? 'filter-label-Finance' : 'filter-label-Travel');
    },
    typeDraft() {
      // Only the name carries the mark; the sender and the action complete the rule.
      type('filter-name', `Filter ${MARK}`);
      type('filter-from', 'invoices');
      fireEvent.press(screen.getByTestId('filter-do-archive'));
    },
    save: {
      route: 'POST /api/filters',
      answer: { filter: filterRecord('f1', { name: `Filter ${MARK}` }) },
      button: 'filter-save',
    },
  },
  'new contact': {
    path: '/settings/contacts',
    serve() {
      app.server.route(
        'GET /api/contacts',
        perAccount({
          a: { contacts: [contactRecord('c1', 'ines@harbour.test')] },
          b: { contacts: [contactRecord('c2', 'ole@quay.test')] },
        }),
      );
    },
    async shows(account) {
      await screen.findByTestId(
        account === 'a' ? 'contact-ines@harbour.test' : 'contact-ole@quay.test',
      );
    },
    typeDraft() {
      fireEvent.press(screen.getByTestId('contacts-add'));
      // The mark forms the domain, giving ann@for-a.test, so the text is still an address.
      type('contact-address', `ann@${MARK}.test`);
    },
    save: {
      route: 'POST /api/contacts',
      answer: { contact: contactRecord('c3', `ann@${MARK}.test`) },
      button: 'contact-save',
    },
  },
  'new template': {
    path: '/settings/templates/new',
    async shows() {
      await screen.findByTestId('template-name');
    },
    typeDraft() {
      type('template-name', `Template ${MARK}`);
      type('template-body', 'Hello');
    },
    save: {
      route: 'POST /api/settings/templates',
      answer: { template: template('t1', `Template ${MARK}`) },
      button: 'template-save',
    },
  },
  'new password': {
    path: '/settings/change-password',
    async shows() {
      await screen.findByTestId('change-password-current');
    },
    typeDraft() {
      // All three fields carry the mark, so any one left filled after a switch is found. The new
      // password and its confirmation must be equal.
      type('change-password-current', `Old one ${MARK}`);
      type('change-password-new', `Brand new pass ${MARK} 42!`);
      type('change-password-confirm', `Brand new pass ${MARK} 42!`);
    },
    save: {
      route: 'POST /api/auth/change-password',
      answer: { ok: true },
      button: 'change-password-save',
    },
  },
} satisfies Record<string, Case>;

/**
 * Reads the stored account state, so a switch is confirmed without relying on what a screen shows.
 */
const activeAccount = () => app.shell.layer.accountStore.load().then((state) => state.activeId);

/**
 * Switches the active account as a tapped notification does, which opens the inbox, then comes
 * back to the settings tab, whose screens stay where they were.
 */
async function switchTo(account: Account) {
  act(() =>
    app.links.hold({ path: '/', params: {}, account, needsAccount: true, fromNotification: true }),
  );
  // The held link is cleared once the app has taken it up; the stored account is compared only
  // after that.
  await waitFor(() => expect(app.links.get()).toBeNull());
  expect(await activeAccount()).toBe(account);
  fireEvent.press(screen.getByTestId('tab-settings'));
}

/** Opens the case's screen over the settings index, with each account's answers cached. */
async function open({ path, serve, shows }: Case) {
  // The answers have to be in place before the first render, which may already ask for them.
  serve?.();
  renderRouter('./src/app', { initialUrl: '/settings', wrapper: app.wrapper });
  await screen.findByTestId('screen-settings', {}, { timeout: 10_000 });
  // Pushed over the index and not opened by URL, so a screen that closes after its save has
  // /settings to go back to.
  act(() => router.push(path));
  await shows('a');
  await switchTo('b');
  await shows('b');
  await switchTo('a');
  await shows('a');
}

/**
 * Screens under another tab or lower in the stack stay mounted but hidden, and a draft left in one
 * of them must be found too.
 */
const ANYWHERE = { includeHiddenElements: true };
/** What any screen of the app shows of the text typed for a, in any field. */
const shownDraft = () => screen.queryAllByDisplayValue(new RegExp(MARK), ANYWHERE);
/** The changes sent carrying the text typed for a, with the account each was sent as. */
const draftSent = () =>
  app.server.requests
    .filter((request) => request.method !== 'GET' && request.body.includes(MARK))
    .map((request) => `${request.method} ${request.path} as ${accountOf(request)}`);

describe.each(Object.entries(cases) as [string, Case][])(
  'the %s, across a switch of the active account',
  (_, one) => {
    it("drops a draft typed for the account before, and never shows it on the other's screen", async () => {
      await open(one);
      one.typeDraft();
      // Proves that the search by mark does find the draft; without it the empty results below
      // would mean nothing.
      expect(shownDraft()).not.toHaveLength(0);

      await switchTo('b');
      await one.shows('b');
      expect(shownDraft()).toHaveLength(0);

      // Going back to a matters as well: the draft must be gone for good, not just hidden while b
      // was active.
      await switchTo('a');
      await one.shows('a');
      expect(shownDraft()).toHaveLength(0);
      expect(draftSent()).toEqual([]);
    });

    it('sends a save made before the switch as the account it was typed for, and stays on the screen', async () => {
      // Holding the answer keeps the save open across the switch, so that its success arrives
      // while b's screen is on show.
      const answer = held({ json: one.save.answer });
      app.server.route(one.save.route, answer.reply);
      await open(one);
      one.typeDraft();
      fireEvent.press(screen.getByTestId(one.save.button));
      // The request has to reach the server before the switch, or the test would not cover a save
      // already sent.
      await waitFor(() => expect(app.server.requestsTo(one.save.route)).toHaveLength(1));

      await switchTo('b');
      await one.shows('b');
      expect(shownDraft()).toHaveLength(0);
      // Confirms that the save is still open, so the release below really is an answer that comes
      // late.
      expect(settled()).toBe(false);
      await act(async () => answer.release());
      await waitFor(() => expect(settled()).toBe(true));

      // A successful save may close its screen, as the signature's does, and that must not happen
      // to the one b is now looking at.
      expect(screen).toHavePathname(one.path);
      await one.shows('b');
      expect(shownDraft()).toHaveLength(0);
      // The exact list rules out a repeat under b; for the signature it is one entry, "PATCH
      // /api/settings/signature as a".
      expect(draftSent()).toEqual([`${one.save.route} as a`]);
    });
  },
);

describe.each<[string, Case]>([
  ['the signature', cases.signature],
  ['a new label', cases['new label']],
])('%s saved while its account signs out', (_, one) => {
  it('goes as that account, and the account shown next is left alone', async () => {
    const answer = held({ json: one.save.answer });
    app.server.route(one.save.route, answer.reply);
    app.server.route('POST /oauth/revoke', { json: {} });
    // Stands in for the dialog and presses "Sign out" at once, so the sign-out starts within the
    // tap on the button below.
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _body, buttons) =>
        (buttons as AlertButton[] | undefined)
          ?.find((button) => button.text === 'Sign out')
          ?.onPress?.(),
      );
    await open(one);
    one.typeDraft();
    fireEvent.press(screen.getByTestId(one.save.button));
    await waitFor(() => expect(app.server.requestsTo(one.save.route)).toHaveLength(1));

    // The account screen goes on top of the case's screen while the save is still unanswered.
    act(() => router.push('/settings/account'));
    fireEvent.press(await screen.findByTestId('account-sign-out'));
    // Only b is left once a has signed out, so it becomes the active account.
    await waitFor(async () => expect(await activeAccount()).toBe('b'));
    await one.shows('b');
    expect(shownDraft()).toHaveLength(0);
    await act(async () => answer.release());
    await waitFor(() => expect(settled()).toBe(true));

    // The account screen has gone with the sign-out and the case's own path shows again; the late
    // answer must not move it further.
    expect(screen).toHavePathname(one.path);
    await one.shows('b');
    expect(shownDraft()).toHaveLength(0);
    expect(draftSent()).toEqual([`${one.save.route} as a`]);
  });
});

it('leaves the signature once when two saves of one account answer out of order', async () => {
  const SAVE = cases.signature.save.route;
  const first = held({ json: { ok: true, signature: 'Ann first' } });
  // Only the first save gets the held reply. The second is answered straight away by the route
  // below, so the answers arrive in the order second, first.
  app.server.once(SAVE, first.reply);
  app.server.route(SAVE, { json: { ok: true, signature: 'Ann second' } });
  await open(cases.signature);
  type('signature-input', 'Ann first');
  fireEvent.press(screen.getByTestId('signature-save'));
  await waitFor(() => expect(app.server.requestsTo(SAVE)).toHaveLength(1));
  // The round trip gives a a fresh form while its first save is still open, and the second text is
  // typed into that.
  await switchTo('b');
  await switchTo('a');
  await cases.signature.shows('a');

  type('signature-input', 'Ann second');
  fireEvent.press(screen.getByTestId('signature-save'));
  // The second save's success leaves the form for the index, which is the one move expected.
  await waitFor(() => expect(screen).toHavePathname('/settings'));
  // Now the first save succeeds too. If it also went back, the router would leave /settings, which
  // the checks below would notice.
  await act(async () => first.release());
  await waitFor(() => expect(settled()).toBe(true));

  expect(screen).toHavePathname('/settings');
  expect(screen.getByTestId('screen-settings')).toBeOnTheScreen();
  expect(
    app.server.requestsTo(SAVE).map((request) => [accountOf(request), request.json()]),
  ).toEqual([
    ['a', { signature: 'Ann first' }],
    ['a', { signature: 'Ann second' }],
  ]);
});

/** Calls made as either account, counted as they are made rather than as the server gets them. */
function recordCalls() {
  const calls: string[] = [];
  for (const id of ['a', 'b']) {
    const client = app.shell.services.accountClients.for(id);
    // Taken before the spy replaces the method; looked up later, it would be the spy and call
    // itself without end.
    const request = client.request.bind(client);
    jest.spyOn(client, 'request').mockImplementation((endpoint, options) => {
      // Reads are passed on but not noted, since the switch itself causes them.
      if (!endpoint.startsWith('GET ')) calls.push(`${endpoint} as ${id}`);
      return request(endpoint, options as never);
    });
  }
  const signOut = app.shell.services.signOutAccount;
  // Replaced by assignment, which restoreAllMocks does not undo; the services belong to a harness
  // that is made anew for each test.
  app.shell.services.signOutAccount = (steps, id) => {
    calls.push(`sign out ${id}`);
    return signOut(steps, id);
  };
  return calls;
}

/** Lets every step already under way run; the router's tests run on fake timers. */
const drained = () => act(() => jest.advanceTimersByTimeAsync(0));

// Each ask goes just far enough to open the dialog. Confirming is left to the test, which does it
// after the switch.
describe.each<[string, { path: string; serve(): void; ask(): Promise<void> }]>([
  [
    "a label's deletion",
    {
      path: '/settings/labels',
      serve: labelsOfEach,
      async ask() {
        fireEvent.press(await screen.findByTestId('label-Finance'));
        fireEvent.press(screen.getByTestId('label-delete'));
      },
    },
  ],
  [
    "a contact's removal",
    {
      path: '/settings/contacts',
      serve: cases['new contact'].serve,
      async ask() {
        fireEvent.press(await screen.findByTestId('contact-ines@harbour.test'));
        fireEvent.press(screen.getByTestId('contact-remove'));
      },
    },
  ],
  [
    "a filter's deletion",
    {
      path: '/settings/filters/f1',
      serve() {
        labelsOfEach();
        app.server.route('GET /api/filters', { json: { filters: [filterRecord('f1')] } });
      },
      async ask() {
        fireEvent.press(await screen.findByTestId('filter-delete'));
      },
    },
  ],
  [
    "the account's sign-out",
    {
      path: '/settings/account',
      serve: () => app.server.route('POST /oauth/revoke', { json: {} }),
      async ask() {
        fireEvent.press(await screen.findByTestId('account-sign-out'));
      },
    },
  ],
])('%s confirmed once the active account has changed under its dialog', (_, one) => {
  it('does nothing, as its screen has been drawn afresh', async () => {
    one.serve();
    let press: () => void = () => undefined;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
      // Keeps the confirming button for later instead of pressing it. Finding it by its
      // destructive style works for all four dialogs, whatever their wording.
      press = () =>
        (buttons as AlertButton[] | undefined)
          ?.find((button) => button.style === 'destructive')
          ?.onPress?.();
    });
    renderRouter('./src/app', { initialUrl: '/settings', wrapper: app.wrapper });
    await screen.findByTestId('screen-settings', {}, { timeout: 10_000 });
    act(() => router.push(one.path));
    await one.ask();
    // Without an open dialog press would still be the empty function, and the test would pass for
    // nothing.
    expect(alert).toHaveBeenCalledTimes(1);
    // Recording starts once the dialog is open, so only what follows the switch is noted.
    const calls = recordCalls();

    await switchTo('b');
    // Runs the handler made by a's screen, although b is active by now.
    await act(async () => press());
    // That nothing happens cannot be waited for, so the steps the press may have started are run
    // before looking.
    await drained();

    expect(calls).toEqual([]);
    expect(screen).toHavePathname(one.path);
  });
});
