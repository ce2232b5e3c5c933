import { newOpId } from '../query/newOpId';
import { reporter } from '../reporting/errorReporting';
import type {
  DeliveredNotification,
  ForegroundChoice,
  NotificationService,
} from './notificationService';
import { notifications } from './notifications';
import { setUpChannels } from './pushChannels';
import { LOCAL_COPY } from './pushData';
import { type PushRegistry, pushRegistry } from './pushRegistry';
import {
  allowedPreview,
  type PresentContext,
  presentPush,
  type PushPresentation,
} from './presentPush';

/** The signed-in accounts and the active one, as the shell's push hook keeps them. */
export const presentState: {
  accounts: { id: string; email: string }[];
  activeId: string | null;
} = { accounts: [], activeId: null };

/** What the foreground presenter reads at the moment a push arrives. */
export function presentContextOf(
  state: typeof presentState,
  registry: Pick<PushRegistry, 'settingsFor'>,
): PresentContext {
  return {
    accounts: state.accounts,
    activeId: state.activeId,
    previewMode: (accountId) => allowedPreview(registry.settingsFor(accountId)),
    notifies: (accountId) => registry.settingsFor(accountId)?.notify !== false,
  };
}

export const presentContext = (): PresentContext => presentContextOf(presentState, pushRegistry);

/** How many of the app's own posts it still recognises; older ones have long been shown. */
const KEPT_COPIES = 100;

export type PushHandlingOptions = {
  service: Pick<NotificationService, 'setForegroundHandler' | 'post' | 'setChannel'>;
  context: () => PresentContext;
  report: (error: unknown) => void;
  newId: () => string;
};

export type PushHandling = {
  /** Installs the foreground handler and creates the channels; only the first call does anything. */
  start(): Promise<void>;
  /** Whether a notification is a copy that this app posted, rather than a push claiming to be one. */
  isLocalCopy(notification: Pick<DeliveredNotification, 'id' | 'data'>): boolean;
};

export function createPushHandling({
  service,
  context,
  report,
  newId,
}: PushHandlingOptions): PushHandling {
  let started = false;
  // The ids are chosen before posting, so a copy is known even when it arrives before the post
  // call has returned.
  const posted = new Set<string>();

  function remember(id: string) {
    posted.add(id);
    if (posted.size > KEPT_COPIES) posted.delete(posted.values().next().value!);
  }

  const isLocalCopy: PushHandling['isLocalCopy'] = ({ id, data }) =>
    data[LOCAL_COPY] === true && posted.has(id);

  async function handle(notification: DeliveredNotification): Promise<ForegroundChoice> {
    if (isLocalCopy(notification)) return 'show';
    let presentation: PushPresentation;
    try {
      presentation = presentPush(notification, context());
    } catch (error) {
      report(error);
      return 'suppress';
    }
    if (presentation.kind !== 'show') return 'suppress';
    const id = newId();
    remember(id);
    try {
      await service.post({
        id,
        title: presentation.title,
        body: presentation.body,
        data: { ...notification.data, [LOCAL_COPY]: true },
        channel: presentation.channel,
      });
    } catch (error) {
      posted.delete(id);
      report(error);
    }
    return 'suppress';
  }

  return {
    async start() {
      if (started) return;
      started = true;
      service.setForegroundHandler(handle);
      try {
        await setUpChannels(service);
      } catch (error) {
        report(error);
      }
    },
    isLocalCopy,
  };
}

const handling = createPushHandling({
  service: notifications,
  context: presentContext,
  report: (error) => {
    reporter.capture(error);
  },
  newId: () => newOpId(),
});

export const startPushHandling = (): Promise<void> => handling.start();
/** The shell's push hook skips the app's own copies with the same check. */
export const isLocalCopy = handling.isLocalCopy;
