/*
 * Exercises the admin audit log screen against scripted users, domains and audit pages. Each test
 * chooses how many domains the server knows and how the audit route answers, then opens the screen
 * and compares the exact URLs that were requested. The first test walks through paging, a failed
 * page and its retry; the table below it opens the screen with a domain in the address. Routes
 * have to be set before `open`, since the screen asks for its data as it mounts.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { auditRecord, domainRecord, userRecord } from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'domain_admin' }) },
  });
  app.server.route('GET /api/admin/users', {
    json: { users: [userRecord('u1', { email: 'ann@x.io' })], addresses: [] },
  });
});
afterEach(() => app.close());

/**
 * Serves the first `count` of two domains, so a test can choose between a single domain and a real
 * choice.
 */
const serveDomains = (count: number) =>
  app.server.route('GET /api/admin/domains', {
    json: {
      domains: [domainRecord('d1', { name: 'x.io' }), domainRecord('d2', { name: 'y.io' })].slice(
        0,
        count,
      ),
    },
  });
// The overview under the list asks for the newest entry alone; only the list's pages count here.
const audits = () =>
  app.server
    .requestsTo('GET /api/admin/audit')
    .map((request) => request.url)
    .filter((url) => !url.endsWith('limit=1'));
const open = (url = '/settings/admin/audit') =>
  renderRouter('./src/app', { initialUrl: url, wrapper: app.wrapper });
/**
 * Calls the list's own handler in place of scrolling, so a test decides exactly when the end
 * counts as reached.
 */
const endReached = () =>
  act(() => {
    screen.UNSAFE_getByType(FlashList).props.onEndReached();
  });

it('pages back by the last answer, stops at its end, and retries a page only from the footer', async () => {
  serveDomains(2);
  // The `before` value is the cursor handed out as `nextBefore` by the first page. Any other
  // request gets that first page, and the second page ends the list with null.
  app.server.route('GET /api/admin/audit', (request) =>
    request.query.get('before') === '2026-09-01 00:00:00'
      ? { json: { entries: [auditRecord('e2', { actor_user_id: null })], nextBefore: null } }
      : {
          json: {
            entries: [auditRecord('e1', { target: 'd2', detail: {} })],
            nextBefore: '2026-09-01 00:00:00',
          },
        },
  );
  open();
  const first = await screen.findByTestId('audit-e1', {}, { timeout: 10_000 });
  await waitFor(() => expect(within(first).getByText(/^ann@x\.io · y\.io · /)).toBeVisible());
  expect(screen.getByTestId('audit-domain-all').props.accessibilityState).toMatchObject({
    selected: true,
  });
  // A server that asks for a long rest is not tried again by itself.
  app.server.once('GET /api/admin/audit', {
    status: 429,
    headers: { 'Retry-After': '120' },
    json: { error: 'slow down' },
  });
  endReached();
  expect(await screen.findByTestId('audit-paging-error', {}, { timeout: 10_000 })).toBeVisible();
  // Taken after the failure, so an unchanged count shows that reaching the end again does not
  // repeat a failed page.
  const failed = audits().length;
  endReached();
  expect(audits()).toHaveLength(failed);
  fireEvent.press(within(screen.getByTestId('audit-paging-error')).getByText('Retry'));
  expect(await screen.findByTestId('audit-e2')).toBeVisible();
  expect(within(screen.getByTestId('audit-e2')).getByText(/^System · /)).toBeVisible();
  // The first page, the refused second page and its retry. The retry repeats the same cursor, so
  // no entries are skipped.
  expect(audits()).toEqual([
    '/api/admin/audit?limit=50',
    '/api/admin/audit?limit=50&before=2026-09-01+00%3A00%3A00',
    '/api/admin/audit?limit=50&before=2026-09-01+00%3A00%3A00',
  ]);
  // The last answer had a null `nextBefore`, so reaching the end sends nothing more.
  endReached();
  expect(audits()).toHaveLength(3);
  fireEvent.press(first);
  const sheet = within(await screen.findByTestId('audit-sheet'));
  expect(sheet.getByText('y.io')).toBeVisible();
  expect(sheet.getByTestId('audit-detail')).toHaveTextContent('{}');
}, 30_000);

// The last column says whether domain chips are expected. With one domain there is nothing to
// choose between; with two they appear even though the address names neither.
it.each([
  ['a domain of one', 1, 'd1', false],
  ['an unknown domain', 2, 'zz', true],
])(
  'opened with %s filters by it',
  async (_, count, domain, chips) => {
    serveDomains(count);
    app.server.route('GET /api/admin/audit', {
      json: { entries: [auditRecord('e1')], nextBefore: null },
    });
    open(`/settings/admin/audit?domain=${domain}`);
    await screen.findByTestId('audit-e1', {}, { timeout: 10_000 });
    // The very first list request already carries the filter, even for a domain the server doesn't
    // list.
    expect(audits()[0]).toBe(`/api/admin/audit?limit=50&domainId=${domain}`);
    expect(within(screen.getByTestId('audit-e1')).queryByText(/·/)).toBeTruthy();
    if (!chips) {
      expect(screen.queryByTestId('audit-domain-all')).toBeNull();
      return;
    }
    await screen.findByTestId('audit-domain-all');
    // No chip matches zz, so none is selected, "all" included, because a filter is in force.
    for (const id of ['all', 'd1', 'd2']) {
      expect(screen.getByTestId(`audit-domain-${id}`).props.accessibilityState).toMatchObject({
        selected: false,
      });
    }
    fireEvent.press(screen.getByTestId('audit-domain-all'));
    // Pressing "all" drops the domain parameter altogether.
    await waitFor(() => expect(audits()).toContain('/api/admin/audit?limit=50'));
  },
  30_000,
);
