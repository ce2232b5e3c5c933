/*
 * Runs the labels screen against a fake server and checks what is sent, announced and felt when
 * labels are created, edited or deleted. A shared list stands behind the GET route, so a test
 * changes what the next fetch returns by reassigning it. Snackbar messages and haptics are
 * collected in arrays and compared as a whole, which also catches an extra or repeated one. Each
 * test gets a new harness with account a signed in, then calls open and works through test IDs and
 * spoken labels.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { labelRecord } from '../../test/filterRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { RidiLabel } from '../contracts/mail';
import { haptics } from '../ui/haptics';
import { SnackbarProvider } from '../ui/Snackbar';
import { LabelsScreen } from './LabelsScreen';

let h: SettingsHarness;
let snacks: string[];
/**
 * The server's current list. Tests replace the array instead of mutating it, and the GET handler
 * picks up the new one.
 */
let labels: RidiLabel[];
let felt: string[];

beforeEach(async () => {
  snacks = [];
  felt = [];
  // One label has a colour from the palette, the other one outside it, with automatic sorting
  // already on. The second lets the rename test check that neither is lost.
  labels = [
    labelRecord('l1', 'Finance', '#16a34a'),
    { ...labelRecord('l2', 'Odd', '#abcdef'), auto_enabled: true, auto_instructions: 'odd' },
  ];
  // The spies record the kind of haptic in place of running it, so the order and number of calls
  // can be compared.
  jest.spyOn(haptics, 'error').mockImplementation(() => felt.push('error'));
  jest.spyOn(haptics, 'success').mockImplementation(() => felt.push('success'));
  h = await startSettingsHarness();
  // A function, not a fixed answer: it reads the variable at each request, so a reassigned list is
  // served from then on.
  h.server.route('GET /api/labels', () => ({ json: { labels } }));
  await h.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await h.close();
});

function Snacks({ children }: { children?: ReactNode }) {
  return (
    <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
  );
}

/**
 * Resolves once the screen itself is there, which may be before the list has arrived. Tests that
 * need a row wait for it with a findBy query.
 */
async function open() {
  render(
    <Snacks>
      <LabelsScreen />
    </Snacks>,
    { wrapper: h.wrapper },
  );
  await screen.findByTestId('screen-labels');
}

/**
 * The save button is rendered only while there is a draft, so its presence tells whether the sheet
 * is open.
 */
const sheetOpen = () => screen.queryByTestId('label-save') !== null;
const problem = () => screen.queryByTestId('label-problem');
/**
 * Parsed bodies of the requests made to one route, in an array, so one comparison checks both how
 * many were sent and what they held.
 */
const sent = (key: string) => h.server.requestsTo(key).map((request) => request.json());
const checked = (name: string) =>
  screen.getByTestId(`label-color-${name}`).props.accessibilityState.checked;

