/*
 * Runs `searchOnline` through a real API client against a local test server that is started afresh
 * for each test and closed after it. A test routes canned answers for the search endpoint, the
 * mailbox list or both, and calls the search with a fixed clock. It then checks the mapped result,
 * the query the server recorded, or both. Routes have to be set before the call, and the recorded
 * requests can be read only after it.
 */
import { createApiClient, isApiError } from '../../api/apiClient';
import type { ThreadSummary } from '../../contracts/mail';
import { summaryOf } from '../../../test/mail';
import { startTestServer, type TestServer } from '../../../test/server';
import type { SearchFilters, SearchView } from './searchFilters';
import { searchOnline } from './searchOnline';

const SEARCH = 'GET /api/ridi/search';
const LIST = 'GET /api/ridi';
/**
 * Fixed so that the `date: 'week'` filter gives the same answer on any day: mail of 9 September
 * falls inside the week, mail of 1 January does not.
 */
const NOW = Date.parse('2026-09-10T12:00:00.000Z');

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const api = () =>
  createApiClient({ baseUrl: server.url, auth: { kind: 'bearer', accessToken: () => 't' } });

/**
 * The total is 41 however few threads are passed, so a result that counted its own page instead
 * would show.
 */
const searchAnswer = (threads: ThreadSummary[], nextCursor: string | null = null) => ({
  json: { threads, total: 41, nextCursor, capped: false, indexed: true },
});
/**
 * The cursor is filled in on purpose: following it instead of the page number would give a `next`
 * of 'unused'.
 */
const listPage = (threads: ThreadSummary[], page: number, pageCount: number) => ({
  json: { threads, total: 75, page, pageCount, pageSize: 25, nextCursor: 'unused' },
});

/**
 * Looks at the first request only, and throws when none reached the endpoint.
 */
const queryOf = (key: string) => Object.fromEntries(server.requestsTo(key)[0]!.query);

describe('searchOnline', () => {
  it('sends text without a server filter to the search endpoint, "all" included', async () => {
    server.route(SEARCH, searchAnswer([summaryOf('A')], 'c2'));

    const result = await searchOnline(api(), '  budget q3 ', 'all', {}, null, NOW);

    // The text arrives trimmed, and a null cursor leaves no `cursor` parameter at all.
    expect(queryOf(SEARCH)).toEqual({ q: 'budget q3', view: 'all' });
    expect(result).toEqual({
      threads: [summaryOf('A')],
      total: 41,
      next: 'c2',
      offline: false,
      trashed: false,
    });
  });

  it.each<[string, string, SearchFilters, boolean]>([
    ['searched', 'budget', {}, true],
    ['listed', '', {}, true],
    ['listed by a filter', 'budget', { unread: true }, true],
    // The list of a label holds no thread of the trash.
    ['listed by a label', 'budget', { labelId: 'L1' }, false],
  ])(
    'says the threads lie in the trash when they were %s from it',
    async (_, text, filters, trashed) => {
      // Both endpoints are routed because the row decides which is called: plain text goes to the
      // search, empty text or a server filter to the list.
      server.route(SEARCH, searchAnswer([summaryOf('A')]));
      server.route(LIST, listPage([summaryOf('A')], 1, 1));
      expect(await searchOnline(api(), text, 'trash', filters, null, NOW)).toMatchObject({
        trashed,
      });
    },
  );

  it('passes a cursor on, and sends a lone mark unchanged', async () => {
    server.route(SEARCH, searchAnswer([]));
    await searchOnline(api(), '*', 'sent', {}, 'c2', NOW);
    expect(queryOf(SEARCH)).toEqual({ q: '*', view: 'sent', cursor: 'c2' });
  });

  it('thins out each page by the filters the server is never told', async () => {
    const recent = summaryOf('NEW', {
      created_at: '2026-09-09T08:00:00.000Z',
      participants: [{ label: 'Ana', address: 'ana@example.test', self: false }],
    });
    const old = summaryOf('OLD', { created_at: '2026-01-01T08:00:00.000Z' });
    const other = summaryOf('BEN', {
      created_at: '2026-09-09T09:00:00.000Z',
      participants: [{ label: 'Ben', address: 'ben@example.test', self: false }],
    });
    server.route(SEARCH, searchAnswer([other, recent, old]));

    const result = await searchOnline(
      api(),
      'hi',
      'inbox',
      { from: 'ana', date: 'week' },
      null,
      NOW,
    );

    expect(result.threads.map((thread) => thread.thread_id)).toEqual(['NEW']);
    // One thread of three is left, yet the total stays the server's 41: thinning a page does not
    // recount it.
    expect(result.total).toBe(41);
  });

  // The last column is the whole query, so an extra parameter fails too: `large` is sent as
  // `attachments`, `from` is not sent, and a label replaces `view`.
  it.each<[string, string, SearchView, SearchFilters, Record<string, string>]>([
    ['no text', '  ', 'all', {}, { view: 'inbox', page: '1' }],
    ['no text in a mailbox', '', 'trash', {}, { view: 'trash', page: '1' }],
    [
      'text with filters',
      'budget',
      'archive',
      { unread: true, starred: true, large: true, from: 'ana' },
      { view: 'archive', q: 'budget', unread: '1', starred: '1', attachments: '1', page: '1' },
    ],
    [
      'a label in place of the view',
      'x',
      'inbox',
      { labelId: 'L1' },
      { label: 'L1', q: 'x', page: '1' },
    ],
  ])('lists the mailbox for %s', async (_, text, view, filters, query) => {
    server.route(LIST, listPage([], 1, 1));
    await searchOnline(api(), text, view, filters, null, NOW);
    expect(queryOf(LIST)).toEqual(query);
    expect(server.requestsTo(SEARCH)).toHaveLength(0);
  });

  it('pages the mailbox list by number, ignoring its cursor', async () => {
    server.route(LIST, (request) =>
      listPage(
        [summaryOf(`P${request.query.get('page')}`, { is_starred: true })],
        Number(request.query.get('page')),
        3,
      ),
    );

    // Cursor '2' asks for page 2 of 3 and gives '3'; page 3 is the last, so its `next` is null.
    const second = await searchOnline(api(), '', 'inbox', { starred: true }, '2', NOW);
    const last = await searchOnline(api(), '', 'inbox', { starred: true }, second.next, NOW);

    expect(second).toMatchObject({ next: '3', total: 75, offline: false });
    expect(last.threads.map((thread) => thread.thread_id)).toEqual(['P3']);
    expect(last.next).toBeNull();
  });

  it('passes a failure on as the call error', async () => {
    server.route(SEARCH, { status: 503, json: { error: 'Busy' } });
    // The catch turns the rejection into a value; a call that wrongly succeeded would hand over a
    // result, which fails the check below.
    const failure = await searchOnline(api(), 'x', 'all', {}, null, NOW).catch((error) => error);
    expect(isApiError(failure) && failure.status).toBe(503);
  });
});
