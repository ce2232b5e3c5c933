/*
 * Drives the filter editor through its rendered screen against the settings harness, and then the
 * form hook alone where the timing of a reply matters. The server's list routes answer from
 * variables of this file, so a test sets `filters` or `labels` before it opens the screen.
 * Navigation steps, snackbar messages and haptics are recorded in arrays that are emptied before
 * each test. Those arrays show whether a save or deletion ended, what the user was told, and that
 * nothing happened when nothing should.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { filterRecord, labelRecord } from '../../../test/filterRecords';
import { summaryOf } from '../../../test/mail';
import { addressRecord } from '../../../test/adminRecords';
import { type SettingsHarness, startSettingsHarness } from '../../../test/settingsHarness';
import { until } from '../../../test/until';
import type { RidiLabel } from '../../contracts/mail';
import type { Filter } from '../../contracts/outbox';
import { haptics } from '../../ui/haptics';
import { SnackbarProvider } from '../../ui/Snackbar';
import { FilterEditorScreen } from './FilterEditorScreen';
import { toggledLabel, unknownLabelIds } from './FilterFormSections';
import { useFilterForm } from './useFilterForm';

/**
 * Jest hoists jest.mock above these declarations and lets its factory use outer variables only
 * when their names start with "mock", so the prefix has to stay on both.
 */
const mockSteps: string[] = [];
let mockParams: { id?: string } = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    push: (to: string) => mockSteps.push(`push ${to}`),
    canGoBack: () => true,
  }),
  // Reads the variable at each call, so `open` can set the route after the module has been mocked
  // but before the screen renders.
  useLocalSearchParams: () => mockParams,
}));

let h: SettingsHarness;
let snacks: string[];
let filters: Filter[];
let labels: RidiLabel[];
let felt: string[];

beforeEach(async () => {
  // Emptied in place because the mocked router pushes into this same constant array.
  mockSteps.length = 0;
  mockParams = {};
  snacks = [];
  filters = [];
  labels = [labelRecord('l1', 'Finance'), labelRecord('l2', 'Travel')];
  felt = [];
  jest.spyOn(haptics, 'error').mockImplementation(() => felt.push('error'));
  jest.spyOn(haptics, 'success').mockImplementation(() => felt.push('success'));
  h = await startSettingsHarness();
  // The filters and labels replies are functions, so they read the variables at request time. A
  // fixed object would keep the arrays assigned above, and a test that sets `filters` later would
  // not be served its own list.
  h.server.route('GET /api/filters', () => ({ json: { filters } }));
  h.server.route('GET /api/labels', () => ({ json: { labels } }));
  h.server.route('GET /api/addresses', {
    json: { addresses: [addressRecord('ad1', 'a', 'me@kivet.example')] },
  });
  await h.signIn('a');
});
afterEach(async () => {
  // Puts back the haptics spies and the one a test sets on the mirror, so that no test inherits
  // another's replacements.
  jest.restoreAllMocks();
  await h.close();
});

/**
 * The announce callback records each message, so tests can compare exact wording and order without
 * looking for the snackbar on the screen.
 */
function Snacks({ children }: { children?: ReactNode }) {
  return (
    <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
  );
}

async function open(id?: string) {
  // Without an id the params are empty, which is a different route from the id "new"; both have to
  // open a new filter. Rendering is not awaited until the form shows, so callers follow with a
  // findBy query.
  mockParams = id === undefined ? {} : { id };
  render(
    <Snacks>
      <FilterEditorScreen />
    </Snacks>,
    { wrapper: h.wrapper },
  );
}

const save = () => fireEvent.press(screen.getByTestId('filter-save'));
const banner = () => screen.queryByTestId('filter-draft-problem');
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The parsed bodies of the requests to one route, oldest first: index 0 is the first save and
 * at(-1) the latest.
 */
const sent = (key: string) => h.server.requestsTo(key).map((request) => request.json());
/**
 * The size is chosen so that it does not survive the two decimals shown in the field: 1,000,000 /
 * 1,048,576 is about 0.9537. A save that converted the displayed text back would therefore send
 * another number.
 */
const invoices = filterRecord('f1', {
  name: 'Invoices',
  conditions: { from: 'invoices', largerThan: 1_000_000 },
  actions: { labelIds: ['l1'], archive: true },
});

