import type { LocalStore } from '../storage/phoneStores';
import { localKeys } from '../storage/storageKeys';
import { parseJson } from '../storage/parseJson';

export type SessionState = 'foreground' | 'background' | 'js-fatal';

/** What the last run wrote about itself: how it stood when it was last heard of. */
export type StoredMarker = { state: string; appVersion: string; at: string };

/**
 * Tells at the next start how the last run ended: still "foreground" means it was killed or crashed
 * in native code while on screen; "js-fatal" and "background" mean nothing is left to report.
 */
export type SessionMarker = {
  /** Marks this run as on screen; gives the last run's marker when it was still on screen. */
  begin(): Promise<StoredMarker | null>;
  foreground(): Promise<void>;
  background(): Promise<void>;
  /** "active" is on screen; every other app state is not. */
  appState(state: string): Promise<void>;
  /** Marks a fatal error of the app's own code, synchronously, where the store can. */
  fatal(): void;
};

const KEY = localKeys.sessionMarker;

/** An unreadable marker says nothing about the last run. */
function readMarker(text: string | null | undefined): StoredMarker | null {
  const parsed = (text ? parseJson(text) : undefined) as Partial<StoredMarker> | null | undefined;
  if (
    typeof parsed?.state === 'string' &&
    typeof parsed.appVersion === 'string' &&
    typeof parsed.at === 'string'
  ) {
    return { state: parsed.state, appVersion: parsed.appVersion, at: parsed.at };
  }
  return null;
}

export function createSessionMarker(
  store: LocalStore,
  appVersion: string,
  now: () => number = Date.now,
): SessionMarker {
  const text = (state: SessionState) =>
    JSON.stringify({ state, appVersion, at: new Date(now()).toISOString() });

  // Written synchronously where the store can, so the marks land in the order they happen: a
  // "foreground" still on its way must not overwrite the "js-fatal" of a crash that followed it.
  async function write(state: SessionState): Promise<void> {
    if (store.setSync) store.setSync(KEY, text(state));
    else await store.set(KEY, text(state));
  }

  return {
    async begin() {
      const previous = readMarker(store.getSync ? store.getSync(KEY) : await store.get(KEY));
      await write('foreground');
      return previous?.state === 'foreground' ? previous : null;
    },
    foreground: () => write('foreground'),
    background: () => write('background'),
    appState: (state) => write(state === 'active' ? 'foreground' : 'background'),
    fatal() {
      store.setSync?.(KEY, text('js-fatal'));
    },
  };
}
