import { createContext, useContext } from 'react';
import { Alert, Platform } from 'react-native';

import { type LinkHolder, pendingLink } from '../links/linkHolder';
import type { NotificationService } from '../push/notificationService';
import { notifications } from '../push/notifications';
import {
  type PresentState,
  type PushHandling,
  pushHandling,
  presentState,
} from '../push/pushHandling';
import { type PushRegistry, pushRegistry } from '../push/pushRegistry';
import { t } from '../texts';
import { type AuthFlow, authFlow } from './authFlow';
import type { BadgeTimers } from './badgeStep';

/** How many tapped notifications the process remembers, so one tap never opens twice. */
export const HANDLED_TAPS = 50;

export type HandledTaps = {
  /** Remembers the id; false when it was already handled. */
  add(id: string): boolean;
};

export function createHandledTaps(limit = HANDLED_TAPS): HandledTaps {
  const ids: string[] = [];
  return {
    add(id) {
      if (ids.includes(id)) return false;
      ids.push(id);
      if (ids.length > limit) ids.shift();
      return true;
    },
  };
}

/** What the push and link hooks reach beyond the app's providers. */
export type RoutingServices = {
  notifications: Pick<
    NotificationService,
    | 'onTap'
    | 'onReceived'
    | 'onTokenChange'
    | 'lastTap'
    | 'clearLastTap'
    | 'setBadge'
    | 'presented'
    | 'dismiss'
  >;
  registry: Pick<PushRegistry, 'sync' | 'link' | 'settingsFor' | 'subscribe'>;
  /** The foreground presenter: what it reads of the app, and when it may word pushes. */
  presenter: {
    update(state: PresentState): void;
    handling: Pick<PushHandling, 'isLocalCopy' | 'open' | 'close'>;
  };
  links: LinkHolder;
  flow: AuthFlow;
  handledTaps: HandledTaps;
  /** Asks whether to switch to the account with this address; true for "Switch". */
  askToSwitch(address: string): Promise<boolean>;
  timers: BadgeTimers;
};

function askInSystemDialog(address: string): Promise<boolean> {
  const title = t('links.switchTitle', { address });
  const body = t('links.switchBody');
  if (Platform.OS === 'web') {
    // The browser has no dialog with named buttons; its confirm stands in.
    const confirm = (globalThis as { confirm?: (text: string) => boolean }).confirm;
    return Promise.resolve(confirm?.(`${title}\n\n${body}`) === true);
  }
  return new Promise((resolve) => {
    Alert.alert(
      title,
      body,
      [
        { text: t('links.switchStay'), style: 'cancel', onPress: () => resolve(false) },
        { text: t('links.switchAction'), onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export const phoneRoutingServices: RoutingServices = {
  notifications,
  registry: pushRegistry,
  presenter: { update: (state) => Object.assign(presentState, state), handling: pushHandling },
  links: pendingLink,
  flow: authFlow,
  handledTaps: createHandledTaps(),
  askToSwitch: askInSystemDialog,
  timers: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
};

/** Tests put their own platform here; the app uses the phone's. */
export const RoutingServicesContext = createContext<RoutingServices>(phoneRoutingServices);

export function useRoutingServices(): RoutingServices {
  return useContext(RoutingServicesContext);
}
