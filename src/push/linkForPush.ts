import type { LinkTarget } from '../links/linkTarget';
import { webPathTarget } from '../links/parseLink';
import { parsePushData } from './pushData';

/** Where a tap on a push leads, in the push's account; null for a push that is not ours. */
export function linkForPush(data: unknown): LinkTarget | null {
  const push = parsePushData(data);
  if (!push) return null;
  const account = push.accountId;
  const fromPush = (path: string, params: Record<string, string> = {}): LinkTarget => ({
    path,
    params,
    account,
    needsAccount: true,
    fromNotification: true,
  });

  if (push.type === 'ridi' && push.emailId !== undefined)
    return fromPush('/open', { ridi: push.emailId });
  if (push.type === 'test') return fromPush('/settings/notifications');
  const target = push.url === undefined ? null : webPathTarget(push.url, account);
  if (target) return { ...target, fromNotification: true };
  return fromPush('/alerts');
}
