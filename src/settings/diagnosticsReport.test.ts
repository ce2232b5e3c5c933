import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createFakeClock } from '../../test/clock';
import { createBreadcrumbs } from '../reporting/breadcrumbs';
import { createErrorQueue, type SendOutcome } from '../reporting/errorQueue';
import { createErrorReporter } from '../reporting/errorReporter';
import { scrubText } from '../reporting/scrubText';
import { createMemoryLocalStore } from '../storage/memoryStores';
import {
  diagnosticsPlatform,
  type DiagnosticsFacts,
  diagnosticsReport,
  sendToSupport,
  supportSummary,
} from './diagnosticsReport';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');
const golden = readFileSync(join(__dirname, 'diagnosticsReport.golden.txt'), 'utf8');

const facts = (fields: Partial<DiagnosticsFacts> = {}): DiagnosticsFacts => ({
  appVersion: '1.4.2 (57)',
  platform: diagnosticsPlatform('14', 'Pixel 8'),
  server: 'mail.kivet.example',
  apiLevel: 2,
  serverVersion: '2.8.1',
  accounts: 2,
  expiredAccounts: 1,
  lastSyncAt: NOW - 3 * 60_000,
  cacheBytes: 104_857_600,
  outboxWaiting: 1,
  dataMode: 'mobile',
  theme: 'system',
  lock: true,
  online: true,
  probe: { ok: true, ms: 143 },
  breadcrumbs: [
    { at: '2027-01-01T11:58:00.000Z', kind: 'navigation', message: '/settings/diagnostics' },
    { at: '2027-01-01T11:59:30.000Z', kind: 'network', message: 'GET /api/capabilities 503' },
  ],
  now: NOW,
  ...fields,
});

const lineOf = (report: string, start: string) =>
  report.split('\n').find((line) => line.startsWith(start));

describe('diagnosticsReport', () => {
  it('writes the golden report: a clean one passes its scrubbing unchanged', () => {
    // The nine-digit cache figure is the one a scrub of the whole text would take for a number.
    expect(scrubText('cache: 104857600 bytes')).not.toContain('104857600');
    expect(diagnosticsReport(facts())).toBe(golden);
  });

  it('writes what is not known yet', () => {
    const report = diagnosticsReport(
      facts({
        apiLevel: null,
        serverVersion: null,
        probe: null,
        lastSyncAt: null,
        cacheBytes: null,
        outboxWaiting: 0,
        online: false,
        lock: false,
        breadcrumbs: [],
      }),
    );
    expect(report.endsWith('\n\nrecent steps:\n(none)\n')).toBe(true);
    expect(report.split('\n').slice(5, 16)).toEqual([
      'api level: unknown',
      'server version: unknown',
      'network: offline',
      'probe: not run',
      'accounts: 2 (1 need to sign in again)',
      'sync: never',
      'outbox waiting: 0',
      'cache: unknown',
      'data mode: mobile',
      'theme: system',
      'app lock: off',
    ]);
  });

  it.each<[string, number, string]>([
    ['40 s ago', NOW - 40_000, 'sync: 1 min ago'],
    ['20 s ago', NOW - 20_000, 'sync: 0 min ago'],
    ['90 s ago, half up', NOW - 90_000, 'sync: 2 min ago'],
    ['ahead of the clock', NOW + 5 * 60_000, 'sync: 0 min ago'],
  ])('rounds a sync %s to the nearest minute', (_, lastSyncAt, line) => {
    expect(lineOf(diagnosticsReport(facts({ lastSyncAt })), 'sync:')).toBe(line);
  });

  it('shows a failed probe with its time', () => {
    const report = diagnosticsReport(facts({ probe: { ok: false, ms: 10_004 } }));
    expect(lineOf(report, 'probe:')).toBe('probe: failed in 10004 ms');
  });

  it('ends the platform in " ·" when the phone names no model', () => {
    expect(diagnosticsPlatform('14', null)).toBe('android 14 ·');
    expect(diagnosticsPlatform('34', '')).toBe('android 34 ·');
  });

  it('lets no password, token or address out of the recent steps', () => {
    const report = diagnosticsReport(
      facts({
        breadcrumbs: [
          { at: '2027-01-01T11:58:00.000Z', kind: 'navigation', message: '/reset/[token]' },
          { at: '2027-01-01T11:58:10.000Z', kind: 'app', message: 'form newPassword=Tr0ub4dor&3' },
          {
            at: '2027-01-01T11:58:20.000Z',
            kind: 'network',
            message: 'Authorization: Bearer kv_access_8f3a9c2e1d',
          },
          { at: '2027-01-01T11:58:30.000Z', kind: 'app', message: 'sent to grace@hopper.example' },
          { at: '2027-01-01T11:58:40.000Z', kind: 'app', message: 'Opened by Ada Lovelace' },
        ],
      }),
      ['Ada Lovelace'],
    );
    for (const secret of ['Tr0ub4dor', 'kv_access_8f3a', 'grace@hopper', 'Lovelace']) {
      expect(report).not.toContain(secret);
    }
    expect(report).toContain('navigation /reset/[token]\n');
  });

  it("names the app's own server even when the accounts' addresses share its domain", () => {
    const report = diagnosticsReport(
      facts({
        breadcrumbs: [
          { at: '2027-01-01T11:58:00.000Z', kind: 'app', message: 'signed in ann@kivet.example' },
          { at: '2027-01-01T11:58:10.000Z', kind: 'app', message: 'Welcome, Ann Berg' },
        ],
      }),
      ['ann@kivet.example', 'Ann Berg'],
    );
    expect(lineOf(report, 'server:')).toBe('server: mail.kivet.example');
    for (const secret of ['ann@', 'Ann Berg']) expect(report).not.toContain(secret);
  });
});

