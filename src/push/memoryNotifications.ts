/*
 * Keeps permission, token, channels, posts, the phone's list and the badge in memory behind the
 * service's interface. A test sets answers and failures as plain fields, then plays the phone's
 * part by calling arrive, tap, receive or changeToken, which run what the app registered. These
 * triggers are independent: arrive asks only the foreground handler, receive calls only the
 * received listeners, and neither adds to the list.
 */
import type {
  ChannelSpec,
  DeliveredNotification,
  ForegroundChoice,
  LocalPost,
  NotificationService,
  NotificationTap,
  PermissionAnswer,
} from './notificationService';

/** The notification service in memory, for tests: every call is recorded, every answer settable. */
export type MemoryNotifications = NotificationService & {
  permission: PermissionAnswer;
  /** What the question answers; the permission is set to it. */
  requestAnswer: PermissionAnswer;
  /** The token given, or the failure that getting it meets. */
  token: string | Error;
  /** A failure for every post, or for every channel set-up. */
  postFailure: Error | null;
  channelFailure: Error | null;
  readonly requests: number;
  readonly posts: LocalPost[];
  /** The phone's list: what the app posted, and what a test puts there as shown by the phone. */
  readonly listed: DeliveredNotification[];
  readonly channels: Map<string, ChannelSpec>;
  readonly badge: number | null;
  launchTap: NotificationTap | null;
  /** Hands a notification to the foreground handler, as the phone does. */
  arrive(notification: DeliveredNotification): Promise<ForegroundChoice | 'no-handler'>;
  tap(tap: NotificationTap): void;
  receive(notification: DeliveredNotification): void;
  changeToken(): void;
};

export function createMemoryNotifications(
  initial: { permission?: PermissionAnswer; token?: string | Error } = {},
): MemoryNotifications {
  // A single slot, unlike the listener sets below: setting a new handler replaces the previous
  // one.
  let handler: ((notification: DeliveredNotification) => Promise<ForegroundChoice>) | null = null;
  let requests = 0;
  let badge: number | null = null;
  const posts: LocalPost[] = [];
  const listed: DeliveredNotification[] = [];
  const channels = new Map<string, ChannelSpec>();
  const taps = new Set<(tap: NotificationTap) => void>();
  const received = new Set<(notification: DeliveredNotification) => void>();
  const tokens = new Set<() => void>();
  // A set holds the same function once, so registering it twice still gives one call, and either
  // remover ends it.
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  // Methods read the settable fields through twin at call time, so a value changed midway through
  // a test applies from the next call.
  const twin: MemoryNotifications = {
    permission: initial.permission ?? { status: 'granted', canAskAgain: true },
    requestAnswer: { status: 'granted', canAskAgain: true },
    token: initial.token ?? 'ExponentPushToken[memory-token-1]',
    postFailure: null,
    channelFailure: null,
    // A getter, because a plain property would keep the starting 0 while the counter moves on;
    // badge is one for the same reason.
    get requests() {
      return requests;
    },
    posts,
    listed,
    channels,
    get badge() {
      return badge;
    },
    launchTap: null,
    getPermission: async () => twin.permission,
    requestPermission: async () => {
      requests += 1;
      twin.permission = twin.requestAnswer;
      return twin.permission;
    },
    pushToken: async () => {
      if (twin.token instanceof Error) throw twin.token;
      return twin.token;
    },
    setChannel: async (channel) => {
      if (twin.channelFailure) throw twin.channelFailure;
      channels.set(channel.id, channel);
    },
    post: async (notification) => {
      // Thrown before anything is recorded, so a failed post appears in neither posts nor the
      // list.
      if (twin.postFailure) throw twin.postFailure;
      posts.push(notification);
      const { id, title, body, data } = notification;
      listed.push({ id, title, body, data });
    },
    setForegroundHandler(next) {
      handler = next;
    },
    setBadge: async (count) => {
      badge = count;
    },
    onTap: (listener) => listen(taps, listener),
    onReceived: (listener) => listen(received, listener),
    onTokenChange: (listener) => listen(tokens, listener),
    // A copy, so that a later post or dismiss does not alter an array the caller already holds.
    presented: async () => [...listed],
    dismiss: async (id) => {
      const at = listed.findIndex((notification) => notification.id === id);
      // For an unknown id findIndex gives -1, and splice(-1, 1) would take out the last entry
      // instead.
      if (at >= 0) listed.splice(at, 1);
    },
    lastTap: async () => twin.launchTap,
    clearLastTap: async () => {
      twin.launchTap = null;
    },
    arrive: async (notification) => (handler ? handler(notification) : 'no-handler'),
    tap: (tap) => taps.forEach((listener) => listener(tap)),
    receive: (notification) => received.forEach((listener) => listener(notification)),
    changeToken: () => tokens.forEach((listener) => listener()),
  };
  return twin;
}
