/*
 * Drives the automatic reply screen against a test server, then the date sheet by itself. The
 * module-level variables are the controls and recorders: `record` is what the server answers,
 * `clock` and `mockZone` set the phone's time and zone, and `snacks`, `felt` and `mockSteps`
 * collect what the user would notice. All of them are set anew before each test. A test changes
 * the controls first, then opens the screen, acts on it by test id and checks both the display and
 * the bodies the server received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { testCapabilities } from '../../test/capabilities';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { vacationRecord } from '../../test/vacationRecords';
import { styleOf } from '../../test/styleOf';
import type { Vacation } from '../contracts/outbox';
import { setServerFeatures } from '../query/serverFeatures';
import { palettes } from '../tokens';
import { haptics } from '../ui/haptics';
import { SnackbarProvider } from '../ui/Snackbar';
import { DateSheet, stepMonth } from './DateSheet';
import { fromIsoDay, isoDay } from './vacation';
import { VacationScreen } from './VacationScreen';

/**
 * The "mock" prefix is needed: Jest hoists `jest.mock` above the other statements and lets its
 * factory refer to outside variables only when they are named this way.
 */
let mockZone: string | null = 'UTC';
jest.mock('./deviceCalendar', () => ({
  ...jest.requireActual('./deviceCalendar'),
  // Reads the variable at each call, so a test can change the zone after the module has been
  // mocked, as long as it does so before rendering.
  phoneTimeZone: () => mockZone,
  phoneLocale: () => 'en-GB',
}));
/**
 * Records the calls of `back`, which is how the tests see that the screen closed after a save.
 * Calls of `push` are not recorded here.
 */
const mockSteps: string[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ back: () => mockSteps.push('back'), push: jest.fn(), canGoBack: () => true }),
}));

// Noon in UTC, so that the day is the 10th in whatever zone the machine is in but the far east.
const NOW = Date.parse('2026-03-10T12:00:00Z');
const TODAY = '2026-03-10';

let h: SettingsHarness;
let clock: number;
let snacks: string[];
let felt: string[];
let record: Vacation;

const saved = vacationRecord;

// The recorders and the server are renewed here, so counts such as "one PUT" start from zero in
// each test.
beforeEach(async () => {
  mockSteps.length = 0;
  mockZone = 'UTC';
  snacks = [];
  felt = [];
  record = saved();
  setServerFeatures([]);
  // Replaces the real haptics and logs them in order, so a test can check that exactly one was
  // played and which.
  jest.spyOn(haptics, 'error').mockImplementation(() => felt.push('error'));
  jest.spyOn(haptics, 'success').mockImplementation(() => felt.push('success'));
  clock = NOW;
  // The harness gets a function rather than a number, so a later write to `clock` moves the time
  // it sees.
  h = await startSettingsHarness({ now: () => clock });
  // This answer is a function and reads `record` at each request, so a test may swap the record
  // before opening or between two fetches. The PUT answer below is a plain object and keeps the
  // record made in this setup.
  h.server.route('GET /api/settings/vacation', () => ({ json: { vacation: record } }));
  h.server.route('PUT /api/settings/vacation', { json: { vacation: record } });
  await h.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The feature list is set outside React and the harness, so it would carry over into the next
  // test if it were not emptied.
  setServerFeatures([]);
  await h.close();
});

function Providers({ children }: { children?: ReactNode }) {
  return (
    <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
  );
}

async function open() {
  render(
    <Providers>
      <VacationScreen />
    </Providers>,
    { wrapper: h.wrapper },
  );
  // This id belongs to the loaded form. The loading screen has "screen-vacation-loading", so the
  // wait ends only once the record has arrived and the fields exist.
  await screen.findByTestId('screen-vacation');
}

const save = () => fireEvent.press(screen.getByTestId('vacation-save'));
const banner = () => screen.queryByTestId('vacation-draft-problem');
/**
 * The parsed bodies of all saves so far, in a list, so an empty list proves that nothing was sent.
 */
const puts = () => h.server.requestsTo('PUT /api/settings/vacation').map((r) => r.json());
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const pill = () => screen.getByTestId('vacation-state');

