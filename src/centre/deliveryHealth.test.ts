/*
 * Checks the three pure functions behind push diagnostics: the verdict on a test push, the
 * plain-text report and the sorted list of attempts. The expectations spell out whole text keys
 * and report lines, so a changed key or wording fails here. Small builders supply complete values,
 * and each case changes only the fields it is about.
 */
import type { DeliveryAttempt, DeliveryHealth } from '../contracts/notifications';
import type { PushTestResponse } from '../contracts/devices';
import { deliveryRows, healthReport, type HealthFacts, testOutcome } from './deliveryHealth';

describe('testOutcome', () => {
  // Two cases set `ok` against `outcome` on purpose: the outcome has to win in both directions.
  it.each<[string, PushTestResponse | 'not-linked', { key: string; ok: boolean }]>([
    [
      'sent, though ok is false',
      { ok: false, outcome: 'sent' },
      { key: 'notif.testSent', ok: true },
    ],
    ['not linked', 'not-linked', { key: 'notif.testNotLinked', ok: false }],
    ['gone', { ok: false, outcome: 'gone' }, { key: 'notif.testGone', ok: false }],
    [
      'failed, though ok is true',
      { ok: true, outcome: 'failed', detail: 'x' },
      { key: 'notif.testFailed', ok: false },
    ],
  ])('%s', (_, answer, outcome) => {
    expect(testOutcome(answer)).toEqual(outcome);
  });
});

describe('healthReport', () => {
  // A phone with nothing wrong and no accounts; the tests below spread it and replace single
  // facts.
  const facts: HealthFacts = {
    platform: 'android',
    appVersion: '1.4.0 (212)',
    permission: 'granted',
    installationId: 'inst_0123456789',
    hasToken: true,
    problem: null,
    registeredAt: Date.parse('2024-01-31T09:05:00.000Z'),
    accounts: [],
  };

  // The heading and six facts make seven lines; an empty account list adds none, not even a blank
  // one.
  it('has seven lines for no accounts', () => {
    expect(healthReport(facts)).toBe(
      [
        'Kivet Ridi push diagnostics',
        'App: 1.4.0 (212) (android)',
        'Permission: granted',
        'Installation: inst_0123456789',
        'Push token: present',
        'Last registered: 2024-01-31T09:05:00.000Z',
        'Problem: none',
      ].join('\n'),
    );
  });

  it('writes the missing values and one numbered line per account', () => {
    // A `registeredAt` of 0 must read as never, not as a date in 1970; null is checked separately
    // at the end.
    const report = healthReport({
      ...facts,
      permission: null,
      installationId: null,
      hasToken: false,
      problem: 'offline',
      registeredAt: 0,
      accounts: [
        { linked: true, previewMode: 'sender' },
        { linked: false, previewMode: null },
      ],
    });
    // The heading and the app line are skipped, since nothing changed here touches them. Accounts
    // are numbered from 1 in the order given.
    expect(report.split('\n').slice(2)).toEqual([
      'Permission: unknown',
      'Installation: none',
      'Push token: missing',
      'Last registered: never',
      'Problem: offline',
      'Account 1: registered, previews sender',
      'Account 2: not registered, previews unknown',
    ]);
    expect(healthReport({ ...facts, registeredAt: null })).toContain('Last registered: never');
  });
});

describe('deliveryRows', () => {
  const attempt = (
    createdAt: string,
    outcome: DeliveryAttempt['outcome'],
    fields: Partial<DeliveryAttempt> = {},
  ): DeliveryAttempt => ({
    outcome,
    detail: null,
    test: false,
    createdAt,
    receiptAt: null,
    ...fields,
  });
  // deliveryRows does not read `device`, so null serves for every case.
  const health = (attempts: DeliveryAttempt[]): DeliveryHealth => ({ device: null, attempts });

  it('gives no rows for no attempts', () => {
    expect(deliveryRows(health([]))).toEqual({ rows: [], lastDelivered: null });
  });

  // The attempts are already newest first, a minute apart, so the sort leaves them in place and
  // each expected row lines up with its input. The four of them cover every outcome in the table.
  it('maps each outcome to its pill and title', () => {
    const { rows } = deliveryRows(
      health([
        attempt('2026-05-14T10:04:00.000Z', 'sent', { test: true }),
        attempt('2026-05-14T10:03:00.000Z', 'failed', { detail: 'DeviceNotRegistered' }),
        attempt('2026-05-14T10:02:00.000Z', 'gone'),
        attempt('2026-05-14T10:01:00.000Z', 'sending'),
      ]),
    );
    // toEqual compares whole rows, so a field such as `receiptAt` leaking from the attempt into
    // the row would fail.
    expect(rows).toEqual([
      {
        at: '2026-05-14T10:04:00.000Z',
        detail: null,
        test: true,
        status: 'settings.notifications.health.status.sent',
        tone: 'success',
        outcome: 'settings.notifications.health.outcome.sent',
      },
      {
        at: '2026-05-14T10:03:00.000Z',
        detail: 'DeviceNotRegistered',
        test: false,
        status: 'settings.notifications.health.status.failed',
        tone: 'danger',
        outcome: 'settings.notifications.health.outcome.failed',
      },
      {
        at: '2026-05-14T10:02:00.000Z',
        detail: null,
        test: false,
        status: 'settings.notifications.health.status.gone',
        tone: 'neutral',
        outcome: 'health.outcomeGone',
      },
      {
        at: '2026-05-14T10:01:00.000Z',
        detail: null,
        test: false,
        status: 'settings.notifications.health.status.sending',
        tone: 'info',
        outcome: 'settings.notifications.health.outcome.sending',
      },
    ]);
  });

  // Only `sent` counts as delivered. The second case lists its attempts oldest first: after
  // sorting, the failed one of 10:00 heads the list and is passed over for the sent one of 09:00.
  it.each<[string, DeliveryAttempt[], string | null]>([
    [
      'only failed and gone',
      [attempt('2026-05-14T10:00:00Z', 'failed'), attempt('2026-05-14T11:00:00Z', 'gone')],
      null,
    ],
    [
      'the newest failed, an older sent',
      [attempt('2026-05-14T09:00:00Z', 'sent'), attempt('2026-05-14T10:00:00Z', 'failed')],
      '2026-05-14T09:00:00Z',
    ],
  ])('names the last delivery: %s', (_, attempts, last) => {
    expect(deliveryRows(health(attempts)).lastDelivered).toBe(last);
  });

  it('orders by instant, puts a time that does not parse last, and leaves the answer alone', () => {
    // As texts, `10:00Z` would rank above `10:00:30.000Z`, because `Z` sorts after `:`; as
    // instants it is 30 seconds older. `later` does not parse at all.
    const attempts = [
      attempt('later', 'sent'),
      attempt('2026-05-14T10:00Z', 'sent'),
      attempt('2026-05-14T10:00:30.000Z', 'failed'),
      attempt('2026-05-14T09:59:59Z', 'gone'),
    ];
    const answer = health(attempts);
    // A snapshot taken before the call, to catch a sort done in place on the caller's array.
    const before = JSON.stringify(answer);
    const { rows, lastDelivered } = deliveryRows(answer);
    expect(rows.map((row) => row.at)).toEqual([
      '2026-05-14T10:00:30.000Z',
      '2026-05-14T10:00Z',
      '2026-05-14T09:59:59Z',
      'later',
    ]);
    // `later` was sent too, but it sorts last, so the search from the newest meets `10:00Z` first.
    expect(lastDelivered).toBe('2026-05-14T10:00Z');
    expect(JSON.stringify(answer)).toBe(before);
  });
});
