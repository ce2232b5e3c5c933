/*
 * Checks the audit log's pure helpers first, then the whole paging path. The label and row tests
 * share one set of labels built from two domains and two users, and each case overrides fields of
 * one default entry. The paging test starts a server per test and drives a query observer through
 * the real client and query builder, so the query from auditQuery, the cursor taken from each
 * answer and the paging state are checked together by the URLs the server received.
 */
import { InfiniteQueryObserver } from '@tanstack/react-query';

import { domainRecord, userRecord } from '../../test/adminRecords';
import { fakeQueryTimers, until } from '../../test/queryTimers';
import { startTestServer, type TestServer } from '../../test/server';
import { createApiClient } from '../api/apiClient';
import type { AuditEntry } from '../contracts';
import { kivetInfiniteQuery } from '../query/kivetInfiniteQuery';
import { createQueryClient } from '../query/queryClient';
import { infinitePaging, shouldLoadMore } from '../ui/pagingState';
import {
  auditChips,
  auditDetailText,
  auditLabels,
  auditQuery,
  auditRowMeta,
  auditTexts,
} from './auditList';

/**
 * Months count from zero, so 9 is October. Both moments are built in local time on the same day,
 * which is why the row test can expect a clock time, 9:30 AM, in whichever time zone it runs.
 */
const NOW = new Date(2026, 9, 1, 18, 0).getTime();
const TODAY = new Date(2026, 9, 1, 9, 30).toISOString();

/**
 * The overrides are spread last, so they win over the defaults, and an explicit null counts as an
 * override: passing a null actor replaces 'u1' and yields the system entry.
 */
function entry(id: string, fields: Partial<AuditEntry> = {}): AuditEntry {
  return {
    id,
    actor_user_id: 'u1',
    domain_id: 'd1',
    action: 'user.create',
    target: null,
    ip: null,
    at: TODAY,
    detail: null,
    ...fields,
  };
}

const DOMAINS = [domainRecord('d1', { name: 'x.io' }), domainRecord('d2', { name: 'y.io' })];
const labels = auditLabels(DOMAINS, [userRecord('u1', { email: 'ana@x.io' }), userRecord('u2')]);

describe('audit labels', () => {
  it.each<[string, Partial<AuditEntry>, string]>([
    ['a known actor', {}, 'ana@x.io'],
    ['the system', { actor_user_id: null }, 'System'],
    ['an actor the users lack', { actor_user_id: 'u9' }, 'u9'],
  ])('names %s', (_, fields, actor) => {
    expect(labels.actor(entry('e', fields))).toBe(actor);
  });

  // Targets are looked up among users, then domains, and otherwise shown raw, as 'role:admin' is.
  // The empty string gives null like a missing target, because the lookup tests for truthiness.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['u2', 'u2@example.org'],
    ['d2', 'y.io'],
    ['role:admin', 'role:admin'],
  ])('reads target %p as %p', (target, label) => {
    expect(labels.target(entry('e', { target }))).toBe(label);
  });

  it.each<[string | null, string]>([
    [null, 'Platform-wide'],
    ['d1', 'x.io'],
    ['d9', 'd9'],
  ])('reads domain %p as %p', (domainId, label) => {
    expect(labels.domain(entry('e', { domain_id: domainId }))).toBe(label);
  });

  // With no target the row is just actor and time; no doubled separator may remain where the
  // target would stand.
  it('leaves empty parts out of the row', () => {
    expect(auditRowMeta(entry('e'), labels, NOW, 'en')).toMatch(/^ana@x\.io · 9:30\sAM$/);
    expect(auditRowMeta(entry('e', { target: 'd1' }), labels, NOW, 'en')).toMatch(
      /^ana@x\.io · x\.io · /,
    );
  });

  // Only null means no detail. An empty object is still written out, as '{}'.
  it.each<[AuditEntry['detail'], string | null]>([
    [null, null],
    [{}, '{}'],
    [{ role: 'user', ids: [1] }, '{\n  "role": "user",\n  "ids": [\n    1\n  ]\n}'],
  ])('writes detail %p', (detail, text) => {
    expect(auditDetailText({ detail })).toBe(text);
  });
});

describe('the filter and texts', () => {
  it('shows chips only with more than one domain', () => {
    expect(auditChips([DOMAINS[0]!], 'd1')).toEqual([]);
    expect(auditChips(undefined, null)).toEqual([]);
    expect(auditChips(DOMAINS, null).map(({ label, selected }) => [label, selected])).toEqual([
      ['All domains', true],
      ['x.io', false],
      ['y.io', false],
    ]);
  });

  it('selects no chip for a domain the answer lacks', () => {
    expect(auditChips(DOMAINS, 'd9').some(({ selected }) => selected)).toBe(false);
  });

  it('changes only title and line in the fleet', () => {
    expect(auditTexts(true)).toEqual({
      title: 'Fleet audit log',
      sub: "Every domain's admin actions, and the platform's",
    });
    expect(auditTexts(false)).toEqual({
      title: 'Audit log',
      sub: 'What admins did on your domains',
    });
  });
});

describe('paging the log from the server', () => {
  const timers = fakeQueryTimers();
  const AUDIT = 'GET /api/admin/audit';
  let server: TestServer;
  beforeEach(async () => {
    timers.reset();
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('asks the next page before the last one\u2019s end, and stops at a null', async () => {
    // The first request carries no `before` and gets a cursor; a request with one gets the last
    // page, whose null ends the paging.
    server.route(AUDIT, ({ query }) =>
      query.get('before')
        ? { json: { entries: [entry('e2')], nextBefore: null } }
        : { json: { entries: [entry('e1')], nextBefore: '2026-09-30 08:00:00' } },
    );
    const api = createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => 't' },
    });
    const client = createQueryClient(jest.fn());
    const observer = new InfiniteQueryObserver(
      client,
      kivetInfiniteQuery(api, 'acc-1', AUDIT, { query: auditQuery('d1') }),
    );
    // Subscribing is what makes the observer fetch the first page; the fetch runs in the
    // background, hence the wait below.
    const stop = observer.subscribe(() => undefined);
    // The cleanup runs even when an expectation throws, so no subscription or cached query
    // outlives the test.
    try {
      await until(() => observer.getCurrentResult().isSuccess);
      expect(shouldLoadMore(infinitePaging(observer.getCurrentResult()))).toBe(true);
      await observer.fetchNextPage();
      const paging = infinitePaging(observer.getCurrentResult());
      expect(paging.hasMore).toBe(false);
      // Exactly two requests: the second repeats limit and domain and adds the cursor,
      // form-encoded, with its space as + and its colons as %3A.
      expect(server.requestsTo(AUDIT).map(({ url }) => url)).toEqual([
        '/api/admin/audit?limit=50&domainId=d1',
        '/api/admin/audit?limit=50&domainId=d1&before=2026-09-30+08%3A00%3A00',
      ]);
    } finally {
      stop();
      client.clear();
    }
  });
});