describe('VacationScreen', () => {
  it.each([
    [
      'a 201-character subject',
      'vacation-subject',
      'x'.repeat(201),
      'Use 200 characters or fewer.',
    ],
    ['a long message', 'vacation-body', 'x'.repeat(10_001), 'Use 10000 characters or fewer.'],
  ])('refuses %p with its limit, sending nothing', async (_, field, text, problem) => {
    await open();
    type(field, text);
    save();
    await waitFor(() => expect(banner()).toHaveTextContent(problem));
    expect(puts()).toEqual([]);
    expect(felt).toEqual(['error']);
    // Holds for the long message too: the danger border stands for the `body` problem, a missing
    // message, and not for one over its limit.
    expect(styleOf(screen.getByTestId('vacation-body')).borderColor).toBe(
      palettes.light.borderControl,
    );
  });

  it('asks for the message first, and for the order of the days at the next save', async () => {
    // Two faults at once, an empty message and a last day eight days before the first, so that the
    // order in which they are reported can be seen.
    record = saved({ body: '', startDate: '2026-03-20', endDate: '2026-03-12' });
    await open();
    save();
    await waitFor(() => expect(banner()).toHaveTextContent('Write the message to send.'));
    expect(styleOf(screen.getByTestId('vacation-body')).borderColor).toBe(palettes.light.danger);
    type('vacation-body', 'Away until Monday.');
    // Typing a message does not clear the banner. The old problem stays until the next save checks
    // the draft again, which then brings up the days.
    expect(banner()).toHaveTextContent('Write the message to send.');
    save();
    await waitFor(() => expect(banner()).toHaveTextContent('The last day is before the first.'));
    expect(puts()).toEqual([]);
  });

  it.each([
    [[], false],
    [['vacation.contactsOnly'], true],
  ])('with the features %p shows and sends contacts-only: %p', async (features, offered) => {
    setServerFeatures(features);
    // The capabilities answer carries the same features as the list set above, so the two sources
    // agree if the app fetches them during the test.
    h.server.route('GET /api/capabilities', {
      json: testCapabilities({ features: ['ridi.changes', ...features] }),
    });
    await open();
    expect(screen.queryByTestId('vacation-contacts-only') !== null).toBe(offered);
    if (offered) fireEvent(screen.getByTestId('vacation-contacts-only'), 'valueChange', true);
    save();
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Without the feature the body must lack the `contactsOnly` key altogether; a `false` there
    // would fail this comparison.
    expect(puts()[0]).toEqual({
      enabled: true,
      subject: 'Away',
      body: 'Back on Monday.',
      startDate: null,
      endDate: null,
      ...(offered ? { contactsOnly: true } : {}),
    });
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    expect(snacks).toEqual(['Automatic reply saved']);
    expect(felt).toEqual(['success']);
  });

  it('shows the saved state in the pill, which a switch does not move until saved', async () => {
    // Enabled but not active is what the pill shows as waiting. Switching it off below changes the
    // draft alone, so the text has to stay the same.
    record = saved({ active: false });
    await open();
    expect(pill()).toHaveTextContent('On, waiting for its first day');
    fireEvent(screen.getByTestId('vacation-enabled'), 'valueChange', false);
    expect(pill()).toHaveTextContent('On, waiting for its first day');
  });

  it.each([
    ['UTC', 'Days are in your time zone, UTC.'],
    [null, 'Days are in your time zone, UTC.'],
    ['Europe/Berlin', 'Days are in your time zone, UTC. This phone is in Europe/Berlin.'],
  ])('with the phone in %p notes %p', async (zone, note) => {
    mockZone = zone;
    await open();
    expect(screen.getByTestId('vacation-zone')).toHaveTextContent(note);
  });

  it('picks days from the sheet and clears the first one with No date', async () => {
    record = saved({ startDate: '2026-03-12' });
    await open();
    expect(screen.getByTestId('vacation-start')).toHaveTextContent(/Thu, 12 Mar 2026/);
    // The last day is null, so the sheet opens at the month of the test clock, March 2026, and the
    // cell for the 20th is there to press.
    fireEvent.press(screen.getByTestId('vacation-end'));
    fireEvent.press(screen.getByTestId('date-2026-03-20'));
    expect(screen.getByTestId('vacation-end')).toHaveTextContent(/Fri, 20 Mar 2026/);
    fireEvent.press(screen.getByTestId('vacation-start'));
    fireEvent.press(screen.getByTestId('date-clear'));
    expect(screen.getByTestId('vacation-start')).toHaveTextContent(/Leave empty to start now\./);
    save();
    await waitFor(() => expect(puts()).toHaveLength(1));
    // A cleared day is sent as an explicit null, while the day picked for the other end is left
    // alone.
    expect(puts()[0]).toMatchObject({ startDate: null, endDate: '2026-03-20' });
  });

  it('keeps the draft and shows the problem when the save fails', async () => {
    h.server.route('PUT /api/settings/vacation', { status: 403, json: { error: 'forbidden' } });
    await open();
    type('vacation-subject', 'Gone fishing');
    save();
    expect(await screen.findByTestId('vacation-problem')).toBeOnTheScreen();
    expect(screen.getByTestId('vacation-subject').props.value).toBe('Gone fishing');
    expect(felt).toEqual(['error']);
    // A failed save must not leave the screen, or the kept draft would be lost with it.
    expect(mockSteps).toEqual([]);
  });

  it('rebuilds an untouched form from a newer record, and keeps a changed draft', async () => {
    await open();
    record = saved({ subject: 'Away for a week', updatedAt: '2026-03-02T09:00:00.000Z' });
    // Makes the mounted query fetch again, which picks up the record assigned just above.
    await act(() => h.queryClient().invalidateQueries());
    await waitFor(() =>
      expect(screen.getByTestId('vacation-subject').props.value).toBe('Away for a week'),
    );

    type('vacation-subject', 'Mine');
    // The new record also changes `enabled`, so the pill turning to "Off" proves that the answer
    // arrived. Without that signal the subject check below could pass simply by running too early.
    record = saved({ enabled: false, updatedAt: '2026-03-03T09:00:00.000Z' });
    await act(() => h.queryClient().invalidateQueries());
    await waitFor(() => expect(pill()).toHaveTextContent('Off'));
    expect(screen.getByTestId('vacation-subject').props.value).toBe('Mine');
  });
});

