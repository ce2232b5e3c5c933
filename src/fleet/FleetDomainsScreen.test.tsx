/*
 * Renders the domain list against a scripted test server and checks wording, filtering, redraws
 * and refetching. Two counters watch the drawing: the mocked fleetDomainRow records which rows are
 * worded, and the Profiler callback records commits. Both keep counting from the first render, so
 * a test that reads them clears them after open() has settled. The server answer is routed before
 * each test, and a test that needs another answer replaces it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { RefreshControl } from 'react-native';

import { fleetDomain, fleetDomainList } from '../../test/adminRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { fleetDomainRow } from './fleetDomainList';
import { FleetDomainsScreen } from './FleetDomainsScreen';

// A drawn row words its domain once: the calls name the rows drawn.
jest.mock('./fleetDomainList', () => {
  // The real wording still runs inside the mock, so the text assertions test true output while the
  // calls are recorded.
  const actual = jest.requireActual('./fleetDomainList');
  return { ...actual, fleetDomainRow: jest.fn(actual.fleetDomainRow) };
});
const worded = jest.mocked(fleetDomainRow);

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockPushes: unknown[] = [];
// One router for every render, as the app's own is.
const mockRouter = {
  back: jest.fn(),
  push: (to: unknown) => mockPushes.push(to),
  canGoBack: () => true,
};
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // mockRouter is read when the hook is called, not when the factory runs, because the factory can
  // run before the constant is set.
  useRouter: () => mockRouter,
}));

/**
 * The three domains differ in health (ok, none yet, pending), in having a seat limit and in shard
 * state, so each filter below can single one out.
 */
const DOMAINS = [
  fleetDomain('acme.example', 'ok', {
    displayName: 'Acme Widgets',
    users: 12,
    maxUsers: 50,
    admins: 2,
  }),
  fleetDomain('new.example', null, { users: 3, shardState: 'migrating', shardId: 's2' }),
  fleetDomain('late.example', 'pending', { users: 0 }),
];

let h: SettingsHarness;
beforeEach(async () => {
  // The array is emptied in place because mockRouter.push keeps pushing into this same one.
  mockPushes.length = 0;
  h = await startSettingsHarness();
  await h.signIn('a');
  h.server.route('GET /api/fleet/domains', { json: fleetDomainList(DOMAINS) });
});
afterEach(() => h.close());

const commits = jest.fn();

async function open() {
  render(
    <Profiler id="fleet-domains" onRender={commits}>
      <FleetDomainsScreen />
    </Profiler>,
    { wrapper: h.wrapper },
  );
  // Waiting for the first row means the answer has arrived and been drawn before a test acts.
  await screen.findByTestId('fleet-domain-acme.example');
}

/**
 * Names come out in the order of DOMAINS, whatever the order on screen; this tells which rows
 * exist, not where they stand.
 */
const listed = () =>
  DOMAINS.map(({ name }) => name).filter((name) => screen.queryByTestId(`fleet-domain-${name}`));

it('words each row with its seats, admins, shard and health, in the answer’s order', async () => {
  await open();
  expect(listed()).toEqual(['acme.example', 'new.example', 'late.example']);
  expect(screen.getByText('acme.example · Acme Widgets')).toBeVisible();
  expect(screen.getByText('12 of 50 · 2 admins · s1')).toBeVisible();
  expect(screen.getByText('3, no limit · 0 admins · s2 · Moving')).toBeVisible();
  expect(screen.getByTestId('fleet-domain-new.example')).toHaveTextContent(/Not checked yet/);
  fireEvent.press(screen.getByTestId('fleet-domain-late.example'));
  expect(mockPushes).toEqual([
    { pathname: '/settings/fleet/domains/[id]', params: { id: 'late.example' } },
  ]);
});

it('narrows by display name and by health together, and says so when nothing matches', async () => {
  await open();
  // Blanks and capitals are there to show that the text is trimmed and compared without case; only
  // the display name "Acme Widgets" contains it.
  fireEvent.changeText(screen.getByTestId('fleet-domains-search'), '  WIDGETS ');
  await waitFor(() => expect(listed()).toEqual(['acme.example']));

  fireEvent.changeText(screen.getByTestId('fleet-domains-search'), '');
  await waitFor(() => expect(listed()).toHaveLength(DOMAINS.length));
  // A chip sets the filter directly, so the list can be checked at once; typed text is deferred
  // and needs waitFor.
  fireEvent.press(screen.getByTestId('fleet-health-unchecked'));
  expect(listed()).toEqual(['new.example']);

  // The unchecked filter is still on, and acme.example has health "ok", so text and health
  // together leave nothing.
  fireEvent.changeText(screen.getByTestId('fleet-domains-search'), 'acme');
  await waitFor(() => expect(listed()).toEqual([]));
  expect(screen.getByText('No domains match.')).toBeVisible();
  // The text "acme" stays in force when the health filter is lifted, hence one row and not three.
  fireEvent.press(screen.getByTestId('fleet-health-all'));
  expect(listed()).toEqual(['acme.example']);
  expect(screen.queryByText('No domains match.')).toBeNull();
});

it('draws nothing for keystrokes, then narrows once after them, keeping the row that stays', async () => {
  await open();
  const search = screen.getByTestId('fleet-domains-search');
  // The first render has already worded three rows and committed, so both counters must start
  // again from zero here.
  worded.mockClear();
  commits.mockClear();
  for (const text of ['ac', 'acm', 'acme']) fireEvent.changeText(search, text);
  // This has to come straight after the loop, before any await lets the deferred narrowing run.
  expect(commits).not.toHaveBeenCalled();
  await waitFor(() => expect(listed()).toEqual(['acme.example']));
  expect(screen.getByRole('button', { name: 'Clear the search' })).toBeVisible();
  // The row that stays keeps the same domain object and callback, so its memo holds and it is not
  // worded again.
  expect(worded).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
  await waitFor(() => expect(listed()).toHaveLength(DOMAINS.length));
  // Only the two rows that had gone are worded on their return. Sorting makes the check
  // independent of drawing order.
  expect(worded.mock.calls.map(([domain]) => domain.name).sort()).toEqual([
    'late.example',
    'new.example',
  ]);
});

it('shows no empty state before the answer, and keeps the rows when a refetch fails', async () => {
  let answer: () => void = () => undefined;
  h.server.once(
    'GET /api/fleet/domains',
    () =>
      new Promise((resolve) => {
        // answer does nothing until the request reaches the server, which is why the test waits
        // for that request before calling it.
        answer = () => resolve({ json: fleetDomainList(DOMAINS) });
      }),
  );
  render(<FleetDomainsScreen />, { wrapper: h.wrapper });
  expect(await screen.findByTestId('fleet-domains-loading')).toBeVisible();
  expect(screen.queryByText('No domains match.')).toBeNull();
  await waitFor(() => expect(h.server.requestsTo('GET /api/fleet/domains')).toHaveLength(1));
  await act(async () => answer());
  await screen.findByTestId('fleet-domain-acme.example');

  // From here each request fails, so the rows seen after the refresh can only come from the
  // earlier answer.
  h.server.route('GET /api/fleet/domains', { status: 400, json: { error: 'bad_request' } });
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  // Without waiting for the second request, the row check below could pass before the refetch had
  // even begun.
  await waitFor(() => expect(h.server.requestsTo('GET /api/fleet/domains')).toHaveLength(2));
  await screen.findByTestId('fleet-domain-acme.example');
  expect(screen.queryByTestId('fleet-domains-problem')).toBeNull();
});
