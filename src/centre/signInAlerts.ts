import type { SignInAlert } from '../contracts/auth';
import type { Notification } from '../contracts/notifications';
import { browserOf } from '../signin/deviceRows';

/** How far apart a notification and the sign-in alert it reports may have been made. */
const ALERT_MATCH_MS = 5000;
const MAX_AGENT_CHARACTERS = 80;
const BULLETS = '\u2022\u2022\u2022';

const ALERT_KINDS: ReadonlyMap<string, SignInAlert['kind']> = new Map([
  ['security.new_device', 'new_device'],
  ['security.refresh_reuse', 'refresh_reuse'],
]);

/**
 * The sign-in alert that a security notification reports: by its `ref` when the server
 * sends refs (`byRef`), else the alert of its kind made nearest to it, within 5 s.
 */
export function alertFor(
  item: Notification,
  alerts: readonly SignInAlert[],
  { byRef = false }: { byRef?: boolean } = {},
): SignInAlert | null {
  const kind = ALERT_KINDS.get(item.type);
  if (kind === undefined) return null;
  if (byRef && typeof item.ref === 'string') {
    return alerts.find((alert) => alert.id === item.ref) ?? null;
  }
  const at = Date.parse(item.created_at);
  let best: SignInAlert | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const alert of alerts) {
    if (alert.kind !== kind) continue;
    const distance = Math.abs(Date.parse(alert.created_at) - at);
    // Only a strictly nearer alert replaces the best, so the first of equals wins.
    if (distance <= ALERT_MATCH_MS && distance < bestDistance) {
      best = alert;
      bestDistance = distance;
    }
  }
  return best;
}

/** What signed in: the app or the browser, with its system ("Firefox · Windows"). */
export function deviceOf(alert: SignInAlert): string | null {
  const { browser, system } = browserOf(alert.user_agent);
  const name = alert.client === 'native' ? 'Kivet Ridi' : browser;
  if (name && system) return `${name} \u00b7 ${system}`;
  if (name) return name;
  if (system) return system;
  if (!alert.user_agent) return null;
  // Cut by characters, never through the middle of one.
  return Array.from(alert.user_agent).slice(0, MAX_AGENT_CHARACTERS).join('');
}

/** An address with its network part hidden: 203.0.•••.7, fd00:12:•••. */
export function maskIp(ip: string | null | undefined): string | null {
  if (!ip) return null;
  const quads = ip.split('.');
  if (quads.length === 4) return [quads[0], quads[1], BULLETS, quads[3]].join('.');
  const groups = ip.split(':');
  if (groups.length > 2) return `${groups[0]}:${groups[1]}:${BULLETS}`;
  return ip;
}
