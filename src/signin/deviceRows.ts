import { newestFirst } from '../calendar/newestFirst';
import type { SessionSummary } from '../contracts/devices';
import { t } from '../texts';

/** A browser or system label and the texts of a user agent that name it. */
type UserAgentRow = readonly [label: string, patterns: readonly string[]];

// Order matters: an Edge or Opera agent also names Chrome and Safari, a Chrome agent names
// Safari, an iPhone agent names Mac OS X and an Android agent names Linux; the first row wins.
const BROWSERS: readonly UserAgentRow[] = [
  ['Edge', ['Edg/']],
  ['Opera', ['OPR/', 'Opera']],
  ['Firefox', ['Firefox/']],
  ['Chrome', ['Chrome/', 'CriOS/']],
  ['Safari', ['Safari/']],
];

const SYSTEMS: readonly UserAgentRow[] = [
  ['iOS', ['iPhone', 'iPad', 'iPod']],
  ['Android', ['Android']],
  ['Windows', ['Windows']],
  ['macOS', ['Mac OS X', 'Macintosh']],
  ['ChromeOS', ['CrOS']],
  ['Linux', ['Linux']],
];

function firstMatch(rows: readonly UserAgentRow[], agent: string): string | null {
  const row = rows.find(([, patterns]) => patterns.some((pattern) => agent.includes(pattern)));
  return row ? row[0] : null;
}

/** The browser and the system that a user agent names, each null when no row knows it. */
export function browserOf(userAgent: string | null | undefined): {
  browser: string | null;
  system: string | null;
} {
  if (!userAgent) return { browser: null, system: null };
  return { browser: firstMatch(BROWSERS, userAgent), system: firstMatch(SYSTEMS, userAgent) };
}

export type DeviceKind = 'ios' | 'android' | 'web';

/** The kind of client a session belongs to; anything but the two phone platforms is a browser. */
export function deviceKind(session: { device_platform?: string | null }): DeviceKind {
  const platform = session.device_platform;
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

/** "City, Country" of a session or a sign-in alert, from the parts it has; null with neither. */
export function placeOf(record: { city?: string | null; country?: string | null }): string | null {
  const parts = [record.city, record.country].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(', ') : null;
}

type SeenSession = Pick<SessionSummary, 'created_at'> & { last_seen_at?: string | null };

/** When the session was last seen, or when it began if it was never seen since. */
export function lastSeen(session: SeenSession): string {
  return session.last_seen_at ? session.last_seen_at : session.created_at;
}

/**
 * This phone's session first, then the others seen most recently first. Times are compared as
 * instants, since as texts "…T10:00Z" would sort above "…T10:00:30Z"; a time that does not parse
 * sorts last, and equal keys keep the server's order. The input is left as it was.
 */
export function sortDevices<T extends SeenSession & { is_current: boolean }>(
  sessions: readonly T[],
): T[] {
  const keyed = sessions.map((session) => ({ session, at: Date.parse(lastSeen(session)) }));
  keyed.sort((a, b) => {
    if (a.session.is_current !== b.session.is_current) return a.session.is_current ? -1 : 1;
    return newestFirst(a.at, b.at);
  });
  return keyed.map(({ session }) => session);
}

const KIND_NAMES: Readonly<Record<DeviceKind, string>> = {
  web: 'settings.devices.browser',
  android: 'settings.devices.android',
  ios: 'settings.devices.ios',
};

/** What a session is called: its device name, else "browser on system", else its kind's name. */
export function deviceName(
  session: Pick<SessionSummary, 'device_name' | 'user_agent'> & {
    device_platform?: string | null;
  },
): string {
  if (session.device_name) return session.device_name;
  const { browser, system } = browserOf(session.user_agent);
  if (browser && system) return t('settings.devices.browserOn', { browser, os: system });
  return t(KIND_NAMES[deviceKind(session)]);
}
