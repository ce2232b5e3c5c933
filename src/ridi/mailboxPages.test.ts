import { mailboxPage } from '../../test/mailPages';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import { createApiClient } from '../api/apiClient';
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
  let labels: number;
  const runtime = () => ({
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
    mirror = createMirror(t.db);
    labels = 0;
  });
  afterEach(async () => {
    await server.close();
    await t.close();
  });

  it('stores page 1 of 3 as not complete, with the next page to load', async () => {
    server.route('GET /api/ridi', (request) =>
      mailboxPage([summaryOf(`T-${request.query.get('view')}`)], { total: 120, pageCount: 3 }),
    );
    await fetchMailboxPages(runtime(), null);
    expect(
      server
        .requestsTo('GET /api/ridi')
        .map((r) => r.query.get('view'))
        .sort(),
    ).toEqual(['archive', 'drafts', 'sent', 'spam', 'starred', 'trash']);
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
    expect(totals['spam?d=d2']).toBeUndefined();
    expect(totals['trash?d=d2']).toBe(4);
  });
});
