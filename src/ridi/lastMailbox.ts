import { useSyncExternalStore } from 'react';

import type { MAILBOX_VIEWS } from '../sync/listSpecs';

export type MailboxView = (typeof MAILBOX_VIEWS)[number];

/** The last mailbox list opened, for the whole app and in memory only: "inbox" after every start. */
let last: MailboxView = 'inbox';
const listeners = new Set<() => void>();

export function setLastMailbox(view: MailboxView): void {
  if (view === last) return;
  last = view;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

const read = () => last;

export function useLastMailbox(): MailboxView {
  return useSyncExternalStore(subscribe, read, read);
}

/** Back to the value of a fresh start; for tests. */
export function resetLastMailbox(): void {
  setLastMailbox('inbox');
}
