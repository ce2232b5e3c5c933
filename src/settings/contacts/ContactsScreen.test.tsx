/*
 * Exercises the address book twice: through the rendered screen, and through the useContacts hook
 * alone where the timing of answers matters. Before each test a new harness, server routes, phone
 * and contact list are set up; a test then adds its own routes or picks, calls start to sign in,
 * and opens the screen or the hook. Snackbars, haptics, pushed routes and lock changes are
 * collected in arrays, which the tests compare in full to catch extra effects as well as missing
 * ones. The server's list is a variable that grows with each accepted POST, so a later fetch sees
 * what was added.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { held } from '../../../test/actions';
import { testCapabilities } from '../../../test/capabilities';
import { contactRecord } from '../../../test/contactRecords';
import {
  answerAfterSheetClosed,
  type SettingsHarness,
  startSettingsHarness,
} from '../../../test/settingsHarness';
import type { Contact } from '../../contracts/outbox';
import { setServerFeatures } from '../../query/serverFeatures';
import { haptics } from '../../ui/haptics';
import { SnackbarProvider } from '../../ui/Snackbar';
import { ContactsScreen } from './ContactsScreen';
import { createMemoryPhoneContacts, type MemoryPhoneContacts } from './memoryPhoneContacts';
import { PhoneContactsContext } from './phoneContacts';
import { useContacts } from './useContacts';

/**
 * Jest hoists the jest.mock call above the imports and lets its factory use outer variables only
 * when their names begin with mock. The array is touched when push is called, by which time it has
 * been initialised.
 */
const mockPushed: unknown[] = [];
// The real module is spread first, so everything except useRouter keeps its own behaviour.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: jest.fn(),
    push: (to: unknown) => mockPushed.push(to),
    canGoBack: () => true,
  }),
}));

let h: SettingsHarness;
let snacks: string[];
let felt: string[];
/**
 * The contacts the server would return. The route handlers read this variable at request time, so
 * replacing the array is enough to change the next answer.
 */
let book: Contact[];
let phone: MemoryPhoneContacts;
let suspended: string[];

/**
 * One contact with a name and not blocked, one blocked and without a name: between them they cover
 * both tabs and both ways of titling a row.
 */
const ines = contactRecord('c1', 'ines@harbour.test', { displayName: 'Ines Okafor' });
const spammer = contactRecord('c2', 'deals@spam.test', { blockedAt: '2027-01-01T09:00:00.000Z' });

/**
 * The features are set in the app and also put into the server's answer, so a capabilities fetch
 * does not take away what the test switched on. The route is in place before sign-in, when the app
 * may already ask for it.
 */
async function start(features: string[] = []) {
  setServerFeatures(features);
  h.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', ...features] }),
  });
  await h.signIn('a');
}

beforeEach(async () => {
  // Emptied in place because the router mock holds on to this same array; it is a const and cannot
  // be replaced like the others.
  mockPushed.length = 0;
  snacks = [];
  felt = [];
  suspended = [];
  book = [ines, spammer];
  phone = createMemoryPhoneContacts();
  jest.spyOn(haptics, 'error').mockImplementation(() => felt.push('error'));
  jest.spyOn(haptics, 'success').mockImplementation(() => felt.push('success'));
  h = await startSettingsHarness();
  // The Blocked tab's request carries blocked=1 and gets the filtered list; a request without it
  // gets the whole book.
  h.server.route('GET /api/contacts', (request) => ({
    json: {
      contacts:
        request.query.get('blocked') === '1'
          ? book.filter((contact) => contact.blockedAt !== null)
          : book,
    },
  }));
  h.server.route('POST /api/contacts', (request) => {
    const body = request.json() as {
      address: string;
      displayName: string | null;
      blocked?: boolean;
    };
    // The id follows from the length of the book: with the two initial contacts the first addition
    // becomes c3. No handler here shortens the book, so the ids do not repeat.
    const contact = contactRecord(`c${book.length + 1}`, body.address, {
      displayName: body.displayName,
      blockedAt: body.blocked ? '2027-01-01T10:00:00.000Z' : null,
    });
    book = [...book, contact];
    return { json: { contact } };
  });
});
// The feature list is set outside any component and outlives a test, so it is cleared here;
// otherwise contacts.update would still be on for a test that expects no Rename.
afterEach(async () => {
  jest.restoreAllMocks();
  setServerFeatures([]);
  await h.close();
});

