/*
 * Checks that text typed for one account cannot show up in, or be sent from, another. Six settings
 * screens are described as cases with the same shape, and two tests run over each of them. One
 * switches accounts with an unsaved draft, the other with a save still on its way. Drafts typed
 * for account a carry a marker, so the tests can search the fields and the recorded requests for
 * it. The scripted server tells the accounts apart by a request header.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';

import { held } from '../../test/actions';
import { addressRecord, userRecord } from '../../test/adminRecords';
import { testCapabilities } from '../../test/capabilities';
import { contactRecord } from '../../test/contactRecords';
import { filterRecord, labelRecord } from '../../test/filterRecords';
import type { RecordedRequest, ReplyFn } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Vacation } from '../contracts/outbox';
import { setServerFeatures } from '../query/serverFeatures';
import { SnackbarProvider } from '../ui/Snackbar';
import { AddressesScreen } from './AddressesScreen';
import { ContactsScreen } from './contacts/ContactsScreen';
import { FilterEditorScreen } from './filters/FilterEditorScreen';
import { LabelsScreen } from './LabelsScreen';
import { SignatureScreen } from './SignatureScreen';
import { VacationScreen } from './VacationScreen';

/**
 * Records calls to the router's back. Jest lifts jest.mock above the other statements and lets its
 * factory refer to outside variables only when their names begin with "mock".
 */
const mockSteps: string[] = [];
// Keeps the real module and replaces three hooks. The id "new" makes the filter editor start
// blank; the other five screens are rendered with the same parameter.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ back: () => mockSteps.push('back'), push: jest.fn(), canGoBack: () => true }),
  useNavigation: () => ({ dispatch: jest.fn() }),
  useLocalSearchParams: () => ({ id: 'new' }),
}));
// Turned into a no-op, so no guard on leaving with unsaved changes can step in during a switch.
jest.mock('expo-router/react-navigation', () => ({
  ...jest.requireActual('expo-router/react-navigation'),
  usePreventRemove: () => undefined,
}));

type Account = 'a' | 'b';
/**
 * The header names the account a request was sent as. This is what ties a save to its sender,
 * whatever account is active when the test looks.
 */
const accountOf = (request: RecordedRequest) => request.headers['x-kivet-account'] as Account;
/** Every text typed for account a carries it, so that it can be looked for anywhere. */
const MARK = 'for-a';

let h: SettingsHarness;
let client: QueryClient | undefined;

// Both accounts are signed in and have their runtimes open before a test begins, so a switch
// inside a test is only a change of the active one. Account a comes last, and the tests expect its
// screen first.
beforeEach(async () => {
  // Emptied in place, because the router mock pushes into this same array.
  mockSteps.length = 0;
  client = undefined;
  h = await startSettingsHarness();
  await h.signIn('b');
  await h.signIn('a');
  await h.rt.runtimes.openRuntime('a');
  await h.rt.runtimes.openRuntime('b');
});
afterEach(async () => {
  // The address case turns a feature on outside the harness; without this reset it would stay on
  // for the tests that follow.
  setServerFeatures([]);
  await h.close();
});

/** Answers each account with its own record. */
const perAccount =
  (answers: Record<Account, unknown>): ReplyFn =>
  (request) => ({ json: answers[accountOf(request)] });

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Throws when the field is missing, so inside waitFor it also waits for the field to appear.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as unknown;

/**
 * A complete record in which just the subject varies, since the subject is what tells the two
 * accounts apart.
 */
const vacation = (subject: string): Vacation => ({
  enabled: true,
  subject,
  body: 'Back on Monday.',
  startDate: null,
  endDate: null,
  timezone: 'UTC',
  startAt: null,
  endAt: null,
  active: true,
  updatedAt: '2026-03-01T09:00:00.000Z',
});

/**
 * What the shared tests need to know of a screen. They call serve before rendering, shows after
 * each switch, and typeDraft only while account a is on show. The button has to send the route
 * named beside it, as the save test counts requests to that route.
 */
