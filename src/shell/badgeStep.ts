import { accountBadge, badgeTotal } from '../push/badges';
import type { PushRegistry } from '../push/pushRegistry';
import { unreadSpec } from '../sync/inboxCounts';
import { listKey } from '../sync/listSpecs';
import type { Mirror } from '../sync/mirror';

/** Mirror writes come in bursts; the badge is read once the burst has settled. */
export const BADGE_DEBOUNCE_MS = 300;

/** Only these categories notify, so only their unread mail counts on the app icon. */
const BADGE_KEYS = {
  primary: listKey(unreadSpec('primary')),
  updates: listKey(unreadSpec('updates')),
  forums: listKey(unreadSpec('forums')),
} as const;

export type BadgeTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type BadgeStepOptions = {
  /** The open runtimes' mirrors, by account id. */
  mirrors: ReadonlyMap<string, Pick<Mirror, 'totals'>>;
  activeId: string | null;
  registry: Pick<PushRegistry, 'settingsFor'>;
  setBadge(count: number): Promise<unknown>;
  timers: BadgeTimers;
};

export type BadgeStep = {
  /** Restarts the wait; the count is read once no trigger has come for the debounce time. */
  trigger(): void;
  /** Cancels the wait; a count still being read sets nothing. */
  stop(): void;
};

/** The app badge over one set of runtimes; a new step is made when the runtimes or the active account change. */
export function createBadgeStep({
  mirrors,
  activeId,
  registry,
  setBadge,
  timers,
}: BadgeStepOptions): BadgeStep {
  let alive = true;
  let timer: unknown = null;
  let last: number | null = null;
  // A count read before a newer one began may answer after it, and would set a stale badge.
  let counts = 0;

  async function recount() {
    const mine = ++counts;
    const unread: Record<string, number> = {};
    for (const [accountId, mirror] of mirrors) {
      const totals = await mirror
        .totals(Object.values(BADGE_KEYS))
        .catch((): Record<string, number> => ({}));
      unread[accountId] = accountBadge({
        primary: totals[BADGE_KEYS.primary],
        updates: totals[BADGE_KEYS.updates],
        forums: totals[BADGE_KEYS.forums],
      });
    }
    if (!alive || mine !== counts) return;
    const mode = activeId === null ? null : (registry.settingsFor(activeId)?.badgeMode ?? null);
    const total = badgeTotal({ mode, activeId, unread });
    if (total === last) return;
    last = total;
    Promise.resolve()
      .then(() => setBadge(total))
      .catch(() => undefined);
  }

  return {
    trigger() {
      if (!alive) return;
      if (timer !== null) timers.clearTimeout(timer);
      timer = timers.setTimeout(() => {
        timer = null;
        recount().catch(() => undefined);
      }, BADGE_DEBOUNCE_MS);
    },
    stop() {
      alive = false;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