function Providers({ children }: { children?: ReactNode }) {
  // Wraps the harness's real lock and notes when the suspension begins and ends. The 'off' is
  // pushed in finally, so it is recorded for a failed task too.
  const lock = {
    whileSuspended: <T,>(task: () => Promise<T>) => {
      suspended.push('on');
      return h.shell.appLock.whileSuspended(task).finally(() => suspended.push('off'));
    },
  };
  return (
    <PhoneContactsContext.Provider value={{ contacts: phone, lock }}>
      <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
    </PhoneContactsContext.Provider>
  );
}

/**
 * Waits for a row from the server, so a test that calls this starts with the contacts loaded and
 * not with the loading state.
 */
async function open() {
  render(
    <Providers>
      <ContactsScreen />
    </Providers>,
    { wrapper: h.wrapper },
  );
  await screen.findByTestId('contact-ines@harbour.test');
}

/**
 * The bodies of the add requests in the order they arrived, including those the server refused.
 */
const posts = () => h.server.requestsTo('POST /api/contacts').map((request) => request.json());
const tab = (name: 'all' | 'blocked') =>
  fireEvent.press(screen.getByTestId(`contacts-tab-${name}`));

describe('ContactsScreen', () => {
  it('keeps the search across tabs, and shows a blocked contact’s pill in All', async () => {
    await start();
    await open();
    expect(screen.getByTestId('contact-deals@spam.test')).toHaveTextContent(/Blocked/);
    // Surrounding spaces and letter case do not count for matching, so this finds Ines Okafor and
    // drops the other row. The field itself keeps the text exactly as typed, as the last
    // expectation checks.
    fireEvent.changeText(screen.getByTestId('contacts-search'), '  OKAF ');
    await waitFor(() => expect(screen.queryByTestId('contact-deals@spam.test')).toBeNull());
    tab('blocked');
    // The Blocked tab holds only the spammer, which the kept search does not match. The empty
    // state must therefore speak of the search and not say that nobody is blocked.
    expect(await screen.findByTestId('contacts-no-match')).toBeOnTheScreen();
    expect(screen.getByTestId('contacts-search').props.value).toBe('  OKAF ');
  });

  it('adds from the Blocked tab as blocked, with its button and snackbar', async () => {
    await start();
    await open();
    tab('blocked');
    await screen.findByTestId('contact-deals@spam.test');
    fireEvent.press(screen.getByTestId('contacts-add'));
    // Opening the sheet from the Blocked tab sets the switch in advance, and the button's label
    // follows the switch.
    expect(screen.getByTestId('contact-block-new').props.value).toBe(true);
    expect(screen.getByTestId('contact-save')).toHaveTextContent('Block');
    // The spaces around the address are removed but its capitals are kept, both in the request and
    // in the snackbar. The name was left empty and goes out as null.
    fireEvent.changeText(screen.getByTestId('contact-address'), ' Promo@Shop.test ');
    fireEvent.press(screen.getByTestId('contact-save'));
    await waitFor(() => expect(snacks).toEqual(['Promo@Shop.test blocked']));
    expect(posts()).toEqual([{ address: 'Promo@Shop.test', displayName: null, blocked: true }]);
    expect(felt).toEqual(['success']);
  });

  // Each address breaks one rule: a space, a domain without a dot, a second at sign, a comma, a
  // semicolon, an angle bracket, and quotation marks.
  it.each([
    'a b@shop.test',
    'ana@shop',
    'a@b@shop.test',
    'a,b@shop.test',
    'a;b@shop.test',
    '<a@shop.test',
    '"a"@shop.test',
  ])('refuses %p without sending it', async (address) => {
    await start();
    await open();
    fireEvent.press(screen.getByTestId('contacts-add'));
    fireEvent.changeText(screen.getByTestId('contact-address'), address);
    fireEvent.press(screen.getByTestId('contact-save'));
    expect(await screen.findByTestId('contact-problem')).toHaveTextContent(
      /Enter one email address/,
    );
    expect(posts()).toEqual([]);
  });

  it('offers no Write for a blocked contact, and no Rename without the feature', async () => {
    await start();
    await open();
    fireEvent.press(screen.getByTestId('contact-deals@spam.test'));
    expect(screen.queryByTestId('contact-write')).toBeNull();
    expect(screen.queryByTestId('contact-rename')).toBeNull();
    expect(screen.getByTestId('contact-block')).toHaveTextContent('Unblock');
  });

  it('writes to a contact, and renames one where the server offers it', async () => {
    // Answers with the contact as changed by the request body, so the snackbar depends on what was
    // really sent.
    h.server.route('PATCH /api/contacts/c1', (request) => ({
      json: { contact: { ...ines, ...(request.json() as object) } },
    }));
    await start(['contacts.update']);
    await open();
    fireEvent.press(screen.getByTestId('contact-ines@harbour.test'));
    fireEvent.press(screen.getByTestId('contact-write'));
    expect(mockPushed).toEqual([{ pathname: '/compose', params: { to: 'ines@harbour.test' } }]);
    // The row can be pressed again because Write closed the sheet before it navigated.
    fireEvent.press(screen.getByTestId('contact-ines@harbour.test'));
    fireEvent.press(screen.getByTestId('contact-rename'));
    // A name of spaces alone is trimmed to nothing and sent as null. The returned contact then has
    // no display name, so the snackbar falls back to the address.
    fireEvent.changeText(screen.getByTestId('contact-rename-name'), '  ');
    fireEvent.press(screen.getByTestId('contact-rename-save'));
    await waitFor(() => expect(snacks).toEqual(['Saved as ines@harbour.test']));
    expect(h.server.requestsTo('PATCH /api/contacts/c1')[0]!.json()).toEqual({ displayName: null });
  });

  it('blocks and removes through their own requests, telling how each went', async () => {
    h.server.route('POST /api/contacts/c1/block', { json: { contact: ines } });
    h.server.route('DELETE /api/contacts/c1', { status: 403, json: { error: 'forbidden' } });
    await start();
    await open();
    fireEvent.press(screen.getByTestId('contact-ines@harbour.test'));
    fireEvent.press(screen.getByTestId('contact-block'));
    await waitFor(() => expect(snacks).toEqual(['Ines Okafor blocked']));
    fireEvent.press(screen.getByTestId('contact-ines@harbour.test'));
    fireEvent.press(screen.getByTestId('contact-remove'));
    // No answer to the confirmation is queued yet, so the alert appears and no DELETE is sent.
    await waitFor(() => expect(h.alerts).toEqual(['Remove this contact?']));
    expect(h.server.requestsTo('DELETE /api/contacts/c1')).toHaveLength(0);
    // Queues the button that the next alert is answered with. The sheet is still open after the
    // unconfirmed attempt, so Remove can be pressed again without reopening the contact.
    h.answers.push('Remove contact');
    fireEvent.press(screen.getByTestId('contact-remove'));
    // The first snackbar came from the block; the second tells of the DELETE that the server
    // refused with 403.
    await waitFor(() => expect(snacks).toHaveLength(2));
    expect(h.server.requestsTo('DELETE /api/contacts/c1')).toHaveLength(1);
  });

  describe('import from the phone', () => {
    it.each([
      [
        'denied',
        'denied',
        'Kivet Ridi can’t open your contacts. Allow it in the phone’s settings, then try again.',
      ],
      ['a picker that fails', 'granted', 'That contact couldn’t be read.'],
    ] as const)('with %p shows its notice', async (_, access, notice) => {
      phone.access = access;
      // The failing pick is queued in both cases. With access denied, the notice must be about the
      // permission and not about the pick.
      phone.picks.push(new Error('broken'));
      await start();
      await open();
      fireEvent.press(screen.getByTestId('contacts-import'));
      expect(await screen.findByTestId('contacts-notice')).toHaveTextContent(notice);
    });

    it('shows nothing when the picker is closed', async () => {
      await start();
      await open();
      fireEvent.press(screen.getByTestId('contacts-import'));
      // No pick is queued, which stands for a closed picker. Waiting for the lock to go on and off
      // again shows that the import has run; the two absence checks below would otherwise pass
      // before anything had happened.
      await waitFor(() => expect(suspended).toEqual(['on', 'off']));
      expect(screen.queryByTestId('contacts-notice')).toBeNull();
      expect(screen.queryByTestId('import-save')).toBeNull();
    });

    it('offers only the new addresses, also on the Blocked tab, and sends the ticked ones', async () => {
      phone.access = 'limited';
      // Of four addresses one is new: the first matches Ines when case is ignored, the third is
      // already in the book as blocked, and the fourth repeats the second in other capitals.
      phone.picks.push({
        name: 'Ines Okafor',
        emails: [
          'INES@harbour.test',
          'ines.home@mail.test',
          'deals@spam.test',
          'Ines.Home@mail.test',
        ],
      });
      await start();
      await open();
      // Ines is not among the rows of this tab, so comparing the pick with the visible rows alone
      // would offer her address again. The comparison has to use the whole book.
      tab('blocked');
      await screen.findByTestId('contact-deals@spam.test');
      fireEvent.press(screen.getByTestId('contacts-import'));
      expect(await screen.findByTestId('import-ines.home@mail.test')).toBeOnTheScreen();
      // The pattern leaves out import-save by refusing an s after the hyphen. It would also miss a
      // candidate whose address begins with s, so the addresses above must not.
      expect(screen.queryAllByTestId(/^import-[^s]/)).toHaveLength(1);
      expect(suspended).toEqual(['on', 'off']);
      fireEvent.press(screen.getByTestId('import-save'));
      await waitFor(() => expect(snacks).toEqual(['1 added']));
      expect(posts()).toEqual([{ address: 'ines.home@mail.test', displayName: 'Ines Okafor' }]);
    });

    it.each([
      ['one of three failing', 1, '2 added', null],
      ['all failing', 3, null, 'forbidden'],
    ])('counts %p', async (_, failures, snack, notice) => {
      // Each single-use refusal is taken before the standing route answers. With one failure the
      // first of three requests gets 403 and two succeed, giving '2 added'; with three there is no
      // success to count, and a notice appears in place of the snackbar.
      for (let i = 0; i < failures; i += 1) {
        h.server.once('POST /api/contacts', { status: 403, json: { error: 'forbidden' } });
      }
      phone.picks.push({ name: 'Team', emails: ['a@team.test', 'b@team.test', 'c@team.test'] });
      await start();
      await open();
      fireEvent.press(screen.getByTestId('contacts-import'));
      fireEvent.press(await screen.findByTestId('import-save'));
      // All three requests are expected in both cases, so a refused one must not stop those after
      // it.
      await waitFor(() => expect(h.server.requestsTo('POST /api/contacts')).toHaveLength(3));
      if (snack) await waitFor(() => expect(snacks).toEqual([snack]));
      if (notice) {
        expect(await screen.findByTestId('contacts-notice')).toBeOnTheScreen();
        expect(snacks).toEqual([]);
      }
    });

    it('disables Add once nothing is ticked', async () => {
      phone.picks.push({ name: '', emails: ['a@team.test'] });
      await start();
      await open();
      fireEvent.press(screen.getByTestId('contacts-import'));
      // Candidates start out ticked, so one press unticks the only one.
      fireEvent.press(await screen.findByTestId('import-a@team.test'));
      expect(screen.getByTestId('import-save')).toBeDisabled();
    });
  });
});

