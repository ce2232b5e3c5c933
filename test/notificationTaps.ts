import type { NotificationTap } from '../src/push/notificationService';

/** A tap on a new-mail notification of an account, on the notification itself unless said. */
export const mailTap = (
  id: string,
  accountId: string,
  emailId = 'm1',
  isDefaultAction = true,
): NotificationTap => ({
  notification: { id, title: null, body: null, data: { type: 'ridi', accountId, emailId } },
  isDefaultAction,
});
