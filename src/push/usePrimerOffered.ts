import { useSyncExternalStore } from 'react';

import { type PushPrimer, pushPrimer } from './pushPrimer';

/** Null until the primer check has decided, then whether the primer was offered. */
export function usePrimerOffered(
  primer: Pick<PushPrimer, 'subscribe' | 'getSnapshot'> = pushPrimer,
): boolean | null {
  return useSyncExternalStore(primer.subscribe, primer.getSnapshot);
}
