import { LINK_ID, type LinkTarget } from '../links/linkTarget';
import { webPathTarget } from '../links/parseLink';
import { parsePushData } from './pushData';

/**
 * Whether a push's message id can stand as one: the id becomes a route parameter and then a path
 * segment of a request, so it must be a link id and never a step to the parent or the same place.
 */
const isMessageId = (id: string) => id !== '.' && id !== '..' && LINK_ID.test(id);

/**
 * Where a tap on a push leads; null for a push that is not ours. The push's own targets (its
 * message, the notification settings, the alerts) are in its account and switch to it at once; a
 * link that a push carries is a link like any other, asked about before it switches accounts.
 */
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

  if (push.type === 'ridi' && push.emailId !== undefined && isMessageId(push.emailId))
    return fromPush('/open', { ridi: push.emailId });
  if (push.type === 'test') return fromPush('/settings/notifications');
  const target = push.url === undefined ? null : webPathTarget(push.url, account);
  return target ?? fromPush('/alerts');
}