describe('useContacts', () => {
  // Runs the hook without the screen, inside the same providers. It returns the result holder and
  // not a snapshot, so callers must read current again after each act to see the latest state.
  async function hook() {
    await start(['contacts.update']);
    const view = renderHook(() => useContacts(), {
      wrapper: ({ children }) => h.wrapper({ children: <Providers>{children}</Providers> }),
    });
    await waitFor(() => expect(view.result.current.contacts).toHaveLength(2));
    return view.result;
  }

  it('drops a half-typed rename when another contact opens, and keeps the other tab’s search', async () => {
    const state = await hook();
    act(() => state.current.openContact(ines));
    act(() => state.current.setRenameText('Ines O.'));
    act(() => state.current.openContact(spammer));
    expect(state.current.open).toBe(spammer);
    expect(state.current.renameText).toBeNull();

    // The search is typed on All and still applies on Blocked, where it leaves the one matching
    // contact.
    act(() => state.current.setSearch('deals'));
    act(() => state.current.setTab('blocked'));
    await waitFor(() => expect(state.current.rows).toEqual([spammer]));
  });

  type State = Awaited<ReturnType<typeof hook>>;
  const refused = { status: 422, json: { error: 'invalid' } };
  // This helper and the next two start a request and close the sheet straight after it. Each call
  // has its own act so that the following one reads the state as rendered after it.
  const renameInes = (state: State) => {
    act(() => state.current.openContact(ines));
    act(() => state.current.setRenameText('Ines O.'));
    act(() => state.current.onSaveName(ines));
    act(() => state.current.openContact(null));
  };
  const blockInes = (state: State) => {
    act(() => state.current.openContact(ines));
    act(() => state.current.onBlock(ines));
    act(() => state.current.openContact(null));
  };
  const addOne = (state: State) => {
    act(() => state.current.startAdding());
    act(() => state.current.updateForm({ address: 'first@shop.test' }));
    act(() => state.current.add());
    act(() => state.current.closeAdding());
  };
  // This helper and typeNewContact open a second sheet and type into it, then return a check that
  // the late answer has changed none of it: not what is open, not the typed text, and no error
  // from the earlier request.
  const renameSpammer = (state: State) => {
    act(() => state.current.openContact(spammer));
    act(() => state.current.setRenameText('Deals'));
    return () => {
      expect(state.current.open).toBe(spammer);
      expect(state.current.renameText).toBe('Deals');
      expect(state.current.renameError).toBeNull();
    };
  };
  const typeNewContact = (state: State) => {
    act(() => state.current.startAdding());
    act(() => state.current.updateForm({ address: 'second@shop.test' }));
    return () => {
      expect(state.current.adding).toBe(true);
      expect(state.current.form.address).toBe('second@shop.test');
      expect(state.current.addProblem).toBeNull();
    };
  };
  const renamed = { json: { contact: { ...ines, displayName: 'Ines O.' } } };
  const added = { json: { contact: contactRecord('c3', 'first@shop.test') } };

  // The columns are the case's name, the route, its reply, how the first action begins, what is
  // opened next, and the snackbars expected. A success is still announced after its sheet has
  // closed; a refused rename or add is not, and its error must not appear in the newer sheet
  // either.
  it.each([
    [
      'a rename',
      'PATCH /api/contacts/c1',
      renamed,
      renameInes,
      renameSpammer,
      ['Saved as Ines O.'],
    ],
    ['a refused rename', 'PATCH /api/contacts/c1', refused, renameInes, renameSpammer, []],
    [
      'a block',
      'POST /api/contacts/c1/block',
      { json: { contact: ines } },
      blockInes,
      renameSpammer,
      ['Ines Okafor blocked'],
    ],
    ['an add', 'POST /api/contacts', added, addOne, typeNewContact, ['first@shop.test added']],
    ['a refused add', 'POST /api/contacts', refused, addOne, typeNewContact, []],
  ] as const)(
    'leaves the sheet opened next alone when %s answers after its sheet closed',
    async (_case, route, reply, begin, next, said) => {
      // The harness hands back the check that the next step returned. It is called last, when the
      // late answer has been dealt with.
      const { after: stillTyped } = await answerAfterSheetClosed(h, {
        route,
        reply,
        list: 'GET /api/contacts',
        open: hook,
        begin,
        next,
        settled: (state) => !state.current.renameBusy && !state.current.addBusy,
      });
      expect(snacks).toEqual(said);
      stillTyped();
    },
  );

  it('stays in rename mode with a name typed while the rename ran, and sends it next', async () => {
    const answer = held(renamed);
    h.server.route('PATCH /api/contacts/c1', answer.reply);
    const state = await hook();
    act(() => state.current.openContact(ines));
    act(() => state.current.setRenameText('Ines O.'));
    act(() => state.current.onSaveName(ines));
    // The first request has to be on its way before the text changes, or it could carry the second
    // name.
    await waitFor(() => expect(h.server.requestsTo('PATCH /api/contacts/c1')).toHaveLength(1));
    act(() => state.current.setRenameText('Ines Okafor'));
    answer.release();
    await waitFor(() => expect(snacks).toEqual(['Saved as Ines O.']));
    // The field now holds something other than what was saved, so the sheet stays open in rename
    // mode and the newer text is kept.
    expect(state.current.open?.id).toBe('c1');
    expect(state.current.renameText).toBe('Ines Okafor');

    // This reply is not held. When it arrives the text is still the one that was sent, so this
    // time the sheet closes.
    h.server.route('PATCH /api/contacts/c1', { json: { contact: ines } });
    act(() => state.current.onSaveName(state.current.open!));
    await waitFor(() => expect(snacks).toHaveLength(2));
    expect(h.server.requestsTo('PATCH /api/contacts/c1').map((r) => r.json())).toEqual([
      { displayName: 'Ines O.' },
      { displayName: 'Ines Okafor' },
    ]);
    expect(state.current.open).toBeNull();
  });

  it('ticks one candidate at a time, and sends only the ticked ones', async () => {
    phone.picks.push({ name: 'Team', emails: ['a@team.test', 'b@team.test'] });
    const state = await hook();
    act(() => state.current.startImport());
    await waitFor(() => expect(state.current.candidates).toHaveLength(2));
    // Both candidates start ticked; toggling index 0 changes the first alone and gives false,
    // true.
    act(() => state.current.toggleCandidate(0));
    expect(state.current.candidates?.map((candidate) => candidate.chosen)).toEqual([false, true]);
    act(() => state.current.sendImport());
    // The list is cleared as soon as sending starts, before any answer, while the snackbar waits
    // for the request to finish.
    expect(state.current.candidates).toBeNull();
    await waitFor(() => expect(snacks).toEqual(['1 added']));
    expect(posts()).toEqual([{ address: 'b@team.test', displayName: 'Team' }]);
  });
});
