import { localStore } from '../storage/localStore';
import type { LocalStore } from '../storage/phoneStores';
import { localKeys } from '../storage/storageKeys';
import { notifications } from './notifications';
import { permissionOf, type PushPermission } from './pushRegistry';

/** Whether the notification permission primer was already offered on this phone. */
export type PushPrimer = {
  /** Decides, and gives the answer. */
  check(): Promise<boolean>;
  markOffered(): Promise<void>;
  /** Null until `check` has decided. */
  getSnapshot(): boolean | null;
  subscribe(listener: () => void): () => void;
};

export type PushPrimerOptions = {
  local: Pick<LocalStore, 'get' | 'set'>;
  /** Reads the permission without asking. */
  permission: () => Promise<PushPermission>;
  now?: () => number;
};

export function createPushPrimer({
  local,
  permission,
  now = Date.now,
}: PushPrimerOptions): PushPrimer {
  let offered: boolean | null = null;
  const listeners = new Set<() => void>();
  const set = (value: boolean) => {
    offered = value;
    for (const listener of [...listeners]) listener();
  };

  async function markOffered() {
    try {
      await local.set(localKeys.pushPrimer, new Date(now()).toISOString());
    } catch {
      // Offered all the same; at worst it is offered again after a restart.
    }
    set(true);
  }

  return {
    async check() {
      const stored = await local.get(localKeys.pushPrimer).catch(() => null);
      if (stored !== null) {
        set(true);
        return true;
      }
      // Someone who already answered the system's question needs no primer before it.
      const current = await permission().catch((): PushPermission => 'undetermined');
      if (current !== 'undetermined') {
        await markOffered();
        return true;
      }
      set(false);
      return false;
    },
    markOffered,
    getSnapshot: () => offered,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

export const pushPrimer = createPushPrimer({
  local: localStore,
  permission: async () => permissionOf(await notifications.getPermission()),
});

export const checkPrimer = (): Promise<boolean> => pushPrimer.check();
export const markPrimerOffered = (): Promise<void> => pushPrimer.markOffered();
