/*
 * Checks the texts and looks of admin alerts, the list's query and count, and the course of an
 * acknowledgement. The first two groups call plain functions with a fixed time and locale. The
 * last sends real requests to a test server and records the hooks that `acknowledgeAlert` calls,
 * because their order is part of what its caller relies on.
 */
import { domainRecord, userRecord } from '../../test/adminRecords';
import { type ScriptedReply, startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { createApiClient } from '../api/apiClient';
import type { Problem } from '../api/problem';
import type { AdminAlert } from '../contracts';
import {
  acknowledgeAlert,
  alertAckedLine,
  alertCountText,
  alertLabels,
  alertRowMeta,
  alertsCapped,
  alertSeenLine,
  alertsEmptyKey,
  alertsQuery,
  severityLook,
  shownAlerts,
} from './alertList';

/**
 * Months count from 0, so this is 1 October at 18:00. Both times are built in local time on the
 * same day, so the rows read 9:30 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 9, 1, 18, 0).getTime();
const TODAY = new Date(2026, 9, 1, 9, 30).toISOString();

function alert(id: string, fields: Partial<AdminAlert> = {}): AdminAlert {
  return {
    id,
    domain_id: 'd1',
    severity: 'warning',
    kind: 'bounce_rate',
    message: 'Bounces are high',
    occurrences: 1,
    created_at: TODAY,
    last_seen_at: TODAY,
    acked_at: null,
    acked_by: null,
    ...fields,
  };
}

/**
 * Only d1 and u1 are known here; d9 and u7 below have no record and fall back to their ids.
 */
const labels = alertLabels(
  [domainRecord('d1', { name: 'x.io' })],
  [userRecord('u1', { email: 'ana@x.io' })],
);

describe('the alert rows', () => {
  it.each([
    ['critical', 'danger', 'xCircle', 'danger', 'Critical'],
    ['warning', 'warning', 'warning', 'warning', 'Warning'],
    ['info', 'neutral', 'info', 'teal', 'Info'],
  ] as const)('draws a %s alert', (severity, tone, icon, rowTone, label) => {
    expect(severityLook(severity)).toEqual({ tone, icon, rowTone, label });
  });

  it('counts occurrences in the row only above one, and always in the sheet', () => {
    // `\s` stands before AM because some ICU versions put a narrow no-break space there, which a
    // plain space would not match.
    expect(alertRowMeta(alert('a'), labels, NOW, 'en')).toMatch(/^Warning · x\.io · 9:30\sAM$/);
    expect(alertRowMeta(alert('a', { occurrences: 3 }), labels, NOW, 'en')).toMatch(/ · 3 times$/);
    expect(alertSeenLine(alert('a'), NOW, 'en')).toMatch(/^9:30\sAM · 1 times$/);
  });

  it.each<[string | null, string]>([
    [null, 'Platform-wide'],
    ['d1', 'x.io'],
    ['d9', 'd9'],
  ])('names domain %p as %p', (domainId, name) => {
    expect(labels.domain(domainId)).toBe(name);
  });

  it('names the acknowledger by e-mail, else by id, beside the time', () => {
    const acked = alert('a', { acked_at: TODAY, acked_by: 'u1' });
    expect(alertAckedLine(acked, labels, NOW, 'en')).toMatch(/^9:30\sAM · ana@x\.io$/);
    expect(alertAckedLine({ ...acked, acked_by: 'u7' }, labels, NOW, 'en')).toMatch(/ · u7$/);
    expect(alertAckedLine({ ...acked, acked_by: null }, labels, NOW, 'en')).toMatch(/^9:30\sAM$/);
    expect(alertAckedLine(alert('a'), labels)).toBeNull();
    // With neither list loaded, the id is still shown.
    expect(alertLabels(undefined, undefined).acker('u1')).toBe('u1');
  });
});

describe('the list', () => {
  it('asks for a hundred of the status', () => {
    expect(alertsQuery('open')).toEqual({ status: 'open', limit: '100' });
  });

  it('filters by severity on the phone', () => {
    const alerts = [
      alert('a', { severity: 'critical' }),
      alert('b'),
      alert('c', { severity: 'critical' }),
    ];
    expect(shownAlerts(alerts, 'critical').map(({ id }) => id)).toEqual(['a', 'c']);
    expect(shownAlerts(alerts, null)).toHaveLength(3);
    expect(shownAlerts(alerts, 'info')).toEqual([]);
  });

  // The plus belongs only to an unfiltered, capped list: 100 loaded with more to come reads
  // `100+`. Once filtered on the phone, the 12 rows shown are counted as they are, even if the
  // answer was capped.
  it.each<[number, boolean, boolean, string]>([
    [0, false, false, '0 alerts'],
    [1, false, false, '1 alert'],
    [100, false, false, '100 alerts'],
    [100, true, false, '100+ alerts'],
    [12, true, true, '12 alerts'],
  ])('counts %p shown (capped %p, filtered %p) as %p', (shown, capped, filtered, text) => {
    expect(alertCountText(shown, capped, filtered)).toBe(text);
  });

  it('reads an answer with a further cursor as capped', () => {
    expect(alertsCapped({ nextCursor: 'c2' })).toBe(true);
    expect(alertsCapped({ nextCursor: null })).toBe(false);
  });

  it.each([
    ['open', 'admin.alerts.emptyOpen'],
    ['acked', 'admin.alerts.empty'],
    ['all', 'admin.alerts.empty'],
  ] as const)('says %s is empty with %s', (status, key) => {
    expect(alertsEmptyKey(status)).toBe(key);
  });
});

describe('acknowledging against the server', () => {
  // The id used below is `a 1`, with a space, so this route is met only if the id is escaped in
  // the path.
  const ACK = 'POST /api/admin/alerts/a%201/ack';
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Events and problems are kept apart: `events` holds the order of the calls, `problems` each
  // value passed to `problem`, including the null that clears an earlier one.
  function recorder() {
    const events: string[] = [];
    const problems: (Problem | null)[] = [];
    return {
      events,
      problems,
      hooks: {
        inFlight: (id: string | null) => events.push(`inFlight:${id}`),
        problem: (problem: Problem | null) => problems.push(problem),
        invalidate: () => {
          events.push('invalidate');
        },
        succeeded: () => events.push('succeeded'),
        failed: (problem: Problem) => events.push(`failed:${problem.kind}`),
      },
    };
  }

  const api = () =>
    createApiClient({ baseUrl: server.url, auth: { kind: 'bearer', accessToken: () => 't' } });

  it('marks the alert in flight until the answer, then refreshes the lists', async () => {
    let release!: () => void;
    const held = new Promise<ScriptedReply>((resolve) => {
      release = () => resolve({ json: { ok: true, alert: alert('a 1', { acked_at: TODAY }) } });
    });
    server.route(ACK, () => held);
    const { events, problems, hooks } = recorder();

    const ack = acknowledgeAlert(api(), 'a 1', hooks);
    // Once the server has the request and holds its reply, the single event proves that the alert
    // was marked before the answer.
    await until(() => server.requestsTo(ACK).length === 1);
    expect(events).toEqual(['inFlight:a 1']);
    release();

    await expect(ack).resolves.toBe(true);
    // The mark is lifted after the outcome is reported and before the lists are refreshed.
    expect(events).toEqual(['inFlight:a 1', 'succeeded', 'inFlight:null', 'invalidate']);
    expect(problems).toEqual([null]);
    expect(server.requestsTo(ACK)[0]?.body).toBe('');
  });

  // The first case gets its kind from the code in the 403 answer, the second has no HTTP answer at
  // all.
  it.each<[string, ScriptedReply, string]>([
    [
      'a declined confirmation',
      { status: 403, json: { error: 'confirm', code: 'step_up_required' } },
      'step-up',
    ],
    ['no connection', { drop: true }, 'offline'],
  ])('shows the problem of %s and refreshes all the same', async (_, reply, kind) => {
    server.route(ACK, reply);
    const { events, problems, hooks } = recorder();
    // A failure resolves to false instead of rejecting, so a caller learns the outcome from the
    // value and the hooks.
    await expect(acknowledgeAlert(api(), 'a 1', hooks)).resolves.toBe(false);
    // The refresh matters after a failure too: when the connection drops, the phone cannot know
    // whether the server recorded the acknowledgement.
    expect(events).toEqual(['inFlight:a 1', `failed:${kind}`, 'inFlight:null', 'invalidate']);
    expect(problems.map((problem) => problem?.kind ?? null)).toEqual([null, kind]);
  });
});
