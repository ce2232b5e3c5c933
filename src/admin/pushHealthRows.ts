/*
 * Turns the push health and failure answers into the texts, pill looks and rows of the push health
 * screen. Each function takes one piece of an answer and returns finished content, or null where
 * nothing should show; none keeps state or fetches. Rows share one pattern: an icon, a title and a
 * meta line whose parts are joined by the same separator. Passing now and locale makes the time
 * and percentage texts repeatable.
 */
import type {
  AdminPushFailure,
  AdminPushFailureListResponse,
  FleetPushHealthResponse,
  PushWindow,
} from '../contracts';
import { t } from '../texts';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { rowTime } from '../ui/rowFormatting';
import { overThreshold, percent } from './domains/domainHealth';
import { type Look, onOffLook } from './looks';
import { failureIcon, failureKindKey } from './pushFailures';

const SEPARATOR = ' · ';
/**
 * Must stay in lower case, since it is searched for in lower-cased messages.
 */
const REFUSED_CREDENTIALS = 'invalidcredentials';
const TARGET_KINDS = new Set(['device', 'telegram', 'web']);

/** A failure rate, or "—" while nothing was sent. */
export function rateText(rate: number | null, locale?: string): string {
  // Null is kept apart from 0: no rate exists when nothing was sent, while 0 is a real rate and is
  // written as a percentage.
  return rate === null ? t('admin.common.none') : percent(rate, locale);
}

export function windowMeta(window: PushWindow, locale?: string): string {
  return t('admin.push.window', {
    sent: window.sent,
    failed: window.failed,
    rate: rateText(window.failureRate, locale),
  });
}

/** The warning text when either window's rate is above the threshold; equal to it is not above. */
export function thresholdBanner(
  health: Pick<FleetPushHealthResponse, 'lastHour' | 'lastDay' | 'failureRateThreshold'>,
  locale?: string,
): string | null {
  const threshold = health.failureRateThreshold;
  // One window above is enough. With a threshold of 0.05, a null hourly rate and a daily rate of
  // 0.06 raise the banner.
  if (!overThreshold(health.lastHour, threshold) && !overThreshold(health.lastDay, threshold)) {
    return null;
  }
  return t('adm.push.overThreshold', { threshold: percent(threshold, locale) });
}

/** A relay that refuses the server's credentials outweighs the server's own word that it has them. */
export function nativePushLook(
  health: Pick<FleetPushHealthResponse, 'credentials' | 'topErrors'>,
): Look {
  // One matching entry among the top errors is enough, whatever its count, and the text may sit
  // anywhere in the message.
  const refused = health.topErrors.some(({ error }) =>
    error.toLowerCase().includes(REFUSED_CREDENTIALS),
  );
  if (refused) return { tone: 'danger', icon: 'xCircle', label: t('adm.push.refused') };
  return onOffLook(health.credentials.expo, t('admin.push.configured'), t('admin.push.missing'));
}

export type PushRowText = { icon: GlyphName; title: string; meta: string };

export function targetRow(entry: FleetPushHealthResponse['byTarget'][number]): PushRowText {
  // Replaces an unknown kind before the key is built, because the key contains the kind: 'pager'
  // would otherwise ask for a text of its own instead of "Other".
  const kind = TARGET_KINDS.has(entry.kind) ? entry.kind : 'other';
  return {
    icon: failureIcon(kind),
    title: entry.service ?? t(failureKindKey(kind)),
    meta: [
      `${t('admin.push.colSent')} ${entry.sent}`,
      `${t('admin.push.colFailed')} ${entry.failed}`,
      `${t('admin.push.colGone')} ${entry.gone}`,
    ].join(SEPARATOR),
  };
}

export function failureRow(failure: AdminPushFailure, now?: number, locale?: string): PushRowText {
  // Missing parts become empty strings here and are filtered out below, so a failure with only a
  // kind reads "Other" with no separators around it.
  const parts = [
    failure.service ?? t(failureKindKey(failure.kind)),
    failure.domainName ?? '',
    rowTime(failure.at, now, locale),
  ];
  return {
    icon: failureIcon(failure.kind),
    title: failure.error,
    meta: parts.filter((part) => part !== '').join(SEPARATOR),
  };
}

/**
 * warning and showing are independent: a chosen domain may have no recent failures, and the other
 * way round.
 */
export type DomainFailuresRow = {
  domainId: string;
  title: string;
  meta: string;
  warning: boolean;
  showing: boolean;
};

export function byDomainRow(
  entry: AdminPushFailureListResponse['byDomain'][number],
  chosen: string | null,
  now?: number,
  locale?: string,
): DomainFailuresRow {
  const parts = [
    t('adm.push.domainLastDay', { count: entry.lastDay }),
    t('adm.push.domainKept', { count: entry.kept }),
  ];
  // The time is added only when there is one, so the line has either two or three parts.
  if (entry.lastAt) parts.push(rowTime(entry.lastAt, now, locale));
  return {
    domainId: entry.domainId,
    title: entry.domainName,
    meta: parts.join(SEPARATOR),
    warning: entry.lastDay > 0,
    showing: entry.domainId === chosen,
  };
}

/** The "every domain" row shows when there is a domain to choose, or one is chosen. */
export function showsFleetWideRow(
  answer: Pick<AdminPushFailureListResponse, 'byDomain'>,
  chosen: string | null,
): boolean {
  // The second condition keeps the row when the list is empty but a domain is chosen; without it
  // the screen would offer no "every domain" row to return to.
  return answer.byDomain.length > 0 || chosen !== null;
}

/** The last note names what the delivery figures cover. */
export function pushNoteKey(failuresOn: boolean): string {
  return failuresOn ? 'adm.push.perDomainNote' : 'fleet.domain.pushNote';
}
