import type { Hint } from '../src/sync/realtimeProtocol';
import type { Transport } from '../src/sync/realtimeTransports';

/**
 * One run of a realtime transport that records what it reports. `end` settles with the failure,
 * or undefined when the transport ended without one; it never rejects.
 */
export function runAttempt(transport: Transport) {
  const controller = new AbortController();
  const hints: Hint[] = [];
  let opens = 0;
  let ended = false;
  const end = transport({
    signal: controller.signal,
    onOpen: () => {
      opens += 1;
    },
    onHint: (hint) => hints.push(hint),
  }).then(
    () => {
      ended = true;
      return undefined;
    },
    (failure: unknown) => {
      ended = true;
      return failure;
    },
  );
  return {
    end,
    hints,
    cancel: () => controller.abort(),
    get opens() {
      return opens;
    },
    get ended() {
      return ended;
    },
  };
}

/** Fails with the attempt's failure, or with an error when it ended without one. */
export function failureOf(outcome: unknown): never {
  throw outcome === undefined ? new Error('The attempt ended without failure') : outcome;
}