describe('supportSummary', () => {
  it.each<[string, Partial<DiagnosticsFacts>, string]>([
    [
      'a sync 40 s ago',
      { lastSyncAt: NOW - 40_000 },
      'Diagnostics from Settings: api level 2, 2 accounts, online, sync Just now, data mode mobile',
    ],
    [
      'nothing known',
      { apiLevel: null, lastSyncAt: null, online: false, dataMode: 'always' },
      'Diagnostics from Settings: api level unknown, 2 accounts, offline, sync never, data mode always',
    ],
  ])('with %s', (_, fields, summary) => {
    expect(supportSummary(facts(fields))).toBe(summary);
  });
});

describe('sendToSupport', () => {
  function reporterWith(send: () => Promise<SendOutcome>, maxPerMinute = 20) {
    const clock = createFakeClock(NOW);
    const sentBatches: unknown[][] = [];
    const queue = createErrorQueue({
      store: createMemoryLocalStore(),
      send: (reports) => {
        sentBatches.push(reports);
        return send();
      },
      now: clock.now,
    });
    const reporter = createErrorReporter({
      queue,
      breadcrumbs: createBreadcrumbs(20, clock.now),
      device: () => ({ appVersion: '1.4.2 (57)', platform: 'android 14 · Pixel 8' }),
      route: () => '/settings/diagnostics',
      sensitive: () => [],
      now: clock.now,
      maxPerMinute,
      schedule: () => undefined,
    });
    return { reporter, sentBatches };
  }

  it.each<[string, SendOutcome, string]>([
    ['delivered', { kind: 'sent' }, 'diag.sent'],
    ['kept for later', { kind: 'kept' }, 'diag.queued'],
    ['dropped by the server', { kind: 'dropped' }, 'diag.notSent'],
  ])('says %s', async (_, outcome, key) => {
    const { reporter, sentBatches } = reporterWith(async () => outcome);
    expect(await sendToSupport(reporter, 'Diagnostics from Settings: api level 2')).toBe(key);
    expect(sentBatches).toHaveLength(1);
  });

  it('says it was not sent, and flushes nothing, when the reporter declines the capture', async () => {
    const { reporter, sentBatches } = reporterWith(async () => ({ kind: 'sent' }), 0);
    expect(await sendToSupport(reporter, 'summary')).toBe('diag.notSent');
    expect(sentBatches).toHaveLength(0);
  });

  it('counts a failing flush as queued', async () => {
    const reporter = {
      capture: () => ({}) as never,
      flush: () => Promise.reject(new Error('store')),
    };
    expect(await sendToSupport(reporter, 'summary')).toBe('diag.queued');
  });
});
