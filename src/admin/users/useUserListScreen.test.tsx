/*
 * Checks that useUserListScreen, over a server that pages its users, never lets a late answer
 * replace newer rows. pagedUsersApp scripts the features and the domain admin but leaves the
 * sign-in to its caller, since one test needs one account and the other two. Replies are held back
 * and released in a chosen order, after a newer search or an account switch has made them stale.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { userRecord } from '../../../test/adminRecords';
import { testCapabilities } from '../../../test/capabilities';
import type { ScriptedReply } from '../../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../../test/settingsHarness';
import { setServerFeatures } from '../../query/serverFeatures';
import { useUserListScreen } from './useUserListScreen';

const ANNA = userRecord('anna', { name: 'Anna' });
const ANN = userRecord('ann', { name: 'Ann' });

let app: SettingsHarness;
afterEach(async () => {
  setServerFeatures([]);
  await app.close();
});

/** The app of a domain admin whose server pages its list of users, no account signed in yet. */
async function pagedUsersApp() {
  app = await startSettingsHarness();
  setServerFeatures(['admin.users.paging']);
  app.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', 'admin.users.paging'] }),
  });
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'domain_admin' }) },
  });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
}

/** The domain admin's list over server paging; each search's answer waits for the test. */
async function heldSearches() {
  await pagedUsersApp();
  await app.signIn('a');
  // Releases are filed under the search text, so a test can answer the searches in either order.
  const held = new Map<string, () => void>();
  app.server.route('GET /api/admin/users', (request) => {
    const q = request.query.get('q');
    // No search finds nobody, 'an' finds Anna and Ann, and any other text finds Ann alone, so the
    // rows show which answer is on screen.
    const users = q === null ? [] : q === 'an' ? [ANNA, ANN] : [ANN];
    const reply: ScriptedReply = {
      json: { users, addresses: [], total: users.length, nextCursor: null },
    };
    // The unfiltered list is answered at once; were it held too, the wait for a total of 0 below
    // would never end.
    if (q === null) return reply;
    return new Promise((resolve) => held.set(q, () => resolve(reply)));
  });
  const { result } = renderHook(() => useUserListScreen(false), { wrapper: app.wrapper });
  await waitFor(() => expect(result.current.list.data?.total).toBe(0));
  return { state: result, held };
}

const searched = (q: string) =>
  app.server.requestsTo('GET /api/admin/users').filter((request) => request.query.get('q') === q);

describe('useUserListScreen', () => {
  it.each([
    ['the older answer last', ['ann', 'an']],
    ['the older answer first', ['an', 'ann']],
  ])('shows the rows of the last search typed, with %s', async (_order, releases) => {
    const { state, held } = await heldSearches();
    act(() => state.current.setSearch('an'));
    // The first request must be out before the next text is typed. Within the 300 ms debounce the
    // second text would replace the first, and there would be no older answer to test.
    await waitFor(() => expect(searched('an')).toHaveLength(1));
    // The spaces are trimmed before the search is sent, so the request is found under 'ann'.
    act(() => state.current.setSearch(' ann '));
    await waitFor(() => expect(searched('ann')).toHaveLength(1));
    expect(state.current.searching).toBe(true);

    // Each release has its own act, so the first answer is fully applied before the second
    // arrives.
    for (const q of releases) await act(async () => held.get(q)?.());
    await waitFor(() => expect(state.current.searching).toBe(false));
    expect(state.current.rows.map((row) => row.id)).toEqual(['ann']);
    expect(state.current.list.data?.total).toBe(1);
  });
});

it("shows only the new account's users when the account switches while a further page loads", async () => {
  await pagedUsersApp();
  // The account signed in last is the active one.
  await app.signIn('b');
  await app.signIn('a');
  const BOB = userRecord('bob', { name: 'Bob' });
  // A placeholder until the request for the further page arrives and puts its own release here.
  let releaseMore = () => undefined as void;
  app.server.route('GET /api/admin/users', (request) => {
    const page = (users: unknown[], nextCursor: string | null): ScriptedReply => ({
      json: { users, addresses: [], total: 2, nextCursor },
    });
    // The account header decides whose users come back: b gets Bob on a single page, while a gets
    // Anna with the cursor 'c2' to a second page.
    if (request.headers['x-kivet-account'] === 'b') return page([BOB], null);
    if (request.query.get('cursor') === null) return page([ANNA], 'c2');
    return new Promise((resolve) => (releaseMore = () => resolve(page([ANN], null))));
  });
  const { result } = renderHook(() => useUserListScreen(false), { wrapper: app.wrapper });
  await waitFor(() => expect(result.current.rows.map((row) => row.id)).toEqual(['anna']));

  act(() => result.current.list.loadMore());
  await waitFor(() => expect(result.current.list.paging.loading).toBe(true));
  // The switch comes before the release, so the second page of a arrives when b is already active.
  await act(() => app.accounts().switchTo('b'));
  await act(async () => releaseMore());
  await waitFor(() => expect(result.current.rows.map((row) => row.id)).toEqual(['bob']));
  // Besides the rows, the paging must be b's own: its null cursor means no more pages, and the
  // load begun under a must not show as loading or failed.
  expect(result.current.list.paging).toEqual({ hasMore: false, loading: false, failed: false });
});