describe('label ticks', () => {
  it('adds at the end and takes off where it is', () => {
    expect(toggledLabel(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggledLabel(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
  });

  it('names each id that no label has any more once', () => {
    // The repeated "x" comes out once and stays ahead of "y", while "l1" drops out because a label
    // still has it.
    expect(unknownLabelIds(['l1', 'x', 'x', 'y'], [{ id: 'l1' }])).toEqual(['x', 'y']);
  });
});

describe('FilterEditorScreen', () => {
  it.each([['new'], [undefined]])(
    'opens an empty new filter for the id %p without asking for the list',
    async (id) => {
      await open(id);
      expect(await screen.findByTestId('screen-filter-editor')).toBeOnTheScreen();
      expect(screen.getByText('New filter')).toBeOnTheScreen();
      expect(screen.getByText('Create filter')).toBeOnTheScreen();
      expect(screen.queryByTestId('filter-delete')).toBeNull();
      // A label row needs a server reply, so waiting for it gives a filters request sent on
      // opening the time to show up in the count below.
      await screen.findByTestId('filter-label-Finance');
      expect(h.server.requestsTo('GET /api/filters')).toHaveLength(0);
    },
  );

  it('shows that a filter no longer exists, with no form', async () => {
    // The list does load, with f1 in it, so this is the case of an id that is missing from a
    // complete list rather than of a list still on its way.
    filters = [invoices];
    await open('f9');
    expect(await screen.findByTestId('not-found')).toHaveTextContent(
      "That no longer exists, or isn't yours to manage.",
    );
    expect(screen.queryByTestId('screen-filter-editor')).toBeNull();
  });

  it('walks the banner from the name to the condition to the action over three saves', async () => {
    await open('new');
    await screen.findByTestId('screen-filter-editor');
    save();
    expect(banner()).toHaveTextContent('Give the filter a name.');
    // Once in the banner and once under the name field.
    expect(screen.getAllByText('Give the filter a name.')).toHaveLength(2);
    type('filter-name', 'Invoices');
    // Mending a field leaves the message until the next save.
    expect(banner()).toHaveTextContent('Give the filter a name.');
    save();
    expect(banner()).toHaveTextContent('Fill in at least one condition.');
    type('filter-from', 'invoices');
    save();
    expect(banner()).toHaveTextContent('Choose at least one thing for it to do.');
    // One error haptic for each refused save. As no request was sent, all three refusals were made
    // on the phone.
    expect(felt).toEqual(['error', 'error', 'error']);
    expect(h.server.requestsTo('POST /api/filters')).toHaveLength(0);
  });

  it('shows a wrong smaller size under the larger size field', async () => {
    await open('new');
    await screen.findByTestId('screen-filter-editor');
    // With a name, a valid larger size and an action filled in, the smaller size is the only thing
    // left to complain about.
    type('filter-name', 'Big');
    type('filter-larger', '2');
    type('filter-smaller', 'lots');
    fireEvent.press(screen.getByTestId('filter-do-star'));
    save();
    expect(banner()).toHaveTextContent('Sizes must be numbers above zero.');
    // One is the banner and the other stands under the larger size field, the only one of the pair
    // that displays a size error, even though the wrong text is in the other.
    expect(screen.getAllByText('Sizes must be numbers above zero.')).toHaveLength(2);
  });

  it('refuses an eleventh label on save', async () => {
    labels = Array.from({ length: 11 }, (_, i) => labelRecord(`l${i}`, `L${i}`));
    await open('new');
    // L10 is the last of the eleven rows, L0 to L10, so once it is there the others can be pressed
    // too.
    await screen.findByTestId('filter-label-L10');
    type('filter-name', 'Many');
    type('filter-subject', 'x');
    // Ticking is not capped: all eleven presses are accepted, and the limit of ten is applied by
    // the save.
    for (let i = 0; i < 11; i += 1) fireEvent.press(screen.getByTestId(`filter-label-L${i}`));
    save();
    expect(banner()).toHaveTextContent('Choose up to 10 labels.');
    expect(h.server.requestsTo('POST /api/filters')).toHaveLength(0);
  });

  it('creates a filter, says when its forwarding waits for a confirmation, and goes back', async () => {
    // Sends back the posted fields under the id f2 and adds a pending forward, the state that the
    // longer snackbar message tells of.
    h.server.route('POST /api/filters', (request) => ({
      json: {
        filter: filterRecord('f2', {
          ...(request.json() as object),
          forward: { address: 'desk@example.test', status: 'pending' },
        }),
      },
    }));
    await open('new');
    await screen.findByTestId('filter-label-Finance');
    type('filter-name', ' Invoices ');
    type('filter-from', 'invoices');
    type('filter-larger', '2');
    fireEvent.press(screen.getByTestId('filter-label-Finance'));
    type('filter-forward', 'desk@example.test');
    save();
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // The spaces around the name are gone, and the typed 2 has become 2 × 1,048,576 = 2,097,152
    // bytes. The body is compared in full, so actions that were not ticked must be left out rather
    // than sent as false.
    expect(sent('POST /api/filters')).toEqual([
      {
        name: 'Invoices',
        conditions: { from: 'invoices', largerThan: 2_097_152 },
        actions: { labelIds: ['l1'], forwardTo: 'desk@example.test' },
        enabled: true,
      },
    ]);
    expect(snacks).toEqual([
      'Filter saved. It forwards once desk@example.test confirms the link we sent.',
    ]);
    expect(felt).toEqual(['success']);
  });

  it('saves an unchanged filter with its stored sizes, and shows a pending forward', async () => {
    filters = [{ ...invoices, forward: { address: 'old@example.test', status: 'pending' } }];
    h.server.route('PATCH /api/filters/f1', { json: { filter: invoices } });
    await open('f1');
    expect(await screen.findByTestId('filter-pending')).toHaveTextContent(
      'Waiting for old@example.test to confirm',
    );
    // About 0.9537 cut down to two decimals for display.
    expect(screen.getByTestId('filter-larger').props.value).toBe('0.95');
    expect(screen.getByText('Save')).toBeOnTheScreen();
    save();
    await waitFor(() => expect(snacks).toEqual(['Filter saved']));
    // Going by the displayed 0.95 would give about 996,147 bytes. The stored 1,000,000 is
    // expected, so a size field that nobody touched must keep its exact value through a save.
    expect(sent('PATCH /api/filters/f1')).toEqual([
      {
        name: 'Invoices',
        conditions: { from: 'invoices', largerThan: 1_000_000 },
        actions: { labelIds: ['l1'], archive: true },
        enabled: true,
      },
    ]);
  });

  it('shows a deleted label as such, keeps sending it, and takes it off at a tap', async () => {
    // The id "gone" is not among the labels the server lists, l1 and l2.
    filters = [filterRecord('f1', { actions: { labelIds: ['gone', 'l1'] } })];
    // The refusal keeps the form open after the first save, so the same draft can be changed and
    // saved a second time.
    h.server.route('PATCH /api/filters/f1', { status: 403, json: { error: 'forbidden' } });
    await open('f1');
    const gone = await screen.findByTestId('filter-label-gone-gone');
    expect(gone).toHaveTextContent('A label that no longer exists');
    save();
    await screen.findByTestId('filter-problem');
    expect(sent('PATCH /api/filters/f1')[0]).toMatchObject({
      actions: { labelIds: ['gone', 'l1'] },
    });
    fireEvent.press(gone);
    expect(screen.queryByTestId('filter-label-gone-gone')).toBeNull();
    save();
    // The second save is refused as well and never goes back, so the number of requests is what
    // tells that it was sent.
    await until(() => h.server.requestsTo('PATCH /api/filters/f1').length === 2);
    expect(sent('PATCH /api/filters/f1')[1]).toMatchObject({ actions: { labelIds: ['l1'] } });
  });

  it('keeps the draft and shows the problem when a save is refused', async () => {
    filters = [invoices];
    h.server.route('PATCH /api/filters/f1', {
      status: 400,
      json: { error: 'Forwarding is off for this domain', code: 'invalid' },
    });
    await open('f1');
    await screen.findByTestId('screen-filter-editor');
    type('filter-name', 'Renamed');
    save();
    expect(await screen.findByTestId('filter-problem')).toBeOnTheScreen();
    // The typed name has to survive the refusal; falling back to the stored "Invoices" would lose
    // the user's work.
    expect(screen.getByTestId('filter-name').props.value).toBe('Renamed');
    expect(felt).toEqual(['error']);
    expect(mockSteps).toEqual([]);
  });

  describe('the test on the phone’s mail', () => {
    async function openWithMirror() {
      // Fills the phone's mirror with 14 conversations: twelve from the billing sender at minutes
      // 0 to 11, a spam one from the same sender, and an unrelated one. The tests expect 13 to be
      // checked, so the spam one must be left out although it is the newest and its sender
      // matches.
      const runtime = await h.rt.runtimes.openRuntime('a');
      const threads = Array.from({ length: 12 }, (_, i) =>
        summaryOf(`t${String(i).padStart(2, '0')}`, {
          minute: i,
          subject: `Invoice ${i}`,
          participants: [{ label: 'Billing', address: 'invoices@shop.test', self: false }],
        }),
      );
      await runtime.mirror.upsertThreads([
        ...threads,
        summaryOf('spam', { minute: 50, is_spam: true, participants: threads[0]!.participants }),
        summaryOf('other', { minute: 40 }),
      ]);
      await open('new');
      await screen.findByTestId('screen-filter-editor');
      return runtime;
    }

    it('names every match and shows the five newest', async () => {
      await openWithMirror();
      // Upper case on purpose: the address in the mirror is lower case and must match all the
      // same.
      type('filter-from', 'INVOICES');
      fireEvent.press(screen.getByTestId('filter-test'));
      const result = await screen.findByTestId('filter-preview');
      expect(result).toHaveTextContent(/12 of your 13 most recent conversations match\./);
      const shown = screen.getAllByTestId(/^filter-match-t\d+$/).map((row) => row.props.testID);
      // Newest first, from minute 11 down to minute 7. The other seven matches are counted in the
      // sentence above the rows but get no row.
      expect(shown).toEqual(['t11', 't10', 't09', 't08', 't07'].map((id) => `filter-match-${id}`));
      expect(screen.getAllByText('invoices@shop.test')).toHaveLength(5);
    });

    it('says that sizes cannot be tested, and a field change clears the result', async () => {
      await openWithMirror();
      // Size is the only condition here, and with nothing else to go by the test reports 0 matches
      // instead of all 13.
      type('filter-larger', '1');
      fireEvent.press(screen.getByTestId('filter-test'));
      expect(await screen.findByTestId('filter-preview')).toHaveTextContent(
        /0 of your 13 most recent.*Size conditions can't be checked/,
      );
      // The name plays no part in matching, yet changing it clears the result too: any edit of the
      // draft does.
      type('filter-name', 'x');
      expect(screen.queryByTestId('filter-preview')).toBeNull();
    });

    it('shows nothing from a test that ends after a field changed', async () => {
      const runtime = await openWithMirror();
      let release = () => {};
      // Bound before the spy goes in, so that `release` can still run the real read.
      const recent = runtime.mirror.recent.bind(runtime.mirror);
      // Holds back the first read alone. `release` does nothing until the screen has called
      // `recent`; from then on it performs the real read and passes the result on.
      jest.spyOn(runtime.mirror, 'recent').mockImplementationOnce(
        (limit) =>
          new Promise((resolve) => {
            release = () => void recent(limit).then(resolve);
          }),
      );
      type('filter-from', 'invoices');
      fireEvent.press(screen.getByTestId('filter-test'));
      type('filter-from', 'nobody');
      await act(async () => release());
      // One more real read inside act lets the released one and the updates it causes settle.
      // Without it the check below could pass merely because it ran too early.
      await act(() => runtime.mirror.recent(1));
      expect(screen.queryByTestId('filter-preview')).toBeNull();
    });
  });

  it('deletes after asking, and keeps the form with the problem when that fails', async () => {
    filters = [invoices];
    // The single refusal answers the first deletion that is sent, and the standing route answers
    // the next one.
    h.server.once('DELETE /api/filters/f1', { status: 403, json: { error: 'forbidden' } });
    h.server.route('DELETE /api/filters/f1', { json: { ok: true } });
    await open('f1');
    await screen.findByTestId('filter-delete');
    fireEvent.press(screen.getByTestId('filter-delete'));
    // No answer is queued for this first press, so the question is asked and nothing may reach the
    // server.
    await waitFor(() => expect(h.alerts).toEqual(['Delete this filter?']));
    expect(h.server.requestsTo('DELETE /api/filters/f1')).toHaveLength(0);

    // The queued text picks the button of the next alert by its label.
    h.answers.push('Delete filter');
    fireEvent.press(screen.getByTestId('filter-delete'));
    expect(await screen.findByTestId('filter-problem')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-filter-editor')).toBeOnTheScreen();
    // A failed deletion gives no haptic, unlike a failed save.
    expect(felt).toEqual([]);

    h.answers.push('Delete filter');
    fireEvent.press(screen.getByTestId('filter-delete'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    expect(snacks).toEqual(['Invoices deleted']);
  });
});

describe('useFilterForm', () => {
  async function form() {
    const { result } = renderHook(() => useFilterForm(null), {
      wrapper: ({ children }) => h.wrapper({ children: <Snacks>{children}</Snacks> }),
    });
    // The hook's result stays null until the wrapper renders its children, so it must not be used
    // before this.
    await waitFor(() => expect(result.current).not.toBeNull());
    act(() => result.current.field('subject')('invoice'));
    return result;
  }

  it.each([
    ['shows a test that ends on the draft it tested', false, true],
    ['drops a test that ends after the draft changed', true, false],
  ])('%s', async (_, changeMeanwhile, shown) => {
    const state = await form();
    // The promise is kept outside act so that the test is still running when the draft changes in
    // the same block; it is awaited only afterwards.
    let tested: Promise<void> = Promise.resolve();
    act(() => {
      tested = state.current.test();
      if (changeMeanwhile) state.current.field('subject')('invoices');
    });
    await act(() => tested);
    // Null means that the result was dropped. A finished test that found no match still leaves a
    // preview object, so this does not depend on any mail.
    expect(state.current.preview !== null).toBe(shown);
  });

  it.each([
    ['a new filter', null, 'POST /api/filters'],
    ['a stored filter', invoices, 'PATCH /api/filters/f1'],
  ] as const)(
    'stays with what was typed while %s was being saved, and saves it to the same filter',
    async (_case, stored, key) => {
      // A placeholder for the type checker: the promise on the next line replaces it at once, as
      // its executor runs synchronously.
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const answer = (request: { json(): unknown }) => ({
        json: { filter: filterRecord(stored?.id ?? 'f2', request.json() as Partial<Filter>) },
      });
      // The first save waits at the gate, and later ones get the immediate answer of the standing
      // route.
      h.server.once(key, async (request) => {
        await gate;
        return answer(request);
      });
      h.server.route(key, answer);
      // A new filter gets the id f2 from the first reply, so its second save has to arrive here.
      h.server.route('PATCH /api/filters/f2', answer);
      const { result: state } = renderHook(() => useFilterForm(stored), {
        wrapper: ({ children }) => h.wrapper({ children: <Snacks>{children}</Snacks> }),
      });
      await waitFor(() => expect(state.current).not.toBeNull());
      act(() => state.current.field('name')('Bills'));
      act(() => state.current.field('from')('billing'));
      act(() => state.current.change((draft) => ({ ...draft, markRead: true })));
      let saving: Promise<void> = Promise.resolve();
      act(() => {
        saving = state.current.save();
      });
      // The request has reached the server with the name "Bills", so the edit that follows is
      // certainly newer than what is being saved.
      await waitFor(() => expect(h.server.requestsTo(key)).toHaveLength(1));
      act(() => state.current.field('name')('Bills and invoices'));
      release();
      await act(() => saving);

      expect(snacks).toEqual(['Filter saved']);
      // The save succeeded, but leaving now would throw away the name typed in the meantime.
      expect(mockSteps).toEqual([]);
      expect(state.current.draft.name).toBe('Bills and invoices');
      await act(() => state.current.save());
      // Nothing changed during this second save, so it may go back.
      expect(mockSteps).toEqual(['back']);
      const again = stored ? key : 'PATCH /api/filters/f2';
      expect(sent(again).at(-1)).toMatchObject({ name: 'Bills and invoices' });
      // A new filter is posted exactly once over the two saves; a second POST would create a
      // duplicate.
      expect(sent('POST /api/filters')).toHaveLength(stored ? 0 : 1);
    },
  );

  it.each([
    ['saved', { json: { filter: invoices } }],
    ['refused', { status: 500, json: { error: 'boom' } }],
  ] as const)(
    'neither goes back nor says a word when a save is %s after the form has gone',
    async (_case, reply) => {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      h.server.route('PATCH /api/filters/f1', async () => {
        await gate;
        return reply;
      });
      const { result: state, unmount } = renderHook(() => useFilterForm(invoices), {
        wrapper: ({ children }) => h.wrapper({ children: <Snacks>{children}</Snacks> }),
      });
      await waitFor(() => expect(state.current).not.toBeNull());
      let saving: Promise<void> = Promise.resolve();
      act(() => {
        saving = state.current.save();
      });
      // The form may go only once the request is under way; otherwise this would test a save that
      // never started.
      await waitFor(() => expect(h.server.requestsTo('PATCH /api/filters/f1')).toHaveLength(1));
      unmount();
      release();
      await act(() => saving);
      // By now the user may be on another screen, so a late reply must neither navigate away from
      // it nor announce anything there.
      expect(mockSteps).toEqual([]);
      expect(snacks).toEqual([]);
    },
  );
});
