/*
 * Checks the settings index: which rows a role sees, what each summary line says, where rows lead
 * and how often the server is asked. The fake server answers per account, reading the account from
 * the access token and looking up its entry in a shared map, so signIn fills that map before
 * signing in. Summaries are read back from the rendered rows through metaOf. Request counts show
 * when answers come from the cache.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { addressRecord, userRecord } from '../../test/adminRecords';
import type { RecordedRequest } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Role } from '../contracts/common';
import type { RidiLabel } from '../contracts/mail';
import type { QueuedMessage } from '../sync/outboxRecords';
import { SettingsScreen } from './SettingsScreen';

/**
 * Jest lifts the mock below above the imports, and its factory may only refer to outer variables
 * whose names start with mock. Renaming this without the prefix would break the file.
 */
const mockPushed: string[] = [];
// Only useRouter is replaced. The rest of the module stays real for the other code that imports
// it.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: jest.fn(),
    push: (route: string) => mockPushed.push(route),
    canGoBack: () => true,
  }),
}));

const AT = '2026-03-01T08:00:00.000Z';
/**
 * Request counts come back in this order. Adding an endpoint here also lengthens the arrays that
 * the caching test expects.
 */
const SUMMARY_ENDPOINTS = [
  'GET /api/settings/signature',
  'GET /api/addresses',
  'GET /api/labels',
  'GET /api/settings/vacation',
  'GET /api/sessions',
];

const label = (id: string): RidiLabel => ({
  id,
  name: `Label ${id}`,
  color: '#336699',
  slug: id,
  auto_enabled: false,
  auto_instructions: null,
  sort_order: 0,
});
/**
 * Only the id s1 is marked as the current session.
 */
const session = (id: string) => ({
  id,
  kind: 'native' as const,
  device_name: null,
  device_platform: null,
  user_agent: null,
  ip: null,
  country: null,
  city: null,
  created_at: AT,
  last_seen_at: null,
  expires_at: '2026-04-01T08:00:00.000Z',
  is_current: id === 's1',
  notifications: false,
});
/**
 * The enabled flag stays true while active varies, so the two summaries differ only by what the
 * server says about being on now.
 */
const vacation = (active: boolean) => ({
  enabled: true,
  subject: '',
  body: 'Away',
  startDate: null,
  endDate: null,
  timezone: 'UTC',
  startAt: null,
  endAt: null,
  active,
  updatedAt: AT,
});

/** What each account's server answers; the access token says whose request it is. */
type Answers = { role: Role; signature: string; labels: number; active: boolean };
const answers = new Map<string, Answers>();
/**
 * Turns 'Bearer access-a' into 'a', which is the key used in the answers map.
 */
const accountOf = (request: RecordedRequest) =>
  String(request.headers.authorization).replace('Bearer access-', '');
/**
 * Throws for an account nobody prepared, so a request made with an unexpected token does not
 * quietly get another account's data.
 */
const answersOf = (request: RecordedRequest): Answers => {
  const found = answers.get(accountOf(request));
  if (!found) throw new Error(`no answers for ${accountOf(request)}`);
  return found;
};

let h: SettingsHarness;
beforeEach(async () => {
  // Empties the array in place, because the router mock holds on to this same array across tests.
  mockPushed.length = 0;
  answers.clear();
  h = await startSettingsHarness();
  h.server.route('GET /api/auth/me', (request) => ({
    json: { user: userRecord(accountOf(request), { role: answersOf(request).role }) },
  }));
  h.server.route('GET /api/settings/signature', (request) => ({
    json: { signature: answersOf(request).signature },
  }));
  h.server.route('GET /api/addresses', (request) => ({
    json: {
      addresses: [
        addressRecord('ad1', accountOf(request), `${accountOf(request)}@one.example`),
        addressRecord('ad2', accountOf(request), `${accountOf(request)}@two.example`),
      ],
    },
  }));
  h.server.route('GET /api/labels', (request) => ({
    json: { labels: Array.from({ length: answersOf(request).labels }, (_, i) => label(`l${i}`)) },
  }));
  h.server.route('GET /api/settings/vacation', (request) => ({
    json: { vacation: vacation(answersOf(request).active) },
  }));
  // Fixed for every account: one session, hence '1 signed in' whoever is active.
  h.server.route('GET /api/sessions', { json: { sessions: [session('s1')] } });
});
afterEach(() => h.close());

