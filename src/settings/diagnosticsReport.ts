import type { DataMode } from '../accounts/preferences';
import type { Breadcrumb } from '../reporting/breadcrumbs';
import type { ErrorReporter } from '../reporting/errorReporter';
import { scrubText } from '../reporting/scrubText';
import { t } from '../texts';
import { timeAgo } from '../ui/rowFormatting';

/** The last connection test: whether a valid answer came, and how long it took. */
export type ConnectionProbe = { ok: boolean; ms: number };

/** What the diagnostics report says about this phone and its accounts; never any mail. */
export type DiagnosticsFacts = {
  appVersion: string;
  /** "android", the system's version, " · ", the model; trimmed. */
  platform: string;
  server: string;
  apiLevel: number | null;
  serverVersion: string | null;
  accounts: number;
  expiredAccounts: number;
  /** Milliseconds since the epoch. */
  lastSyncAt: number | null;
  cacheBytes: number | null;
  outboxWaiting: number;
  dataMode: DataMode;
  theme: 'light' | 'dark' | 'system';
  lock: boolean;
  online: boolean;
  probe: ConnectionProbe | null;
  breadcrumbs: readonly Breadcrumb[];
  now: number;
};

export const DIAGNOSTICS_FILE_NAME = 'kivet-mail-diagnostics.txt';

/** The platform line: a phone that names no model leaves the line ending in " ·". */
export function diagnosticsPlatform(osVersion: string, model: string | null | undefined): string {
  return `android ${osVersion} · ${model ?? ''}`.trim();
}

const MINUTE_MS = 60_000;

/**
 * The report as plain text, one fact a line, ending in a line feed. Every line that carries text
 * from outside the app's own counts (versions, names, and above all the recent steps, which hold
 * routes and server messages) goes through the error scrubber with the known personal values, so
 * the file, which stays in the cache folder, holds no address, token or password. Counts are
 * written after scrubbing: the scrubber takes long digit runs for card or phone numbers.
 */
export function diagnosticsReport(facts: DiagnosticsFacts, known: readonly string[] = []): string {
  const clean = (text: string) => scrubText(text, known);
  const probe = facts.probe
    ? `${facts.probe.ok ? 'ok' : 'failed'} in ${facts.probe.ms} ms`
    : 'not run';
  const sync =
    facts.lastSyncAt === null
      ? 'never'
      : `${Math.max(0, Math.round((facts.now - facts.lastSyncAt) / MINUTE_MS))} min ago`;
  const steps =
    facts.breadcrumbs.length === 0
      ? ['(none)']
      : facts.breadcrumbs.map(({ at, kind, message }) => clean(`${at} ${kind} ${message}`));
  const lines = [
    'Kivet Ridi diagnostics',
    `generated: ${new Date(facts.now).toISOString()}`,
    `app: ${clean(facts.appVersion)}`,
    `platform: ${clean(facts.platform)}`,
    // The app's own host: the accounts' addresses often share its domain, whose words the known
    // values would take out, leaving support without the one fact it needs most.
    `server: ${scrubText(facts.server)}`,
    `api level: ${facts.apiLevel ?? 'unknown'}`,
    `server version: ${facts.serverVersion === null ? 'unknown' : clean(facts.serverVersion)}`,
    `network: ${facts.online ? 'online' : 'offline'}`,
    `probe: ${probe}`,
    `accounts: ${facts.accounts} (${facts.expiredAccounts} need to sign in again)`,
    `sync: ${sync}`,
    `outbox waiting: ${facts.outboxWaiting}`,
    `cache: ${facts.cacheBytes === null ? 'unknown' : `${facts.cacheBytes} bytes, encrypted`}`,
    `data mode: ${clean(facts.dataMode)}`,
    `theme: ${clean(facts.theme)}`,
    `app lock: ${facts.lock ? 'on' : 'off'}`,
    '',
    'recent steps:',
    ...steps,
  ];
  return `${lines.join('\n')}\n`;
}

/** The "Last sync" row's text, also used in the summary; null without a last sync. */
export function lastSyncText(lastSyncAt: number | null, now: number): string | null {
  if (lastSyncAt === null) return null;
  const { key, count } = timeAgo(new Date(lastSyncAt).toISOString(), now);
  return t(key, { count });
}

/** The one line that "Send to support" captures. */
export function supportSummary(
  facts: Pick<
    DiagnosticsFacts,
    'apiLevel' | 'accounts' | 'online' | 'lastSyncAt' | 'now' | 'dataMode'
  >,
): string {
  const sync = lastSyncText(facts.lastSyncAt, facts.now) ?? 'never';
  return (
    `Diagnostics from Settings: api level ${facts.apiLevel ?? 'unknown'}, ` +
    `${facts.accounts} accounts, ${facts.online ? 'online' : 'offline'}, sync ${sync}, ` +
    `data mode ${facts.dataMode}`
  );
}

export type SupportSendKey = 'diag.sent' | 'diag.queued' | 'diag.notSent';

/**
 * Captures the summary as a "diagnostics" report and flushes the queue. "Sent" only when the
 * flush delivered something and nothing is left; a capture that the reporter declined, or a batch
 * the server dropped, was not sent at all.
 */
export async function sendToSupport(
  reporter: Pick<ErrorReporter, 'capture' | 'flush'>,
  summary: string,
): Promise<SupportSendKey> {
  if (reporter.capture(new Error(summary), { kind: 'diagnostics' }) === null) return 'diag.notSent';
  let outcome: { sent: number; remaining: number };
  try {
    outcome = await reporter.flush();
  } catch {
    outcome = { sent: 0, remaining: 1 };
  }
  if (outcome.remaining > 0) return 'diag.queued';
  return outcome.sent > 0 ? 'diag.sent' : 'diag.notSent';
}
