/*
 * Adapts expo-notifications to the app's own notification types, so callers handle plain records
 * instead of the library's objects. Notifications that arrive, are tapped or are read back from
 * the phone's list go through one conversion, and a tap wraps that same record. In the other
 * direction, the app's channel and importance become library options. No state is kept here; the
 * library and the phone hold it.
 */
import * as Notifications from 'expo-notifications';

import type {
  ChannelImportance,
  DeliveredNotification,
  NotificationService,
  NotificationTap,
  PermissionAnswer,
} from './notificationService';

/**
 * A Record over the whole union, so an importance added to ChannelImportance does not compile
 * until it is mapped here.
 */
const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const SHOW: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

const SUPPRESS: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

function answerOf(response: Notifications.NotificationPermissionsStatus): PermissionAnswer {
  return {
    status: response.status as PermissionAnswer['status'],
    canAskAgain: response.canAskAgain,
  };
}

/**
 * Title and body may stay null. Missing data becomes an empty object, which parsePushData rejects
 * for having no type.
 */
function delivered(notification: Notifications.Notification): DeliveredNotification {
  const { identifier, content } = notification.request;
  return {
    id: identifier,
    title: content.title,
    body: content.body,
    data: (content.data as Record<string, unknown> | null) ?? {},
  };
}

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  return {
    notification: delivered(response.notification),
    isDefaultAction: response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER,
  };
}

export const notifications: NotificationService = {
  getPermission: async () => answerOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () =>
    answerOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    ),
  pushToken: async () => (await Notifications.getExpoPushTokenAsync()).data,
  async setChannel({ id, name, description, importance }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      description,
      importance: IMPORTANCE[importance],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
    });
  },
  async post({ id, title, body, data, channel }) {
    // The trigger names a channel and no time, so the notification is presented at once. In the
    // foreground it also passes through the handler below, which has to answer 'show' for it to
    // appear.
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data, sound: 'default', categoryIdentifier: channel },
      trigger: { channelId: channel },
    });
  },
  setForegroundHandler(handler) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) =>
        (await handler(delivered(notification))) === 'show' ? SHOW : SUPPRESS,
    });
  },
  async setBadge(count) {
    await Notifications.setBadgeCountAsync(count);
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(tapOf(response)),
    );
    return () => subscription.remove();
  },
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(delivered(notification)),
    );
    return () => subscription.remove();
  },
  onTokenChange(listener) {
    // The token handed over here is the device's own, not the Expo one, so it is dropped and the
    // listener calls pushToken for the new value.
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  presented: async () => (await Notifications.getPresentedNotificationsAsync()).map(delivered),
  dismiss: (id) => Notifications.dismissNotificationAsync(id),
  // The tap stays readable until clearLastTap, so acting on it without clearing can act on it
  // twice.
  async lastTap() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? tapOf(response) : null;
  },
  clearLastTap: () => Notifications.clearLastNotificationResponseAsync(),
};
