import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { Capabilities } from '../contracts/capabilities';
import { compareVersions } from './compareVersions';

/** The lowest API level of the server that this app can talk to. */
export const MIN_SERVER_API_LEVEL = 2;
export const CAPABILITIES_TIMEOUT_MS = 6_000;
export const CAPABILITIES_ATTEMPTS = 2;

export type UnreachableReason = 'offline' | 'timeout' | 'unexpected-answer' | 'server-error';

/** What the start-up check found. */
export type CapabilityCheck =
  | { kind: 'ok'; capabilities: Capabilities }
  | { kind: 'update-required'; installed: string; required: string }
  | { kind: 'server-outdated'; serverApiLevel: number; requiredApiLevel: number }
  | { kind: 'unreachable'; reason: UnreachableReason; status?: number };

export type CheckOptions = { appVersion: string; minServerApiLevel?: number };

/** Whether this app version may use a server that offers these capabilities. */
export function evaluateCapabilities(
  capabilities: Capabilities,
  { appVersion, minServerApiLevel = MIN_SERVER_API_LEVEL }: CheckOptions,
): Exclude<CapabilityCheck, { kind: 'unreachable' }> {
  if (compareVersions(appVersion, capabilities.minAppVersion) < 0) {
    return { kind: 'update-required', installed: appVersion, required: capabilities.minAppVersion };
  }
  if (capabilities.apiLevel < minServerApiLevel) {
    return {
      kind: 'server-outdated',
      serverApiLevel: capabilities.apiLevel,
      requiredApiLevel: minServerApiLevel,
    };
  }
  return { kind: 'ok', capabilities };
}

/** Why the capabilities could not be had, and the answer's status where there was one. */
export function unreachableReason(error: unknown): {
  reason: UnreachableReason;
  status?: number;
} {
  if (!isApiError(error)) return { reason: 'unexpected-answer' };
  const withStatus = (reason: UnreachableReason) =>
    error.status === undefined ? { reason } : { reason, status: error.status };
  switch (error.kind) {
    case 'network':
    case 'aborted':
      return { reason: 'offline' };
    case 'timeout':
      return { reason: 'timeout' };
    case 'contract_mismatch':
      return withStatus('unexpected-answer');
    default:
      return withStatus('server-error');
  }
}

/** Asks the server what it offers and whether this app may go on; never fails. */
export async function checkCapabilities(
  client: ApiClient,
  options: CheckOptions,
): Promise<CapabilityCheck> {
  try {
    const capabilities = await client.request('GET /api/capabilities', {
      retry: { attempts: CAPABILITIES_ATTEMPTS },
      timeoutMs: CAPABILITIES_TIMEOUT_MS,
    });
    return evaluateCapabilities(capabilities, options);
  } catch (error) {
    return { kind: 'unreachable', ...unreachableReason(error) };
  }
}
