/** The notification permission as the platform reports it. */
export type PermissionAnswer = {
  status: 'granted' | 'denied' | 'undetermined';
  /** False once the system will not show its question again. */
  canAskAgain: boolean;
};

/** A notification that arrived, or one that was tapped. */
export type DeliveredNotification = {
  /** The notification's identifier: stable for one notification, and ours for those we post. */
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

export type NotificationTap = {
  notification: DeliveredNotification;
  /** A tap on the notification itself rather than on one of its buttons. */
  isDefaultAction: boolean;
};

/** What the foreground handler does with a notification that arrived while the app is open. */
export type ForegroundChoice =
  /** Banner, list entry and sound; the badge is left alone. */
  | 'show'
  /** Nothing at all. */
  | 'suppress';

export type ChannelImportance = 'default' | 'high' | 'max';

/** An Android channel: lock-screen visibility private, badge, default sound and vibration. */
export type ChannelSpec = {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
};

/** A notification that the app posts at once. */
export type LocalPost = {
  /** Chosen by the app before posting, so that it knows the notification when it arrives. */
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channel: string;
};

/** The phone's notification service. */
export type NotificationService = {
  /** Reads the permission without asking. */
  getPermission(): Promise<PermissionAnswer>;
  /** Asks the user for alerts, badge and sound. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The push token that the server sends pushes to. */
  pushToken(): Promise<string>;
  /** Creates the channel, or updates it. */
  setChannel(channel: ChannelSpec): Promise<void>;
  post(notification: LocalPost): Promise<void>;
  /** Replaces the handler of notifications that arrive while the app is in the foreground. */
  setForegroundHandler(
    handler: (notification: DeliveredNotification) => Promise<ForegroundChoice>,
  ): void;
  setBadge(count: number): Promise<void>;
  /** Each gives the function that removes the listener. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  onReceived(listener: (notification: DeliveredNotification) => void): () => void;
  onTokenChange(listener: () => void): () => void;
  /** The app's notifications in the phone's list. */
  presented(): Promise<DeliveredNotification[]>;
  /** Takes one of them out of the list. */
  dismiss(id: string): Promise<void>;
  /** The tap that launched the app, until cleared. */
  lastTap(): Promise<NotificationTap | null>;
  clearLastTap(): Promise<void>;
};