/**
 * The answers are stored before signing in, because any request that signing in sets off already
 * needs them. Fields left out fall back to a plain user with nothing set up.
 */
async function signIn(id: string, fields: Partial<Answers> = {}) {
  answers.set(id, { role: 'user', signature: '', labels: 0, active: false, ...fields });
  await h.signIn(id, `Name ${id}`);
}

/**
 * Collects the texts inside a row, drops the first, which is the title, and joins the rest. A row
 * without a summary gives an empty string.
 */
const metaOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as string)
    .slice(1)
    .join('');
const requestsOfSummaries = () =>
  SUMMARY_ENDPOINTS.map((endpoint) => h.server.requestsTo(endpoint).length);

describe('SettingsScreen', () => {
  it.each([
    ['user', false, false, null],
    ['auditor' as Role, false, false, null],
    ['domain_admin', true, false, 'Your domains'],
    ['super_admin', true, true, 'Every domain'],
  ] as const)('for a %s: admin row %s, fleet row %s', async (role, admin, fleet, meta) => {
    await signIn('a', { role });
    render(<SettingsScreen />, { wrapper: h.wrapper });
    await screen.findByTestId('screen-settings');
    // The rows depend on the role from this answer. Checking for their absence any earlier would
    // pass for every role.
    await waitFor(() => expect(h.server.requestsTo('GET /api/auth/me')).toHaveLength(1));
    if (admin) expect(await screen.findByTestId('settings-admin')).toBeOnTheScreen();
    // Lets pending updates settle, so a row that should not be there has had its chance to appear.
    await act(async () => undefined);
    expect(screen.queryByTestId('settings-admin') !== null).toBe(admin);
    expect(screen.queryByText('ADMIN') !== null).toBe(admin);
    expect(screen.queryByTestId('settings-fleet') !== null).toBe(fleet);
    if (meta) expect(metaOf('settings-admin')).toBe(meta);
  });

  it('shows the answers, the outbox and the phone as one-line summaries', async () => {
    await signIn('a', { signature: '', labels: 12, active: true });
    render(<SettingsScreen />, { wrapper: h.wrapper });
    await waitFor(() => expect(metaOf('settings-devices')).toBe('1 signed in'));
    expect(metaOf('settings-signature')).toBe('Not set');
    expect(metaOf('settings-addresses')).toBe('Default: a@one.example');
    expect(metaOf('settings-labels')).toBe('12 labels');
    expect(metaOf('settings-vacation')).toBe('On now');
    expect(metaOf('settings-accounts')).toBe('1 of 5 signed in');
    expect(metaOf('settings-appearance')).toBe('System');
    expect(metaOf('settings-notifications')).toBe('Off');
    expect(metaOf('settings-filters')).toBe('Sort new mail as it arrives');
    expect(metaOf('settings-help')).toBe('');
    expect(screen.getByTestId('settings-version')).toHaveTextContent(
      /^Kivet Ridi .+ · mail\.kivet\.example$/,
    );
    expect(screen.getByRole('button', { name: 'Account: Name a, a@kivet.example' })).toBeVisible();

    // The storage figure is read from the mirror asynchronously, so it is waited for separately
    // from the server answers.
    await waitFor(() => expect(metaOf('settings-storage')).not.toBe(''));
    expect(metaOf('settings-outbox')).toBe('');
    const runtime = await h.rt.runtimes.openRuntime('a');
    // Does nothing until the server receives the send. The handler then swaps in the function that
    // completes the request.
    let release = () => undefined as void;
    // The answer is held back so that the message stays in the queue long enough for its count to
    // be seen. Releasing it lets the send finish and the summary go blank again.
    h.server.route(
      'POST /api/ridi',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ json: { ok: true, id: 'm-A' } });
        }),
    );
    await runtime.sends.queue({
      kind: 'send',
      request: { to: 'ada@example.org', subject: 'A', text: 'Text of A' },
      subject: 'A',
      recipients: 'ada@example.org',
    } as QueuedMessage);
    await waitFor(() => expect(metaOf('settings-outbox')).toBe('1 messages waiting to send'));
    release();
    await waitFor(() => expect(metaOf('settings-outbox')).toBe(''));
  });

  it('drops the card and the account’s summaries once no account is left', async () => {
    await signIn('a', { labels: 1 });
    render(<SettingsScreen />, { wrapper: h.wrapper });
    await waitFor(() => expect(metaOf('settings-labels')).toBe('1 label'));
    // Waits until the row has a value, since a summary that was still empty would make the check
    // after signing out meaningless.
    await waitFor(() => expect(metaOf('settings-storage')).not.toBe(''));
    await act(() => h.accounts().signOut('a'));
    expect(screen.queryByTestId('settings-account')).toBeNull();
    // These come from the signed-out account and must go blank. The accounts row describes the
    // phone, so it stays and counts 0 of 5.
    for (const row of ['labels', 'signature', 'addresses', 'vacation', 'devices', 'storage']) {
      expect(metaOf(`settings-${row}`)).toBe('');
    }
    expect(metaOf('settings-accounts')).toBe('0 of 5 signed in');
  });

  it('opens each row’s route', async () => {
    await signIn('a', { role: 'super_admin' });
    render(<SettingsScreen />, { wrapper: h.wrapper });
    await screen.findByTestId('settings-fleet');
    // The first id belongs to the account card, the others to rows. The outbox shows that a route
    // outside the settings path works as well.
    for (const id of [
      'settings-account',
      'settings-fleet',
      'settings-outbox',
      'settings-devices',
    ]) {
      fireEvent.press(screen.getByTestId(id));
    }
    expect(mockPushed).toEqual([
      '/settings/account',
      '/settings/fleet',
      '/outbox',
      '/settings/devices',
    ]);
  });

  it('asks nothing again on a second visit, and shows the other account’s cached answers at once', async () => {
    await signIn('a', { labels: 1 });
    await signIn('b', { labels: 0, signature: 'Regards' });
    // Takes the screen away and brings it back under the same wrapper, so the component starts
    // anew while the query cache lives on.
    function Visits({ open }: { open: boolean }) {
      return open ? <SettingsScreen /> : <Text>elsewhere</Text>;
    }
    const view = render(<Visits open />, { wrapper: h.wrapper });
    await waitFor(() => expect(metaOf('settings-devices')).toBe('1 signed in'));
    // Account b signed in last and is therefore the active one, with no labels and a signature.
    expect(metaOf('settings-labels')).toBe('No labels yet');
    expect(metaOf('settings-signature')).toBe('Set');
    view.rerender(<Visits open={false} />);
    view.rerender(<Visits open />);
    // Checked without waiting: the cached answer has to be there on the first render of the second
    // visit.
    expect(metaOf('settings-labels')).toBe('No labels yet');
    await act(async () => undefined);
    expect(requestsOfSummaries()).toEqual([1, 1, 1, 1, 1]);

    await act(() => h.accounts().switchTo('a'));
    await waitFor(() => expect(metaOf('settings-labels')).toBe('1 label'));
    // Account a had not been shown before, so each endpoint is asked once more and every count
    // goes from 1 to 2.
    expect(requestsOfSummaries()).toEqual([2, 2, 2, 2, 2]);
    // Going back to b must show its cached answers at once and leave every count at 2.
    await act(() => h.accounts().switchTo('b'));
    expect(metaOf('settings-labels')).toBe('No labels yet');
    expect(metaOf('settings-signature')).toBe('Set');
    await act(async () => undefined);
    expect(requestsOfSummaries()).toEqual([2, 2, 2, 2, 2]);
  });
});
