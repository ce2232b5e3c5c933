/*
 * Runs the filter list screen against a test server and checks what it shows, where it navigates
 * and which requests it sends. The routes for filters and targets read `filters` and `targets` at
 * request time, so a test fills these before `open()` and may change them later to alter the next
 * fetch. Pushed routes gather in `mockPushed` and snackbar messages in `snacks`, and both start
 * empty in each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { filterRecord, forwardTarget, labelRecord } from '../../../test/filterRecords';
import { type SettingsHarness, startSettingsHarness } from '../../../test/settingsHarness';
import { until } from '../../../test/until';
import type { Filter, ForwardTarget } from '../../contracts/outbox';
import { SnackbarProvider } from '../../ui/Snackbar';
import { FiltersScreen } from './FiltersScreen';

/**
 * Jest lifts the `jest.mock` call above the imports and lets its factory use outer variables only
 * when their names begin with `mock`. The array is first touched when `push` runs, long after it
 * has been set up.
 */
const mockPushed: string[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: jest.fn(),
    push: (to: string) => mockPushed.push(to),
    canGoBack: () => true,
  }),
}));

let h: SettingsHarness;
let snacks: string[];
let filters: Filter[];
let targets: ForwardTarget[];

beforeEach(async () => {
  // Emptied in place, because the mocked router keeps pushing to this same array.
  mockPushed.length = 0;
  snacks = [];
  filters = [];
  targets = [];
  h = await startSettingsHarness();
  // A function, so each request sees the array assigned by then. A plain object would hold on to
  // the empty one from this setup.
  h.server.route('GET /api/filters', () => ({ json: { filters } }));
  h.server.route('GET /api/filters/forward-targets', () => ({ json: { targets } }));
  h.server.route('GET /api/labels', {
    json: { labels: [labelRecord('l1', 'Finance')] },
  });
  await h.signIn('a');
});
afterEach(() => h.close());

function Snacks({ children }: { children?: ReactNode }) {
  return (
    <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
  );
}

/**
 * Waits for the screen's frame only, not for any answer, so a test that needs rows waits for them
 * itself.
 */
async function open() {
  render(
    <Snacks>
      <FiltersScreen />
    </Snacks>,
    { wrapper: h.wrapper },
  );
  await screen.findByTestId('screen-filters');
}

const many = (count: number) => Array.from({ length: count }, (_, i) => filterRecord(`f${i}`));
const newButton = () => screen.getByTestId('filters-new');

