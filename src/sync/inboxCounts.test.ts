/*
 * Exercises the inbox counters end to end, from HTTP answers to the numbers read back from the
 * local store. Each test gets its own database, test server, API client and mirror, so nothing
 * stored by one test reaches the next. A test sets the server's routes, runs a refresh through the
 * mirror, then reads totals and lists back from that same mirror.
 */
import { createFakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { pageOf, summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import { type ApiClient, createApiClient } from '../api/apiClient';
import type { MailboxCounts } from '../contracts/mail';
import {
  readInboxCounts,
  refreshCountsFromServer,
  refreshUnreadCounts,
  totalsFromCounts,
} from './inboxCounts';
import { createMirror, type Mirror } from './mirror';

let t: TestDatabase;
let server: TestServer;
let api: ApiClient;
let mirror: Mirror;

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  api = createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 'token-1' },
    account: () => 'acc-1',
  });
  mirror = createMirror(t.db, { now: createFakeClock().now });
});
afterEach(async () => {
  await server.close();
  await t.close();
});

/**
 * The non-zero values all differ, so a total taken from the wrong counter shows up as a wrong
 * number.
 */
const COUNTS: MailboxCounts = {
  inbox: 100,
  inbox_unread: 50,
  primary: 10,
  primary_unread: 1,
  social: 20,
  social_unread: 2,
  promotions: 30,
  promotions_unread: 3,
  updates: 40,
  updates_unread: 4,
  forums: 0,
  forums_unread: 0,
  archive: 5,
  starred: 6,
  drafts: 7,
  sent: 8,
  trash: 9,
  spam: 11,
  snoozed: 12,
  scheduled: 13,
};

/**
 * Keys ending in "?u" hold the unread total of the same list without it: `primary_unread` 1
 * becomes 'inbox/primary?u'.
 */
const TOTALS = {
  'inbox/primary?u': 1,
  'inbox/primary': 10,
  'inbox/social?u': 2,
  'inbox/social': 20,
  'inbox/promotions?u': 3,
  'inbox/promotions': 30,
  'inbox/updates?u': 4,
  'inbox/updates': 40,
  'inbox/forums?u': 0,
  'inbox/forums': 0,
  starred: 6,
  sent: 8,
  drafts: 7,
  archive: 5,
  trash: 9,
  spam: 11,
};

describe('counts', () => {
  it('turns the server counters into the totals of the five categories and six folders', () => {
    expect(totalsFromCounts(COUNTS)).toEqual(TOTALS);
  });

  it('stores the totals of "GET /api/ridi/counts"', async () => {
    server.route('GET /api/ridi/counts', { json: { counts: COUNTS } });
    await refreshCountsFromServer(mirror, api);
    expect(await mirror.totals(Object.keys(TOTALS))).toEqual(TOTALS);
    // Counters outside the chosen lists leave no entry at all, not a zero.
    expect(await mirror.totals(['inbox', 'inbox_unread', 'snoozed', 'scheduled'])).toEqual({});
    expect(server.requestsTo('GET /api/ridi/counts')[0]?.url).toBe('/api/ridi/counts');
  });

  it('fetches each unread first page, replaces the stored list and reads the sums', async () => {
    // Only social has mail: one thread on the page but a total of 7, which tells a stored total
    // from a count of rows.
    server.route('GET /api/ridi', (request) => {
      const category = request.query.get('category') ?? '';
      const threads = category === 'social' ? [summaryOf('s1', { category: 'social' })] : [];
      return {
        json: {
          ...pageOf(threads, 'next-page', category === 'social' ? 7 : 0),
          page: 1,
          pageCount: 1,
          pageSize: 50,
        },
      };
    });
    // Seeds a row that the refresh must remove; had the new page been merged in, 'stale' would
    // still be listed beside 's1'.
    await mirror.storePage('inbox/social?u', pageOf([summaryOf('stale')], 'older'), {
      position: 'first',
    });
    await refreshUnreadCounts(mirror, api, ['primary', 'social']);
    const queries = server
      .requestsTo('GET /api/ridi')
      .map((request) => Object.fromEntries(request.query));
    // The requests may arrive in either order, but each query must match exactly, so an added
    // parameter fails.
    expect(queries).toEqual(
      expect.arrayContaining([
        { view: 'inbox', category: 'primary', unread: '1' },
        { view: 'inbox', category: 'social', unread: '1' },
      ]),
    );
    expect((await mirror.readList('inbox/social?u')).map((row) => row.thread_id)).toEqual(['s1']);
    // Primary was fetched and is a known 0, while forums was never fetched and stays absent; the
    // sum is 0 + 7.
    expect(await readInboxCounts(mirror, ['primary', 'social', 'forums'])).toEqual({
      byCategory: { primary: 0, social: 7 },
      unread: 7,
    });
  });

  it('fails with the first failure of a category', async () => {
    server.route('GET /api/ridi', {
      status: 503,
      json: { error: 'down', code: 'unavailable', message: 'x' },
    });
    await expect(refreshUnreadCounts(mirror, api, ['primary'])).rejects.toMatchObject({
      status: 503,
    });
  });

  it('reads no counts when nothing is stored', async () => {
    // Unknown categories are left out of `byCategory`, yet `unread` is still a number.
    expect(await readInboxCounts(mirror, ['primary', 'social'])).toEqual({
      byCategory: {},
      unread: 0,
    });
  });
});
