import type { CapabilityCheck } from '../accounts/capabilityCheck';

type Blocking = Exclude<CapabilityCheck, { kind: 'ok' }>;

/** Whether the app may be used, and why not. */
export type AppGate =
  | { phase: 'booting' }
  /** `offline`: opened on the cached mail of a blocked start rather than on a server answer. */
  | { phase: 'ready'; offline: boolean }
  | {
      phase: 'blocked';
      gate: Blocking;
      /** A saved query cache that this app version can restore exists. */
      hasCache: boolean;
      /** When a check last got an answer (ISO-8601), or null. */
      lastSuccessAt: string | null;
      /** A check runs again. */
      checking: boolean;
    };

export const BOOTING: AppGate = Object.freeze({ phase: 'booting' });

export function gateFrom(
  check: CapabilityCheck,
  hasCache: boolean,
  lastSuccessAt: string | null,
): AppGate {
  if (check.kind === 'ok') return { phase: 'ready', offline: false };
  return { phase: 'blocked', gate: check, hasCache, lastSuccessAt, checking: false };
}

/**
 * The live answer after a start on the remembered one: it can block the app, never unblock it,
 * and a server out of reach changes nothing.
 */
export function afterRevalidation(
  gate: AppGate,
  check: CapabilityCheck,
  boot: { hasCache: boolean; lastSuccessAt: string | null },
): AppGate {
  if (check.kind !== 'update-required' && check.kind !== 'server-outdated') return gate;
  return gateFrom(check, boot.hasCache, boot.lastSuccessAt);
}

export function startChecking(gate: AppGate): AppGate {
  return gate.phase === 'blocked' ? { ...gate, checking: true } : gate;
}

/** A retry's answer counts only for a gate that is still blocked: an opened cache stays open. */
export function afterRetry(
  gate: AppGate,
  check: CapabilityCheck,
  lastSuccessAt: string | null,
): AppGate {
  if (gate.phase !== 'blocked') return gate;
  return gateFrom(check, gate.hasCache, lastSuccessAt);
}

export function openedCache(gate: AppGate): AppGate {
  return gate.phase === 'blocked' && gate.hasCache ? { phase: 'ready', offline: true } : gate;
}