describe('FiltersScreen', () => {
  it('lists each filter with its summary, the label names it knows, and its forwarding', async () => {
    filters = [
      filterRecord('f1', {
        name: 'Invoices',
        conditions: { from: 'invoices', largerThan: 2 * 1_048_576 },
        actions: { labelIds: ['l1', 'gone'], archive: true },
        forward: { address: 'desk@example.test', status: 'pending' },
      }),
      filterRecord('f2', {
        name: 'Quiet',
        enabled: false,
        forward: { address: 'me@example.test', status: 'verified' },
      }),
    ];
    await open();
    // The label `gone` is not among the served labels, so the summary passes over it. The wait
    // covers both the filters and the labels, since the name Finance can appear only once the
    // labels have come.
    expect(
      await screen.findByText(
        'When from “invoices”, larger than 2 MB: label Finance, skip the inbox',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('filter-forward-Invoices')).toHaveTextContent(
      'Waiting for desk@example.test to confirm',
    );
    expect(screen.getByTestId('filter-forward-Quiet')).toHaveTextContent(
      'Forwarding to me@example.test',
    );
    expect(screen.getByTestId('filter-enabled-Quiet').props.value).toBe(false);
    // The filter is off, yet its switch is still labelled "Quiet on": the label names what the
    // switch controls, and `value` carries the state.
    expect(screen.getByLabelText('Quiet on')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Edit Invoices'));
    expect(mockPushed).toEqual(['/settings/filters/f1']);
  });

  // The two sides of `MAX_FILTERS`: 100 filters reach the limit, 99 leave room for one more.
  it.each([
    [100, true],
    [99, false],
  ])('with %p filters the add button is disabled: %p', async (count, full) => {
    filters = many(count);
    await open();
    // Row test IDs are built from the filter's name, here the default name of record `f0`. Until
    // the rows are there the count is unknown and the button is enabled either way.
    await screen.findByTestId('filter-Filter f0');
    expect(newButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: full }),
    );
    expect(screen.queryByTestId('filters-limit') !== null).toBe(full);
  });

  it('keeps the add button enabled while the list has not loaded, and when it fails', async () => {
    // Collects the functions that answer the waiting requests, so the loading state lasts as long
    // as the checks need it.
    const held: (() => void)[] = [];
    h.server.route(
      'GET /api/filters',
      () =>
        new Promise((resolve) => {
          held.push(() => resolve({ status: 403, json: { error: 'forbidden' } }));
        }),
    );
    await open();
    expect(screen.getByTestId('filters-loading')).toBeOnTheScreen();
    expect(newButton()).not.toBeDisabled();
    // The answer is held until the request has reached the server.
    await until(() => held.length > 0);
    held.splice(0).forEach((answer) => answer());
    expect(await screen.findByTestId('filters-problem')).toBeOnTheScreen();
    // A failed query still has no data, so the count stays unknown and does not block adding.
    expect(newButton()).not.toBeDisabled();
    fireEvent.press(newButton());
    expect(mockPushed).toEqual(['/settings/filters/new']);
  });

  it('offers a new filter from the empty list', async () => {
    await open();
    fireEvent.press(await screen.findByTestId('filters-new-empty'));
    expect(screen.getByText('No filters yet')).toBeOnTheScreen();
    expect(mockPushed).toEqual(['/settings/filters/new']);
  });

  it('switches a filter with PATCH {enabled} and shows the list’s value until it is fetched again', async () => {
    filters = [filterRecord('f1', { name: 'Invoices' })];
    // Does nothing until the PATCH handler has replaced it, which is why the test waits for the
    // request before calling it.
    let release = () => {};
    h.server.route(
      'PATCH /api/filters/f1',
      (request) =>
        new Promise((resolve) => {
          release = () => {
            // The stored list changes before the PATCH is answered, so a fetch that follows the
            // answer already finds the filter switched off.
            filters = [filterRecord('f1', { name: 'Invoices', enabled: false })];
            resolve({ json: { filter: filters[0] } });
          };
        }),
    );
    await open();
    const toggle = await screen.findByTestId('filter-enabled-Invoices');
    fireEvent(toggle, 'valueChange', false);
    await until(() => h.server.requestsTo('PATCH /api/filters/f1').length === 1);
    expect(h.server.requestsTo('PATCH /api/filters/f1')[0]!.json()).toEqual({ enabled: false });
    // The request is still open here: the switch shows the fetched list, not the value just
    // tapped.
    expect(screen.getByTestId('filter-enabled-Invoices').props.value).toBe(true);
    await act(async () => release());
    await waitFor(() =>
      expect(screen.getByTestId('filter-enabled-Invoices').props.value).toBe(false),
    );
    // A successful switch is silent; only a failure brings a snackbar.
    expect(snacks).toEqual([]);
  });

  it('leaves the switch where the list has it and says why when the change cannot be sent', async () => {
    filters = [filterRecord('f1', { name: 'Invoices' })];
    h.server.route('PATCH /api/filters/f1', { drop: true });
    await open();
    fireEvent(await screen.findByTestId('filter-enabled-Invoices'), 'valueChange', false);
    // Allows more than the default second for the dropped request to be reported as a failure.
    await waitFor(() => expect(snacks).toHaveLength(1), { timeout: 4000 });
    expect(snacks[0]).toMatch(/connection|network|offline/i);
    expect(screen.getByTestId('filter-enabled-Invoices').props.value).toBe(true);
  });

  it.each([
    ['a new link went out', true, 'pending', 'Confirmation link sent to desk@example.test'],
    [
      'the address confirmed meanwhile',
      false,
      'verified',
      'desk@example.test has already confirmed',
    ],
    [
      'a link went out lately',
      false,
      'pending',
      'A link went out in the last 10 minutes. Check that inbox.',
    ],
  ] as const)('says so when %s', async (_, sent, status, text) => {
    // The listed address is unconfirmed in all three cases, so its resend button is there to
    // press. The message must follow the answer to the POST, not the status in this list.
    targets = [forwardTarget('desk@example.test'), forwardTarget('me@example.test', 'verified')];
    h.server.route('POST /api/filters/forward-targets', {
      json: { sent, target: forwardTarget('desk@example.test', status) },
    });
    await open();
    expect(await screen.findByTestId('target-me@example.test')).toHaveTextContent(/Confirmed/);
    expect(screen.queryByTestId('target-resend-me@example.test')).toBeNull();
    fireEvent.press(screen.getByTestId('target-resend-desk@example.test'));
    await waitFor(() => expect(snacks).toEqual([text]));
    expect(h.server.requestsTo('POST /api/filters/forward-targets')[0]!.json()).toEqual({
      address: 'desk@example.test',
    });
  });

  it('hides the forwarding section while there are no targets or they cannot be read', async () => {
    // A refused request leaves the targets without data, which the screen treats like an empty
    // list.
    h.server.route('GET /api/filters/forward-targets', {
      status: 403,
      json: { error: 'forbidden' },
    });
    filters = [filterRecord('f1')];
    await open();
    await screen.findByTestId('filter-Filter f1');
    expect(screen.queryByText('FORWARDING ADDRESSES')).toBeNull();
  });

  it('fetches the filters and the targets again on a pull, but not the labels', async () => {
    filters = [filterRecord('f1')];
    targets = [forwardTarget('desk@example.test')];
    await open();
    await screen.findByTestId('target-desk@example.test');
    const before = (key: string) => h.server.requestsTo(key).length;
    // Counted after the first load, so the checks below see only the requests that the pull adds.
    const counts = ['GET /api/filters', 'GET /api/filters/forward-targets', 'GET /api/labels'].map(
      before,
    );
    // The node with `refreshing` set to false is the one that carries the pull handler, which is
    // called directly instead of imitating the gesture.
    const scroll = screen.getByTestId('screen-filters').findByProps({ refreshing: false });
    await act(async () => scroll.props.onRefresh());
    await until(
      () =>
        before('GET /api/filters') === counts[0]! + 1 &&
        before('GET /api/filters/forward-targets') === counts[1]! + 1,
    );
    // Checked only after both other requests have arrived, so the pull has had its effect by then.
    expect(before('GET /api/labels')).toBe(counts[2]);
  });
});
