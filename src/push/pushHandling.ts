import { newOpId } from '../query/newOpId';
import { reporter } from '../reporting/errorReporting';
import type {
  DeliveredNotification,
  ForegroundChoice,
  LocalPost,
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
  type PushWording,
  wordingBeforeStart,
} from './presentPush';

/** The signed-in accounts, the active one and the app lock, as the shell's push hook keeps them. */
export type PresentState = {
  accounts: { id: string; email: string }[];
  activeId: string | null;
  /** The app lock is up: what a push shows must not give away the mail behind it. */
  locked: boolean;
};

export const presentState: PresentState = { accounts: [], activeId: null, locked: false };

/** What the foreground presenter reads at the moment a push arrives. */
export function presentContextOf(
  state: PresentState,
  registry: Pick<PushRegistry, 'settingsFor'>,
): PresentContext {
  return {
    accounts: state.accounts,
    activeId: state.activeId,
    previewMode: (accountId) =>
      state.locked ? 'none' : allowedPreview(registry.settingsFor(accountId)),
    notifies: (accountId) => registry.settingsFor(accountId)?.notify !== false,
  };
}

export const presentContext = (): PresentContext => presentContextOf(presentState, pushRegistry);

/** How many of the app's own posts it still recognises; older ones have long been shown. */
const KEPT_COPIES = 100;
/** How many pushes that arrive before the shell can word them are kept; the oldest go first. */
export const HELD_PUSHES = 50;

export type PushHandlingOptions = {
  service: Pick<NotificationService, 'setForegroundHandler' | 'post' | 'setChannel' | 'dismiss'>;
  /** Read only while open, so it may assume the shell has filled it in. */
  context: () => PresentContext;
  /** Reads the stored notification settings, so that held pushes get the preview they allow. */
  loadSettings?: () => Promise<unknown>;
  report: (error: unknown) => void;
  newId: () => string;
};

export type PushHandling = {
  /** Installs the foreground handler and creates the channels; only the first call does anything. */
  start(): Promise<void>;
  /** Whether a notification is a copy that this app posted, rather than a push claiming to be one. */
  isLocalCopy(notification: Pick<DeliveredNotification, 'id' | 'data'>): boolean;
  /**
   * The shell knows the accounts now. Pushes that arrived before are worded and posted in their
   * order, then every push is worded as it comes. Gives the pushes it held, so that the shell can
   * take in what they announce (a receipt listener may have heard those that came while opening);
   * empty unless this call opened.
   */
  open(): Promise<DeliveredNotification[]>;
  /** The shell is gone (a new mount boots again): pushes are held until it opens once more. */
  close(): void;
};

export function createPushHandling({
  service,
  context,
  loadSettings = async () => undefined,
  report,
  newId,
}: PushHandlingOptions): PushHandling {
  let started = false;
  // Before the shell opens, the accounts are not known: a push then would be dropped as one for
  // an account not on the phone, and the app could not tell which of its copies may show what.
  // Each is shown at once in a wording that gives nothing away (the stand-in), so that it is not
  // lost when the app is killed before it opens; opening words it for this phone.
  let phase: 'held' | 'opening' | 'open' = 'held';
  const held: { notification: DeliveredNotification; standIn: Promise<LocalPost | null> }[] = [];
  /** Each opening; one that a close and a new opening overtook leaves the line to the newer. */
  let openings = 0;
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
    // Answered at once: the platform does not wait long for the answer.
    if (phase !== 'open') {
      const standIn = wordingBeforeStart(notification);
      held.push({ notification, standIn: standIn ? postCopy(notification, standIn) : none });
      if (held.length > HELD_PUSHES) held.shift();
      return 'suppress';
    }
    await present(notification, null);
    return 'suppress';
  }

  const none = Promise.resolve(null);

  /** Posts the app's own copy of a push; null when it could not be posted. */
  async function postCopy(
    notification: DeliveredNotification,
    wording: PushWording,
  ): Promise<LocalPost | null> {
    const copy = { id: newId(), ...wording, data: { ...notification.data, [LOCAL_COPY]: true } };
    remember(copy.id);
    try {
      await service.post(copy);
      return copy;
    } catch (error) {
      posted.delete(copy.id);
      report(error);
      return null;
    }
  }

  /** Words a push for this phone; the stand-in shown meanwhile, if any, gives way to it. */
  async function present(
    notification: DeliveredNotification,
    standIn: LocalPost | null,
  ): Promise<void> {
    let presentation: PushPresentation;
    try {
      presentation = presentPush(notification, context());
    } catch (error) {
      report(error);
      return;
    }
    const takeBack = async () => {
      if (standIn) await service.dismiss(standIn.id).catch(report);
    };
    if (presentation.kind !== 'show') return takeBack();
    const { title, body, channel } = presentation;
    if (
      standIn &&
      standIn.title === title &&
      standIn.body === body &&
      standIn.channel === channel
    ) {
      return;
    }
    // Posted before the stand-in goes: a kill in between leaves two notifications, never none.
    const copy = await postCopy(notification, { title, body, channel });
    if (!copy) return;
    await takeBack();
    // The account may have been signed out while the copy was on its way, after the shell took
    // that account's notifications out of the list.
    const { accounts } = context();
    if (!accounts.some((account) => account.id === presentation.data.accountId)) {
      await service.dismiss(copy.id).catch(report);
    }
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
    async open() {
      if (phase !== 'held') return [];
      phase = 'opening';
      const mine = ++openings;
      const current = () => phase === 'opening' && mine === openings;
      await loadSettings().catch(() => undefined);
      const taken: DeliveredNotification[] = [];
      // Pushes that arrive meanwhile join the end of the line, so all are posted in their order.
      while (current() && held.length > 0) {
        const next = held.shift()!;
        taken.push(next.notification);
        await present(next.notification, await next.standIn);
      }
      if (current()) phase = 'open';
      return taken;
    },
    close() {
      phase = 'held';
    },
  };
}

const handling = createPushHandling({
  service: notifications,
  context: presentContext,
  loadSettings: () => pushRegistry.load(),
  report: (error) => {
    reporter.capture(error);
  },
  newId: () => newOpId(),
});

export const startPushHandling = (): Promise<void> => handling.start();
/** The process's foreground presenter, which the shell's push hook opens and closes. */
export const pushHandling: Pick<PushHandling, 'isLocalCopy' | 'open' | 'close'> = handling;
