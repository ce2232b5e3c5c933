import type { LinkTarget } from './linkTarget';

/** The one slot where an incoming link waits until the app can open it. */
export type LinkHolder = {
  /** Replaces the held link and clears the prompted mark. */
  hold(target: LinkTarget): void;
  get(): LinkTarget | null;
  /** Gives the held link and empties the slot. */
  take(): LinkTarget | null;
  /** Records that an add-account flow was offered for the held link. */
  markPrompted(): void;
  readonly prompted: boolean;
  subscribe(listener: () => void): () => void;
};

export function createLinkHolder(): LinkHolder {
  let held: LinkTarget | null = null;
  let prompted = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    hold(target) {
      held = target;
      prompted = false;
      tell();
    },
    get: () => held,
    take() {
      const taken = held;
      held = null;
      prompted = false;
      if (taken) tell();
      return taken;
    },
    markPrompted() {
      prompted = true;
    },
    get prompted() {
      return prompted;
    },
    subscribe(listener) {
      // A wrapper per subscription, so the same function subscribed twice is removed once.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

/** The link held for the whole process: a cold-start link waits here until the app is ready. */
export const pendingLink = createLinkHolder();
