import type { AttachmentRef } from '../accounts/attachmentFiles';

/** A download that waits until the phone is on Wi-Fi. */
export type WifiWait = { accountId: string; emailId: string; attachment: AttachmentRef };

/** In memory only: a restart forgets what waited. */
const waiting: WifiWait[] = [];

/** Adds the download unless one for the same attachment already waits. */
export function waitForWifi(item: WifiWait): void {
  if (waiting.some((entry) => entry.attachment.id === item.attachment.id)) return;
  waiting.push(item);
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
