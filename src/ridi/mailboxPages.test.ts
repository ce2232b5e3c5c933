/*
 * Runs `fetchMailboxPages` against a test server and a test database, with a clock moved by hand,
 * and reads the outcome back from the mirror. A case sets the reply of the list route, fetches,
 * then looks at what was stored; the last pair holds one reply back to slip an action in between
 * request and storage. Two smaller checks before it cover the view a route names and the list keys
 * of the overview.
 */
import { ACTIONS, accepted, held, testActionQueue } from '../../test/actions';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { mailboxPage } from '../../test/mailPages';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { createApiClient } from '../api/apiClient';
import type { ActionQueue } from '../sync/actionQueue';
import { createMirror, type Mirror } from '../sync/mirror';
import { fetchMailboxPages, mailboxViewOf, overviewKeys } from './mailboxPages';

it.each([
  ['sent', 'sent'],
  ['snoozed', 'snoozed'],
  ['inbox', 'starred'],
  ['outbox', 'starred'],
  [undefined, 'starred'],
  [['sent', 'trash'], 'starred'],
] as const)('the route view %j shows %s', (param, view) => {
  // A parameter given twice arrives as an array; it is no string, so it falls back to starred even
  // though its first entry is a valid view.
  expect(mailboxViewOf(param)).toBe(view);
});

it('counts the six mailboxes but the inbox, under the domain filter', () => {
  expect(overviewKeys(null)).toEqual(['starred', 'sent', 'drafts', 'archive', 'spam', 'trash']);
  expect(overviewKeys('d2')[0]).toBe('starred?d=d2');
});

describe('fetchMailboxPages', () => {
  let t: TestDatabase;
  let server: TestServer;
  let mirror: Mirror;
  let clock: FakeClock;
  let queue: ActionQueue;
  let labels: number;
  // A function, because server, mirror and queue are replaced before each test and must be read
  // when the test runs.
  const runtime = () => ({
    actions: queue,
    api: createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => 't' },
    }),
    mirror,
    sync: {
      refreshLabels: async () => {
        labels += 1;
      },
    },
  });
  beforeEach(async () => {
    t = await openTestDatabase();
    server = await startTestServer();
    clock = createFakeClock();
    mirror = createMirror(t.db, { now: clock.now });
    server.route(ACTIONS, accepted());
    queue = testActionQueue({ server, clock, db: t.db, mirror });
    labels = 0;
  });
  // The queue goes first, since it works on the server and the database closed after it.
  afterEach(async () => {
    queue.dispose();
    await server.close();
    await t.close();
  });

  it('stores page 1 of 3 as not complete, with the next page to load', async () => {
    server.route('GET /api/ridi', (request) =>
      mailboxPage([summaryOf(`T-${request.query.get('view')}`)], { total: 120, pageCount: 3 }),
    );
    await fetchMailboxPages(runtime(), null);
    // Sorted because the six requests start together and may arrive in any order.
    expect(
      server
        .requestsTo('GET /api/ridi')
        .map((r) => r.query.get('view'))
        .sort(),
    ).toEqual(['archive', 'drafts', 'sent', 'spam', 'starred', 'trash']);
    // Page 1 of 3 leaves "page:2" as the mark to go on from, which keeps the list from counting as
    // complete.
    expect(await mirror.windowState('starred')).toMatchObject({
      nextCursor: 'page:2',
      complete: false,
      total: 120,
    });
    expect(await mirror.totals(overviewKeys(null))).toMatchObject({ starred: 120, trash: 120 });
    expect(labels).toBe(1);
  });

  it('asks under the domain filter, and one failing mailbox leaves the others stored', async () => {
    server.route('GET /api/ridi', (request) =>
      request.query.get('view') === 'spam'
        ? { status: 500, json: { error: 'boom' } }
        : mailboxPage([], { total: 4 }),
    );
    await fetchMailboxPages(runtime(), 'd2');
    expect(server.requestsTo('GET /api/ridi').every((r) => r.query.get('domain') === 'd2')).toBe(
      true,
    );
    const totals = await mirror.totals(overviewKeys('d2'));
    // The failed mailbox has no stored total, which differs from a total of 0.
    expect(totals['spam?d=d2']).toBeUndefined();
    expect(totals['trash?d=d2']).toBe(4);
  });

  it.each([
    ['still queued', false],
    ['accepted by the server while the pages were on their way', true],
  ])('keeps a read mark %s over the pages it stores', async (_name, sent) => {
    const thread = summaryOf('S', { is_starred: true });
    await mirror.storePage('starred', { threads: [thread], total: 1 }, { position: 'first' });
    const page = held(mailboxPage([thread]));
    server.route('GET /api/ridi', (request) =>
      request.query.get('view') === 'starred' ? page.reply() : mailboxPage([]),
    );
    const fetching = fetchMailboxPages(runtime(), null);
    // All six requests must be out before the action is performed: each fetch takes its confirmed
    // mark just before it asks, so the read mark is certain to come later than that.
    await until(() => server.requestsTo('GET /api/ridi').length === 6);
    await queue.perform({ action: 'read', threads: [thread] });
    // Once sent, the action has been accepted by the server, yet the held page still shows the
    // thread as it was before.
    if (sent) {
      await clock.advance(5000);
      await queue.flush();
      expect(server.requestsTo(ACTIONS)).toHaveLength(1);
    }
    page.release();
    await fetching;
    // The thread and its entry in the list are both read back, so neither may fall back to the old
    // state.
    expect((await mirror.thread('S'))?.is_read).toBe(true);
    expect((await mirror.readList('starred'))[0]?.is_read).toBe(true);
  });
});
