import { newestFirst } from '../calendar/newestFirst';
import type { DeliveryAttempt, DeliveryHealth } from '../contracts/notifications';
import type { PushTestResponse } from '../contracts/devices';
import type { PushPermission, PushProblem } from '../push/pushRegistry';

/** The verdict of a test push: the text key to show, and whether the push service took it. */
export type TestOutcome = { key: string; ok: boolean };

/** Reads a test push's answer by its outcome; the answer's own `ok` is not trusted for it. */
export function testOutcome(answer: PushTestResponse | 'not-linked'): TestOutcome {
  if (answer === 'not-linked') return { key: 'notif.testNotLinked', ok: false };
  if (answer.outcome === 'sent') return { key: 'notif.testSent', ok: true };
  if (answer.outcome === 'gone') return { key: 'notif.testGone', ok: false };
  return { key: 'notif.testFailed', ok: false };
}

/** What the push diagnostics report is made from. */
export type HealthFacts = {
  platform: string;
  /** The app's version with its build. */
  appVersion: string;
  permission: PushPermission | null;
  installationId: string | null;
  hasToken: boolean;
  problem: PushProblem | null;
  /** The last registration without a problem, in ms since the epoch. */
  registeredAt: number | null;
  /** One entry per signed-in account, in the app's account order. */
  accounts: readonly { linked: boolean; previewMode: string | null }[];
};

/**
 * The plain-text report a user copies for support, one fact a line. Accounts appear by number
 * only: no address, name, mail or push token is ever in it. Not translated, so support reads
 * every report alike.
 */
export function healthReport(facts: HealthFacts): string {
  const registered = facts.registeredAt ? new Date(facts.registeredAt).toISOString() : 'never';
  return [
    'Kivet Ridi push diagnostics',
    `App: ${facts.appVersion} (${facts.platform})`,
    `Permission: ${facts.permission ?? 'unknown'}`,
    `Installation: ${facts.installationId ?? 'none'}`,
    `Push token: ${facts.hasToken ? 'present' : 'missing'}`,
    `Last registered: ${registered}`,
    `Problem: ${facts.problem ?? 'none'}`,
    ...facts.accounts.map(
      (account, index) =>
        `Account ${index + 1}: ${account.linked ? 'registered' : 'not registered'}, previews ${
          account.previewMode ?? 'unknown'
        }`,
    ),
  ].join('\n');
}

export type DeliveryTone = 'success' | 'danger' | 'neutral' | 'info';

/** One delivery attempt as the delivery health screen lists it. */
export type DeliveryRow = {
  /** The attempt's `createdAt`, as the server wrote it. */
  at: string;
  detail: string | null;
  test: boolean;
  /** Text key of the short status in the row's pill. */
  status: string;
  tone: DeliveryTone;
  /** Text key of the row's title. */
  outcome: string;
};

const OUTCOMES: Readonly<
  Record<DeliveryAttempt['outcome'], Pick<DeliveryRow, 'status' | 'tone' | 'outcome'>>
> = {
  sent: {
    status: 'settings.notifications.health.status.sent',
    tone: 'success',
    outcome: 'settings.notifications.health.outcome.sent',
  },
  failed: {
    status: 'settings.notifications.health.status.failed',
    tone: 'danger',
    outcome: 'settings.notifications.health.outcome.failed',
  },
  gone: {
    status: 'settings.notifications.health.status.gone',
    tone: 'neutral',
    outcome: 'health.outcomeGone',
  },
  sending: {
    status: 'settings.notifications.health.status.sending',
    tone: 'info',
    outcome: 'settings.notifications.health.outcome.sending',
  },
};

/**
 * The attempts newest first, with the time of the newest that reached the push service. Times
 * are compared as instants: the server may write "10:00Z" beside "10:00:30.000Z", which
 * compare wrongly as texts. The answer itself is left as it is.
 */
export function deliveryRows(health: DeliveryHealth): {
  rows: DeliveryRow[];
  lastDelivered: string | null;
} {
  const sorted = health.attempts
    .map((attempt) => ({ attempt, at: Date.parse(attempt.createdAt) }))
    // A stable sort: attempts of one instant keep the answer's order.
    .sort((a, b) => newestFirst(a.at, b.at))
    .map(({ attempt }) => attempt);
  return {
    rows: sorted.map((attempt) => ({
      at: attempt.createdAt,
      detail: attempt.detail,
      test: attempt.test,
      ...OUTCOMES[attempt.outcome],
    })),
    lastDelivered: sorted.find((attempt) => attempt.outcome === 'sent')?.createdAt ?? null,
  };
}
