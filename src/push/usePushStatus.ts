import { useSyncExternalStore } from 'react';

import { type PushRegistry, pushRegistry, type PushStatus } from './pushRegistry';

/** The push registry's state, read again on every change. */
export function usePushStatus(
  registry: Pick<PushRegistry, 'subscribe' | 'getStatus'> = pushRegistry,
): PushStatus {
  return useSyncExternalStore(registry.subscribe, registry.getStatus);
}
