import { AppState } from 'react-native';

import { localStore } from '../storage/localStore';
import type { LocalStore } from '../storage/phoneStores';
import { USAGE_LOG_KEY } from '../storage/storageKeys';
import { parseJson } from '../storage/parseJson';
import { chainFor } from '../storage/serialChain';

/** Days kept and shown. */
export const USAGE_DAYS = 30;
export const USAGE_FLUSH_INTERVAL_MS = 15_000;
const DAY_MS = 86_400_000;
/** Days older than the local day 29 × 24 h ago are dropped at each flush. */
const KEEP_MS = (USAGE_DAYS - 1) * DAY_MS;

/** Bytes exchanged with the server on one local calendar day ("YYYY-MM-DD"). */
export type UsageDay = { day: string; cellular: number; wifi: number };

export type UsageLog = {
  /** Counts bytes for today, in memory only. */
  add(bytes: number, cellular: boolean): void;
  /** Adds the counts gathered since the last flush to the stored days. */
  flush(): Promise<void>;
  /** The last `USAGE_DAYS` days, oldest first; counts still in memory are not included. */
  days(): Promise<UsageDay[]>;
};

type Counts = { cellular: number; wifi: number };

const pad = (value: number) => String(value).padStart(2, '0');

/** The phone's local calendar day of a time. */
export function dayOf(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Reads the stored days; anything unreadable counts as nothing stored. */
function readDays(text: string | null): Map<string, Counts> {
  const days = new Map<string, Counts>();
  const parsed = text ? parseJson(text) : undefined;
  if (parsed === null || typeof parsed !== 'object') return days;
  for (const [day, value] of Object.entries(parsed)) {
    if (value === null) return new Map();
    const counts = value as Partial<Counts>;
    days.set(day, { cellular: count(counts.cellular), wifi: count(counts.wifi) });
  }
  return days;
}

export function createUsageLog(
  store: LocalStore,
  key: string,
  now: () => number = Date.now,
): UsageLog {
  let pending = new Map<string, Counts>();
  // Flushes read, change and write back the stored value: each waits for the one before it.
  const chain = chainFor(store, key);

  async function write(taken: Map<string, Counts>): Promise<void> {
    if (taken.size === 0) return;
    const days = readDays(await store.get(key));
    for (const [day, counts] of taken) {
      const stored = days.get(day) ?? { cellular: 0, wifi: 0 };
      days.set(day, {
        cellular: stored.cellular + counts.cellular,
        wifi: stored.wifi + counts.wifi,
      });
    }
    const cutOff = dayOf(now() - KEEP_MS);
    for (const day of days.keys()) if (day < cutOff) days.delete(day);
    await store.set(key, JSON.stringify(Object.fromEntries(days)));
  }

  return {
    add(bytes, cellular) {
      if (typeof bytes !== 'number' || !(bytes > 0)) return;
      const day = dayOf(now());
      const counts = pending.get(day) ?? { cellular: 0, wifi: 0 };
      if (cellular) counts.cellular += bytes;
      else counts.wifi += bytes;
      pending.set(day, counts);
    },
    flush() {
      const taken = pending;
      pending = new Map();
      return chain.run(() => write(taken));
    },
    days: () =>
      chain.run(async () => {
        const days = readDays(await store.get(key));
        const end = now();
        return Array.from({ length: USAGE_DAYS }, (_, i) => {
          const day = dayOf(end - (USAGE_DAYS - 1 - i) * DAY_MS);
          return { day, ...(days.get(day) ?? { cellular: 0, wifi: 0 }) };
        });
      }),
  };
}

type BodyCarrier = { body?: unknown } | null | undefined;
type HeaderCarrier = { headers: { get(name: string): string | null } };

/**
 * What one exchange with the server counts: the request body's length when it is a text, plus
 * the answer's declared length.
 */
export function exchangedBytes(request: BodyCarrier, response: HeaderCarrier): number {
  const body = request?.body;
  const sent = typeof body === 'string' ? body.length : 0;
  const header = response.headers.get('content-length');
  const received = header === null ? 0 : count(header);
  return sent + received;
}

type FlushTriggers = {
  every: (ms: number, callback: () => void) => unknown;
  onAppStateChange: (listener: (state: string) => void) => unknown;
};

const defaultTriggers: FlushTriggers = {
  every(ms, callback) {
    const timer = setInterval(callback, ms);
    // In Node (tests, scripts) the timer must not keep the process alive; the phone has no unref.
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  onAppStateChange: (listener) => AppState.addEventListener('change', listener),
};

/** Flushes every 15 s and whenever the app leaves the foreground; those failures are dropped. */
export function startUsageFlushing(log: UsageLog, triggers: FlushTriggers = defaultTriggers): void {
  const flushQuietly = () => {
    log.flush().catch(() => undefined);
  };
  triggers.every(USAGE_FLUSH_INTERVAL_MS, flushQuietly);
  triggers.onAppStateChange((state) => {
    if (state !== 'active') flushQuietly();
  });
}

/** The app's one usage log, in the key-value store. */
export const usageLog = createUsageLog(localStore, USAGE_LOG_KEY);
startUsageFlushing(usageLog);

let onCellular = false;

/** Told by the session provider when the phone moves onto or off a mobile network. */
export function setUsageNetwork(cellular: boolean): void {
  onCellular = cellular;
}

export function currentNetworkIsCellular(): boolean {
  return onCellular;
}

export function recordUsage(bytes: number, cellular: boolean = onCellular): void {
  usageLog.add(bytes, cellular);
}
