import type { Problem } from '../api/problem';
import type { SessionSummary } from '../contracts/devices';
import { deviceKind, deviceName, lastSeen, placeOf } from '../signin/deviceRows';
import { t } from '../texts';
import { rowTime } from '../ui/rowFormatting';

const PLATFORM_WORDS = {
  web: 'settings.devices.web',
  android: 'settings.devices.android',
  ios: 'settings.devices.ios',
} as const;

/** One row of the devices list. */
export function deviceRow(session: SessionSummary, now: number = Date.now()) {
  const kind = deviceKind(session);
  const seen = session.is_current ? t('devices.activeNow') : rowTime(lastSeen(session), now);
  const parts = [
    t(PLATFORM_WORDS[kind]),
    session.kind === 'pairing' ? t('devices.paired') : null,
    placeOf(session),
    session.notifications ? t('devices.notifies') : null,
    seen,
  ];
  return {
    id: session.id,
    icon: kind === 'web' ? 'laptop' : 'phone',
    iconTone: session.is_current ? ('navy' as const) : ('teal' as const),
    title: deviceName(session),
    meta: parts.filter((part): part is string => !!part).join(' \u00b7 '),
    current: session.is_current,
  };
}

export type SignOutResult = { ok: true } | { ok: false; problem: Problem };

/**
 * Signs the sessions out one after the other, each once the one before has answered, and stops
 * at the first failure: those before it stay signed out and those after it are not tried.
 */
export async function signOutEach(
  sessionIds: readonly string[],
  signOut: (sessionId: string) => Promise<SignOutResult>,
): Promise<SignOutResult> {
  for (const id of sessionIds) {
    const result = await signOut(id);
    if (!result.ok) return result;
  }
  return { ok: true };
}

/** The sessions that "sign out all other devices" ends, in the order shown. */
export function otherSessions<T extends { is_current: boolean }>(shown: readonly T[]): T[] {
  return shown.filter((session) => !session.is_current);
}