type Case = {
  Screen: ComponentType;
  serve(): void;
  /** Waits until the screen shows the account's own state. */
  shows(account: Account): Promise<void>;
  /** Types a draft carrying `MARK`, opening its sheet first where it has one. */
  typeDraft(): void;
  /** The change a save of the draft sends, its answer, and the save button. */
  save: { route: string; answer: unknown; button: string };
};

/**
 * The keys become part of the test names, so a new screen is covered by both tests once it has an
 * entry here.
 */
const cases: Record<string, Case> = {
  signature: {
    Screen: SignatureScreen,
    // The two signatures differ, so the field's value alone proves whose screen is drawn.
    serve() {
      h.server.route(
        'GET /api/settings/signature',
        perAccount({ a: { signature: 'Ann' }, b: { signature: 'Bo' } }),
      );
    },
    async shows(account) {
      await waitFor(() => expect(valueOf('signature-input')).toBe(account === 'a' ? 'Ann' : 'Bo'));
    },
    // Keeps the saved text and adds the marker, giving "Ann for-a", the same text the scripted
    // save sends back.
    typeDraft: () => type('signature-input', `Ann ${MARK}`),
    save: {
      route: 'PATCH /api/settings/signature',
      answer: { ok: true, signature: `Ann ${MARK}` },
      button: 'signature-save',
    },
  },
  'vacation reply': {
    Screen: VacationScreen,
    // Both records are enabled and alike except for the subject, which shows reads back as "Away
    // a" or "Away b".
    serve() {
      h.server.route(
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
    Screen: LabelsScreen,
    serve() {
      h.server.route(
        'GET /api/labels',
        perAccount({
          a: { labels: [labelRecord('l1', 'Finance')] },
          b: { labels: [labelRecord('l2', 'Travel')] },
        }),
      );
    },
    // The draft sheet is closed at this point, so the list behind it has to identify the account.
    async shows(account) {
      await screen.findByTestId(account === 'a' ? 'label-Finance' : 'label-Travel');
    },
    // The name field belongs to a sheet, so the draft here is state of the sheet as well as of the
    // screen; both have to go with the switch.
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
    Screen: AddressesScreen,
    // The feature is set directly and also listed in the capabilities answer, so that the two
    // agree whichever the screen reads.
    serve() {
      setServerFeatures(['addresses.native']);
      h.server.route('GET /api/capabilities', {
        json: testCapabilities({ features: ['ridi.changes', 'addresses.native'] }),
      });
      // The user record follows the header too, so each account sees itself as the owner of its
      // address.
      h.server.route('GET /api/auth/me', (request) => ({
        json: { user: userRecord(accountOf(request)) },
      }));
      h.server.route(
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
    // Edits an existing address instead of creating one, so the save goes to ad1, a record that
    // belongs to account a.
    typeDraft() {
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
    Screen: FilterEditorScreen,
    serve() {
      h.server.route(
        'GET /api/labels',
        perAccount({
          a: { labels: [labelRecord('l1', 'Finance')] },
          b: { labels: [labelRecord('l2', 'Travel')] },
        }),
      );
      h.server.route('GET /api/addresses', { json: { addresses: [] } });
    },
    // A new filter has no record of its own to recognise, so the account's labels identify the
    // screen. The blank name is checked as well, which catches a draft carried over.
    async shows(account) {
      await screen.findByTestId(account === 'a' ? 'filter-label-Finance' : 'filter-label-Travel');
      expect(valueOf('filter-name')).toBe('');
    },
    // Gives the filter a name, a sender to match and an action. The marker is in the name alone,
    // which is enough for the search through the request bodies.
    typeDraft() {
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
    Screen: ContactsScreen,
    serve() {
      h.server.route(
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
    // The marker sits in the domain, giving ann@for-a.test, so the text still has the form of an
    // address.
    typeDraft() {
      fireEvent.press(screen.getByTestId('contacts-add'));
      type('contact-address', `ann@${MARK}.test`);
    },
    save: {
      route: 'POST /api/contacts',
      answer: { contact: contactRecord('c3', `ann@${MARK}.test`) },
      button: 'contact-save',
    },
  },
};

/**
 * Draws nothing. It sits inside the wrapper to pick up the query client from the context, which
 * the test body has no other handle on, and replaces it when the context supplies another.
 */
function Grab() {
  const queryClient = useQueryClient();
  useEffect(() => {
    client = queryClient;
  }, [queryClient]);
  return null;
}

/**
 * Brings a case to its starting point: account a on show, after one visit to b. Routes are
 * scripted before rendering because the screen may ask as soon as it mounts.
 */
async function open({ Screen, serve, shows }: Case) {
  serve();
  render(
    <SnackbarProvider announce={() => undefined}>
      <Grab />
      <Screen />
    </SnackbarProvider>,
    { wrapper: h.wrapper },
  );
  await shows('a');
  // Each account's answers are cached, as once both have been looked at.
  await act(() => h.accounts().switchTo('b'));
  // Waiting here matters: switching back sooner could leave b's answer out of the cache, and the
  // later switch would then pass through a loading state.
  await shows('b');
  await act(() => h.accounts().switchTo('a'));
  await shows('a');
}

/** What the screen shows of the text typed for a, in any field. */
const shownDraft = () => screen.queryAllByDisplayValue(new RegExp(MARK));
/** The changes sent carrying the text typed for a, with the account each was sent as. */
const draftSent = () =>
  h.server.requests
    .filter((request) => request.method !== 'GET' && request.body.includes(MARK))
    .map((request) => `${request.method} ${request.path} as ${accountOf(request)}`);

// Six cases with two tests each make twelve runs. The case object is unused in the title, which
// takes the name alone.
describe.each(Object.entries(cases))('the %s, across a switch of the active account', (_, one) => {
  it("drops a draft typed for the account before, and never shows or sends it as the other's", async () => {
    await open(one);
    one.typeDraft();
    // Proves that the marker can be found while the draft exists; otherwise the empty results
    // below would also pass if nothing had been typed.
    expect(shownDraft()).not.toHaveLength(0);

    await act(() => h.accounts().switchTo('b'));
    await one.shows('b');
    expect(shownDraft()).toHaveLength(0);

    // Going back matters as much as going away: the draft must not return even for the account it
    // was typed for.
    await act(() => h.accounts().switchTo('a'));
    await one.shows('a');
    expect(shownDraft()).toHaveLength(0);
    // Looks through all recorded requests other than GET, so a save sent as either account would
    // fail here.
    expect(draftSent()).toEqual([]);
  });

  it('sends a save made before the switch as the account it was typed for, and leaves the new screen alone', async () => {
    // The answer is held back so that the switch happens while the save is still running.
    const answer = held({ json: one.save.answer });
    h.server.route(one.save.route, answer.reply);
    await open(one);
    one.typeDraft();
    fireEvent.press(screen.getByTestId(one.save.button));
    // The request has to reach the server before the switch; otherwise the test would not show
    // which account an already sent save belongs to.
    await waitFor(() => expect(h.server.requestsTo(one.save.route)).toHaveLength(1));

    await act(() => h.accounts().switchTo('b'));
    await one.shows('b');
    expect(shownDraft()).toHaveLength(0);
    // The async callback lets act wait for the updates that the released answer sets off.
    await act(async () => answer.release());
    // The checks below are about things that must not happen, so they mean something only once the
    // save has finished. An unset client gives undefined, which is not 0, and fails here.
    await waitFor(() => expect(client?.isMutating()).toBe(0));

    await one.shows('b');
    expect(shownDraft()).toHaveLength(0);
    // A save that finishes late must not call the router's back, since by then the user is looking
    // at b's screen.
    expect(mockSteps).toEqual([]);
    // The full list is compared, so exactly one change may carry the marker: for the label case,
    // "POST /api/labels as a".
    expect(draftSent()).toEqual([`${one.save.route} as a`]);
  });
});
