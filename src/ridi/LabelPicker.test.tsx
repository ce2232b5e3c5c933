/*
 * Runs the label picker against working parts rather than mocks: a test database, a mirror on top
 * of it, an action queue, and a test server that accepts the actions. The tests can therefore
 * check both the requests the picker makes and the labels the mirror holds afterwards. Everything
 * is built anew for each test; open then fills the mirror, renders the sheet and hands back the
 * spies.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ACTIONS, accepted, testActionQueue } from '../../test/actions';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { pageOf, summaryOf } from '../../test/mail';
import { nodeTransport } from '../../test/nodeTransport';
import { startTestServer, type TestServer } from '../../test/server';
import type { RidiLabel, ThreadSummary } from '../contracts/mail';
import type { ActionQueue } from '../sync/actionQueue';
import { createMirror, type Mirror } from '../sync/mirror';
import { LabelPicker } from './LabelPicker';

/**
 * Assigned before each test and read by open and labelsOf, which therefore work only inside a
 * test.
 */
let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let mirror: Mirror;
let queue: ActionQueue;

/**
 * The id is also the name, so label('A', 1) is found under the test ID label-pick-A.
 */
const label = (id: string, sort_order: number): RidiLabel => ({
  id,
  name: id,
  color: '#087F8C',
  slug: id.toLowerCase(),
  sort_order,
  auto_enabled: false,
  auto_instructions: null,
});
const A = label('A', 1);
const B = label('B', 2);
/**
 * One of three threads carries A, which is the mixed case, and none carries B. Being a function,
 * it gives each test objects of its own.
 */
const onlyFirstHasA = () => [
  summaryOf('T1', { labels: [{ id: 'A', name: 'A', color: '#087F8C', slug: 'a' }] }),
  summaryOf('T2', { minute: -1 }),
  summaryOf('T3', { minute: -2 }),
];

// Each step uses the ones before it: the mirror needs the open database, and the queue needs the
// server, the clock and the mirror. The route is in place before the queue exists, so no action
// can arrive without an answer.
beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
  server.route(ACTIONS, accepted());
  queue = testActionQueue(
    { server, clock, db: t.db, mirror },
    { client: { fetch: nodeTransport } },
  );
});
// The queue goes first, while the server and the database it works with are still open.
afterEach(async () => {
  queue.dispose();
  await server.close();
  await t.close();
});

/**
 * Labels and threads are stored before the render: the picker reads its labels from the mirror,
 * and labelsOf later looks the threads up there.
 */
async function open(threads: ThreadSummary[], labels: RidiLabel[] = [A, B]) {
  await mirror.replaceLabels(labels);
  await mirror.storePage('inbox/primary', pageOf(threads), { position: 'first', truncate: true });
  const onClose = jest.fn();
  const onApplied = jest.fn();
  // spyOn still calls the real method, so the actions run and the mirror changes.
  const perform = jest.spyOn(queue, 'perform');
  render(
    <LabelPicker
      visible
      onClose={onClose}
      onApplied={onApplied}
      runtime={{ mirror, actions: queue }}
      threads={threads}
    />,
  );
  // Shows only that the sheet is up. Apply is drawn, though disabled, before the labels have been
  // read, so a test that touches a row waits for that row first.
  await screen.findByTestId('labels-apply');
  return { onClose, onApplied, perform };
}

/**
 * Looks the row up at every call, so a check after a press sees the current props.
 */
const row = (name: string) => screen.getByTestId(`label-pick-${name}`);
const labelsOf = async (id: string) =>
  ((await mirror.thread(id))?.labels ?? []).map((carried) => carried.id);

describe('LabelPicker', () => {
  it('shows a label one of three threads carries as mixed', async () => {
    await open(onlyFirstHasA());
    expect(await screen.findByTestId('label-pick-A')).toBeOnTheScreen();
    expect(row('A').props.accessibilityState).toEqual({ checked: 'mixed' });
    expect(row('B').props.accessibilityState).toEqual({ checked: false });
  });

  it('checking only B adds it to all three and leaves A where it was', async () => {
    const threads = onlyFirstHasA();
    const { onClose, onApplied, perform } = await open(threads);
    await screen.findByTestId('label-pick-B');
    await userEvent.press(row('B'));
    expect(row('B').props.accessibilityState).toEqual({ checked: true });
    await userEvent.press(screen.getByRole('button', { name: 'Apply' }));

    // A was never tapped, so it is in neither half of the plan and no label-remove request is
    // made.
    expect(
      perform.mock.calls.map(([request]) => [request.action, request.labelIds, request.undoable]),
    ).toEqual([['label-add', ['B'], false]]);
    expect(await labelsOf('T1')).toEqual(['A', 'B']);
    expect(await labelsOf('T2')).toEqual(['B']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onApplied).toHaveBeenCalledTimes(1);
  });

  it('applies once when Apply is tapped again while the first apply runs', async () => {
    const { onClose, onApplied, perform } = await open(onlyFirstHasA());
    await screen.findByTestId('label-pick-B');
    await userEvent.press(row('B'));
    // Nothing is awaited between the two presses, so the second arrives while the first perform is
    // still pending and has to be turned away by the picker's own guard.
    fireEvent.press(screen.getByTestId('labels-apply'));
    fireEvent.press(screen.getByTestId('labels-apply'));
    await waitFor(() => expect(onApplied).toHaveBeenCalled());
    expect(perform).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onApplied).toHaveBeenCalledTimes(1);
  });

  it('a tap on a mixed label checks it for all; a second tap takes it off all', async () => {
    const { perform } = await open(onlyFirstHasA());
    await screen.findByTestId('label-pick-A');
    await userEvent.press(row('A'));
    expect(row('A').props.accessibilityState).toEqual({ checked: true });
    // The second tap does not lead back to mixed. It asks for A to be gone from all three, so
    // Apply sends a removal although only T1 carried it.
    await userEvent.press(row('A'));
    await userEvent.press(screen.getByRole('button', { name: 'Apply' }));

    expect(perform.mock.calls.map(([request]) => [request.action, request.labelIds])).toEqual([
      ['label-remove', ['A']],
    ]);
    expect(await labelsOf('T1')).toEqual([]);
  });

  it('just closes when nothing changed', async () => {
    const { onClose, perform } = await open(onlyFirstHasA());
    await screen.findByTestId('label-pick-A');
    await userEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // Without a tap both halves of the plan are empty, so only the closing is left to do.
    expect(perform).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says there are no labels yet, with Apply off, on an account without any', async () => {
    await open([summaryOf('T1')], []);
    expect(
      await screen.findByText('No labels yet. Create them in Settings → Labels.'),
    ).toBeOnTheScreen();
    // Apply is also off while the labels are still being read. The text found above is what shows
    // that they were read and that there are none.
    expect(screen.getByTestId('labels-apply').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('follows the mirror: a label deleted elsewhere leaves the list', async () => {
    await open(onlyFirstHasA());
    await screen.findByTestId('label-pick-B');
    // The change reaches the component from the mirror, not from a press, so act is needed to let
    // React finish the update.
    await act(() => mirror.replaceLabels([A]));
    await waitFor(() => expect(screen.queryByTestId('label-pick-B')).toBeNull());
  });
});