describe('DateSheet', () => {
  function Sheet({ value, visible = true }: { value: string | null; visible?: boolean }) {
    return (
      <DateSheet
        visible={visible}
        title="First day"
        value={value}
        onClose={() => {}}
        onPick={picked}
        testID="sheet"
      />
    );
  }
  // Shared by the tests of this block, so one that checks its calls clears it first.
  const picked = jest.fn();
  const month = () => screen.getByTestId('date-month');
  const cell = (day: string) => screen.getByTestId(`date-${day}`);

  it('opens at the current month with today ringed and nothing chosen, or at the chosen day', async () => {
    render(<Sheet value={null} />, { wrapper: h.wrapper });
    expect(await screen.findByTestId('date-month')).toHaveTextContent('March 2026');
    expect(styleOf(cell(TODAY)).borderColor).toBe(palettes.light.primary);
    // Today is marked by its border and a chosen day by its background and selected state, so with
    // no value there must be no selected button.
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
    expect(cell(TODAY)).toHaveProp('accessibilityLabel', 'Tuesday, 10 March 2026');

    // The sheet stays visible while its value changes, and the month shown has to follow the new
    // value.
    screen.rerender(<Sheet value="2025-07-04" />);
    expect(month()).toHaveTextContent('July 2025');
    expect(styleOf(cell('2025-07-04')).backgroundColor).toBe(palettes.light.primary);
    expect(cell('2025-07-04')).toHaveProp('accessibilityState', { selected: true });
  });

  it('opens at the chosen month again after browsing, and No date picks nothing', async () => {
    picked.mockClear();
    render(<Sheet value="2026-01-15" />, { wrapper: h.wrapper });
    await screen.findByTestId('date-month');
    fireEvent.press(screen.getByTestId('date-next'));
    fireEvent.press(screen.getByTestId('date-next'));
    expect(month()).toHaveTextContent('March 2026');
    // Hiding and showing keeps the component mounted, so this checks that browsing two months
    // ahead is forgotten at the next opening and not merely by a fresh mount.
    screen.rerender(<Sheet value="2026-01-15" visible={false} />);
    screen.rerender(<Sheet value="2026-01-15" />);
    expect(month()).toHaveTextContent('January 2026');
    fireEvent.press(screen.getByTestId('date-clear'));
    expect(picked).toHaveBeenCalledWith(null);
  });

  it('rings the day it is at each opening, though the screen stayed open past midnight', async () => {
    // The last day of a month is chosen so that one day later both the ring and the month shown
    // have to change. Expected days go through `isoDay`, so they follow the machine's own zone.
    clock = Date.parse('2026-03-31T12:00:00Z');
    render(<Sheet value={null} />, { wrapper: h.wrapper });
    const first = isoDay(new Date(clock));
    await waitFor(() => expect(styleOf(cell(first)).borderColor).toBe(palettes.light.primary));
    screen.rerender(<Sheet value={null} visible={false} />);
    clock += 24 * 60 * 60 * 1000;
    const today = isoDay(new Date(clock));
    screen.rerender(<Sheet value={null} />);
    await waitFor(() => expect(styleOf(cell(today)).borderColor).toBe(palettes.light.primary));
    expect(month()).toHaveTextContent(
      new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric' }).format(
        fromIsoDay(today),
      ),
    );
  });

  // Months count from 0, so going back from January 2026 (month 0) gives month 11 of 2025, and
  // going on from December raises the year.
  it.each([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2026, month: 5 }, 1, { year: 2026, month: 6 }],
  ] as const)('steps %p by %p to %p', (from, step, to) => {
    expect(stepMonth(from, step)).toEqual(to);
  });
});