describe('LabelsScreen', () => {
  it('keeps a colour outside the twelve: its own swatch, no colour marked, and a rename without colour', async () => {
    h.server.route('PATCH /api/labels/l2', { json: { label: labels[1] } });
    await open();
    expect(await screen.findByTestId('label-swatch-Odd')).toHaveStyle({
      backgroundColor: '#abcdef',
    });
    fireEvent.press(screen.getByLabelText('Edit Odd'));
    expect(checked('blue')).toBe(false);
    // The spaces around the name are there to be trimmed: the request below must carry 'Odd one'.
    fireEvent.changeText(screen.getByTestId('label-name'), ' Odd one ');
    fireEvent.press(screen.getByTestId('label-save'));
    await waitFor(() => expect(snacks).toEqual(['Label saved']));
    // The comparison fails on an added key, so this also proves that no colour is sent when none
    // was picked.
    expect(sent('PATCH /api/labels/l2')).toEqual([
      { name: 'Odd one', autoEnabled: true, autoInstructions: 'odd' },
    ]);
    expect(felt).toEqual(['success']);
    expect(sheetOpen()).toBe(false);
  });

  // The second name is 45 characters as typed, but 41 after its two spaces on each side are
  // trimmed, one over the limit of 40. The first trims down to nothing.
  it.each([
    ['   ', 'Give the label a name.'],
    [`  ${'n'.repeat(41)}  `, 'Use 40 characters or fewer.'],
  ])('refuses the name %p with %p, sending nothing and without a haptic', async (name, text) => {
    await open();
    fireEvent.press(screen.getByTestId('labels-new'));
    fireEvent.changeText(screen.getByTestId('label-name'), name);
    fireEvent.press(screen.getByTestId('label-save'));
    expect(await screen.findByTestId('label-problem')).toHaveTextContent(text);
    expect(h.server.requestsTo('POST /api/labels')).toHaveLength(0);
    expect(felt).toEqual([]);
  });

  // Automatic sorting with blank instructions is sent as off with null. When it is switched off by
  // hand, the text is kept and trimmed, so ' receipts ' becomes 'receipts'.
  it.each([
    ['blank instructions', '  ', true, { autoEnabled: false, autoInstructions: null }],
    [
      'auto switched off',
      ' receipts ',
      false,
      { autoEnabled: false, autoInstructions: 'receipts' },
    ],
  ])('sends %p as %p', async (_, instructions, autoOn, fields) => {
    h.server.route('POST /api/labels', { json: { label: labelRecord('l9', 'Shops') } });
    await open();
    fireEvent.press(screen.getByTestId('labels-new'));
    // A new label starts out blue, so the green in the request can only come from the press below.
    expect(checked('blue')).toBe(true);
    fireEvent.changeText(screen.getByTestId('label-name'), 'Shops');
    fireEvent.press(screen.getByTestId('label-color-green'));
    // The switch has to go on first, because the instructions field exists only while it is on.
    // The case that ends switched off turns it back after typing.
    fireEvent(screen.getByTestId('label-auto'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('label-instructions'), instructions);
    if (!autoOn) fireEvent(screen.getByTestId('label-auto'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('label-save'));
    await waitFor(() => expect(snacks).toEqual(['Label created']));
    expect(sent('POST /api/labels')).toEqual([{ name: 'Shops', color: '#16a34a', ...fields }]);
  });

  // A refusal by the server gives an error haptic, unlike a name refused before sending. Reopening
  // after a close must start from an empty name and no problem.
  it('shows the server’s own words for a refusal, and closing drops the edit and the problem', async () => {
    h.server.route('POST /api/labels', {
      status: 400,
      json: { error: 'That name is taken', code: 'invalid' },
    });
    await open();
    fireEvent.press(screen.getByTestId('labels-new'));
    fireEvent.changeText(screen.getByTestId('label-name'), 'Finance');
    fireEvent.press(screen.getByTestId('label-save'));
    await waitFor(() => expect(problem()).toHaveTextContent('That name is taken'));
    expect(felt).toEqual(['error']);
    // Hidden elements are included so that the close control is found even where it is hidden from
    // accessibility.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('labels-new'));
    expect(problem()).toBeNull();
    expect(screen.getByTestId('label-name').props.value).toBe('');
  });

  it('keeps the sheet without a haptic when a delete fails, and asks first', async () => {
    h.server.route('DELETE /api/labels/l1', { status: 403, json: { error: 'forbidden' } });
    await open();
    fireEvent.press(await screen.findByLabelText('Edit Finance'));
    // No answer is queued yet, so this press only brings up the question, and nothing may be sent.
    fireEvent.press(screen.getByTestId('label-delete'));
    await waitFor(() => expect(h.alerts).toEqual(['Delete this label?']));
    expect(h.server.requestsTo('DELETE /api/labels/l1')).toHaveLength(0);
    // Queues the button to choose in the next confirmation, which lets the second press go through
    // to the failing route.
    h.answers.push('Delete label');
    fireEvent.press(screen.getByTestId('label-delete'));
    await waitFor(() => expect(problem()).not.toBeNull());
    expect(sheetOpen()).toBe(true);
    expect(felt).toEqual([]);
  });

  it('hands every list it gets to the mirror, after a create and after a delete', async () => {
    const runtime = await h.rt.runtimes.openRuntime('a');
    // Reads the ids straight from the account's mirror, not from the screen, so a correct display
    // alone cannot pass the test.
    const mirrored = async () => (await runtime.mirror.labels()).map((label) => label.id);
    // Both handlers change the shared list before they answer, so a fetch that follows returns the
    // list after the change.
    h.server.route('POST /api/labels', () => {
      labels = [...labels, labelRecord('l3', 'Travel')];
      return { json: { label: labels.at(-1) } };
    });
    h.server.route('DELETE /api/labels/l1', () => {
      labels = labels.filter((label) => label.id !== 'l1');
      return { json: { ok: true } };
    });
    await open();
    // Waits for the first list to reach the mirror, so the later checks show a change from a known
    // state.
    await waitFor(async () => expect(await mirrored()).toEqual(['l1', 'l2']));

    fireEvent.press(screen.getByTestId('labels-new'));
    fireEvent.changeText(screen.getByTestId('label-name'), 'Travel');
    fireEvent.press(screen.getByTestId('label-save'));
    await screen.findByLabelText('Edit Travel');
    await waitFor(async () => expect(await mirrored()).toEqual(['l1', 'l2', 'l3']));

    h.answers.push('Delete label');
    fireEvent.press(screen.getByLabelText('Edit Finance'));
    fireEvent.press(screen.getByTestId('label-delete'));
    await waitFor(() => expect(snacks).toEqual(['Label created', 'Label deleted']));
    await waitFor(async () => expect(await mirrored()).toEqual(['l2', 'l3']));
  });

  it('shows the empty state, and the plus still opens a new label', async () => {
    labels = [];
    await open();
    expect(await screen.findByText('No labels yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('labels-new'));
    expect(screen.getByText('Create label')).toBeOnTheScreen();
  });
});
