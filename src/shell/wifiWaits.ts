import type { AttachmentRef } from '../accounts/attachmentFiles';

/** A download that waits until the phone is on Wi-Fi. */
export type WifiWait = { accountId: string; emailId: string; attachment: AttachmentRef };

/** In memory only: a restart forgets what waited. */
const waiting: WifiWait[] = [];
const listeners = new Set<{ listener: () => void }>();

/** Adds the download unless one for the same attachment already waits. */
export function waitForWifi(item: WifiWait): void {
  if (!waitAgain(item)) return;
  // The phone may be on Wi-Fi already, having joined it after the user was offered the wait.
  for (const entry of [...listeners]) entry.listener();
}

/**
 * Puts a download back to wait, unless one for the same attachment already waits, without telling
 * the listeners: a download that just failed is tried again at the next change, not at once.
 * Gives whether it was added.
 */
export function waitAgain(item: WifiWait): boolean {
  if (waiting.some((entry) => entry.attachment.id === item.attachment.id)) return false;
  waiting.push(item);
  return true;
}

/** Calls `listener` after each download that `waitForWifi` adds; gives the function that stops it. */
export function onWaiting(listener: () => void): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Takes out, in list order, the waiting downloads that `accept` holds true for. */
export function takeWaiting(accept: (item: WifiWait) => boolean = () => true): WifiWait[] {
  const taken: WifiWait[] = [];
  for (let i = 0; i < waiting.length;) {
    const item = waiting[i]!;
    if (accept(item)) {
      taken.push(item);
      waiting.splice(i, 1);
    } else i += 1;
  }
  return taken;
}
