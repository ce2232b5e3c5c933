import type { NotificationService } from './notificationService';

const unavailable = () =>
  Promise.reject(new Error('Notifications are not available in the browser'));
const nothing = () => () => undefined;

// The browser build receives no pushes of its own: the permission reads as refused for good, so
// the registry never asks for a token, and nothing is ever posted.
export const notifications: NotificationService = {
  getPermission: async () => ({ status: 'denied', canAskAgain: false }),
  requestPermission: async () => ({ status: 'denied', canAskAgain: false }),
  pushToken: unavailable,
  setChannel: async () => undefined,
  post: unavailable,
  setForegroundHandler: () => undefined,
  setBadge: async () => undefined,
  onTap: nothing,
  onReceived: nothing,
  onTokenChange: nothing,
  presented: async () => [],
  dismiss: async () => undefined,
  lastTap: async () => null,
  clearLastTap: async () => undefined,
};
