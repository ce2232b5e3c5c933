import type { Hint } from './realtimeProtocol';
import {
  cancellableSleep,
  timersOf,
  type Sleep,
  type TimerFunctions,
  type Transport,
} from './realtimeTransports';

export const TIERS = ['websocket', 'sse', 'poll', 'poll60'] as const;

export type Tier = (typeof TIERS)[number];

/**
 * A connection that ends sooner than this after opening counts as a failed attempt: a server or
 * proxy that accepts and drops at once must meet the back-off, not a reconnect within seconds.
 */
export const SHORT_OPEN_MS = 10_000;

export type RealtimeLadderOptions = {
  transports: Partial<Record<Tier, Transport>>;
  onHint(hint: Hint): void;
  onTierChange?: (tier: Tier) => void;
  failuresBeforeFallback?: number;
  minBackoffMs?: number;
  maxBackoffMs?: number;
  probeUpAfterMs?: number;
  dropSpreadMs?: number;
  shortOpenMs?: number;
  /** Defaults to a wait over the timer functions that ends when the signal fires. */
  sleep?: Sleep;
  random?: () => number;
  now?: () => number;
} & Partial<TimerFunctions>;

export type RealtimeLadder = {
  /** Starts a run unless one is running; does not wait for it. */
  start(): void;
  /** Cancels the running run, if any. */
  stop(): void;
  readonly tier: Tier;
};

/** The failure's Retry-After in seconds, when it carries a usable one. */
export function retryAfterOf(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { retryAfter } = failure as { retryAfter?: unknown };
  return typeof retryAfter === 'number' && Number.isFinite(retryAfter) && retryAfter >= 0
    ? retryAfter
    : undefined;
}

/**
 * Keeps one realtime connection open for an account on the best tier that works: steps down after
 * repeated failed attempts, backs off with jitter (honouring Retry-After up to the cap), reconnects
 * soon after a drop of a connection that had lasted, and goes back to the top some time after the
 * last step down.
 */
export function createRealtimeLadder(options: RealtimeLadderOptions): RealtimeLadder {
  const tiers = TIERS.filter((tier) => options.transports[tier] !== undefined);
  if (tiers.length === 0) throw new TypeError('The realtime ladder needs at least one transport');

  const failuresBeforeFallback = Math.max(1, options.failuresBeforeFallback ?? 3);
  const minBackoffMs = options.minBackoffMs ?? 1000;
  const maxBackoffMs = options.maxBackoffMs ?? 60_000;
  const probeUpAfterMs = options.probeUpAfterMs ?? 300_000;
  const dropSpreadMs = options.dropSpreadMs ?? 5000;
  const shortOpenMs = options.shortOpenMs ?? SHORT_OPEN_MS;
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const timers = timersOf(options);
  const sleep = options.sleep ?? cancellableSleep(timers);

  let level = 0;
  let running: AbortController | undefined;

  const jittered = (b: number) => Math.floor(b / 2 + random() * (b / 2));

  function setLevel(next: number) {
    if (next === level) return;
    level = next;
    options.onTierChange?.(tiers[level]!);
  }

  async function run(stop: AbortSignal) {
    let failures = 0;
    let backoff = minBackoffMs;
    let steppedDownAt = 0;

    while (!stop.aborted) {
      const attempt = new AbortController();
      const cancel = () => attempt.abort();
      stop.addEventListener('abort', cancel);
      let openedAt: number | undefined;
      let probe: unknown;
      if (level > 0) {
        probe = timers.setTimeout(cancel, Math.max(0, steppedDownAt + probeUpAfterMs - now()));
      }

      let retryAfter: number | undefined;
      try {
        const transport = options.transports[tiers[level]!]!;
        await transport({
          signal: attempt.signal,
          onOpen: () => {
            openedAt = now();
          },
          onHint: (hint) => {
            if (!attempt.signal.aborted) options.onHint(hint);
          },
        });
      } catch (failure) {
        retryAfter = retryAfterOf(failure);
      }

      if (probe !== undefined) timers.clearTimeout(probe);
      stop.removeEventListener('abort', cancel);
      if (stop.aborted) return;

      if (attempt.signal.aborted && level > 0) {
        failures = 0;
        backoff = minBackoffMs;
        setLevel(0);
        continue;
      }

      // Only a connection that stayed open a while clears the count and the back-off.
      const opened = openedAt !== undefined && now() - openedAt >= shortOpenMs;
      if (opened) {
        failures = 0;
        backoff = minBackoffMs;
      } else if (retryAfter === undefined) {
        failures += 1;
      }
      if (failures >= failuresBeforeFallback && level < tiers.length - 1) {
        failures = 0;
        setLevel(level + 1);
        steppedDownAt = now();
      }

      let wait: number;
      if (retryAfter !== undefined) {
        wait = Math.min(maxBackoffMs, Math.max(jittered(backoff), retryAfter * 1000));
      } else if (opened) {
        wait = Math.floor(random() * dropSpreadMs);
      } else {
        wait = jittered(backoff);
      }
      await sleep(wait, stop);
      backoff = Math.min(backoff * 2, maxBackoffMs);
    }
  }

  return {
    start() {
      if (running) return;
      const controller = new AbortController();
      running = controller;
      void run(controller.signal);
    },
    stop() {
      running?.abort();
      running = undefined;
    },
    get tier() {
      return tiers[level]!;
    },
  };
}
