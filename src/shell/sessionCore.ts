import { DEFAULT_PREFERENCES, lowDataActive, type Preferences } from '../accounts/preferences';
import type { ExpiryReason } from '../accounts/accountStore';
import type { InboxCategory } from '../contracts/mail';
import { isForeground, isOnline } from '../query/connectQueryManagers';
import { hasServerFeature } from '../query/serverFeatures';
import { refreshCountsFromServer, refreshUnreadCounts } from '../sync/inboxCounts';
import { DownloadError } from '../storage/appFileSystem';
import { isStorageFull } from '../storage/openEncryptedDatabase';
import { inboxCategories } from '../sync/listSpecs';
import type { RuntimeEvent } from '../sync/runtime';
import { cancelScheduled, reopenCancelled } from '../sync/scheduledSends';
import { t } from '../texts';
import type { Snack } from '../ui/Snackbar';
import type { ShellRuntime } from './shellRuntime';
import type { ShellServices } from './shellServices';
import { onWaiting, takeWaiting, waitAgain } from './wifiWaits';

/** Counts are asked at most this often per account. */
export const COUNT_REFRESH_MS = 30_000;
/** A scheduled send offers Undo only when it was queued less than this long ago. */
export const UNDO_SEND_WINDOW_MS = 30_000;

/** What screens read of the network. */
export type NetworkStatus = { online: boolean; cellular: boolean; lowData: boolean };

export type SessionSnapshot = {
  /** The open runtimes, in the order of the accounts. */
  readonly runtimes: ReadonlyMap<string, ShellRuntime>;
  readonly network: NetworkStatus;
};

export type SessionCore = {
  getSnapshot(): SessionSnapshot;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
  /** The accounts' ids in the user's order, expired ones included, and the expired ones. */
  setAccounts(ids: readonly string[], expired: readonly string[]): void;
  /** The inbox categories that the server names, or nothing before it answered. */
  setCategories(categories: readonly string[] | null | undefined): void;
  setSnackbar(show: (snack: Snack) => void): void;
};

export type SessionCoreOptions = {
  services: ShellServices;
  markExpired(accountId: string, reason: ExpiryReason): void;
  onRuntimeClosing(listener: (accountId: string) => void): () => void;
};

const sendTimeFormat = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  hour: 'numeric',
  minute: '2-digit',
});

const ignore = () => undefined;

/** Answers to an attachment's download that say it is no longer on the server. */
const GONE_STATUSES: readonly (number | undefined)[] = [404, 410];
const isGoneFromServer = (error: unknown) =>
  error instanceof DownloadError && GONE_STATUSES.includes(error.status);

/**
 * Keeps a runtime open for every signed-in account and decides when each one syncs: only in the
 * foreground, online and with a live session. Beside it refreshes counts, trims the mirrors,
 * sends queued revocations, starts the downloads that wait for Wi-Fi, and turns the runtimes'
 * events into snacks and expired marks.
 */
export function createSessionCore(options: SessionCoreOptions): SessionCore {
  const { services } = options;
  const listeners = new Set<{ listener: () => void }>();
  const teardowns: (() => void)[] = [];
  let alive = false;

  let runtimes: ReadonlyMap<string, ShellRuntime> = new Map();
  let ids: readonly string[] = [];
  let expired: readonly string[] = [];
  let categories: InboxCategory[] = inboxCategories(null);
  let foreground = true;
  let online = true;
  let cellular = false;
  let preferences: Preferences = DEFAULT_PREFERENCES;
  let show: (snack: Snack) => void = ignore;
  let openings = 0;
  /** The last opening of runtimes that has settled. */
  let settled = 0;
  /** Accounts whose runtime a sign-out closed: never started again until they leave the list. */
  const closing = new Set<string>();
  /** How many times each account was signed out while this ran. */
  const signOuts = new Map<string, number>();
  const signOutsOf = (accountId: string) => signOuts.get(accountId) ?? 0;
  const lastCounts = new Map<string, number>();
  let eventTeardowns: (() => void)[] = [];

  const lowData = () => lowDataActive(preferences.dataMode, { cellular });
  let snapshot: SessionSnapshot = {
    runtimes,
    network: { online, cellular, lowData: lowData() },
  };

  function publish() {
    const network = { online, cellular, lowData: lowData() };
    const same =
      snapshot.runtimes === runtimes &&
      snapshot.network.online === network.online &&
      snapshot.network.cellular === network.cellular &&
      snapshot.network.lowData === network.lowData;
    if (same) return;
    snapshot = {
      runtimes,
      network:
        snapshot.network.online === network.online &&
        snapshot.network.cellular === network.cellular &&
        snapshot.network.lowData === network.lowData
          ? snapshot.network
          : network,
    };
    for (const entry of [...listeners]) entry.listener();
  }

  /** `cameOnline`: the phone just got its network back, so queued work waits and hints were missed. */
  function syncRule(cameOnline = false) {
    const mayRun = foreground && online;
    for (const runtime of runtimes.values()) {
      if (closing.has(runtime.accountId)) continue;
      if (!mayRun || expired.includes(runtime.accountId)) {
        runtime.sync.stop();
      } else {
        runtime.sync.start();
        runtime.sync.catchUp(cameOnline ? { online: true } : undefined);
        refreshCounts(runtime);
      }
    }
  }

  function refreshCounts(runtime: ShellRuntime) {
    const now = services.now();
    const last = lastCounts.get(runtime.accountId);
    if (last !== undefined && now - last < COUNT_REFRESH_MS) return;
    lastCounts.set(runtime.accountId, now);
    const work = hasServerFeature('ridi.counts')
      ? refreshCountsFromServer(runtime.mirror, runtime.api)
      : refreshUnreadCounts(runtime.mirror, runtime.api, lowData() ? ['primary'] : categories);
    work.catch(ignore);
  }

  function evict() {
    const { cacheCapBytes: capBytes, retentionDays } = preferences;
    for (const runtime of runtimes.values()) {
      runtime.mirror.evict({ capBytes, retentionDays }).catch(ignore);
    }
  }

  function processRevocations() {
    Promise.resolve()
      .then(() => services.revocations.process())
      .catch(ignore);
  }

  function downloadWaiting() {
    if (!online || cellular) return;
    const open = runtimes;
    for (const item of takeWaiting((waiting) => open.has(waiting.accountId))) {
      const runtime = open.get(item.accountId)!;
      const name = item.attachment.filename;
      const signedOut = signOutsOf(item.accountId);
      // What the download ends in means nothing once its account was signed out meanwhile.
      const kept = () => signOutsOf(item.accountId) === signedOut;
      Promise.resolve()
        .then(() =>
          services.downloadAttachment(runtime, item.emailId, item.attachment, {
            pin: true,
            cellular: false,
          }),
        )
        .then(
          () => {
            if (kept()) show({ message: t('attach.downloaded', { name }) });
          },
          (error: unknown) => {
            if (!kept()) return;
            // Waiting longer would not bring it back.
            if (isGoneFromServer(error)) show({ message: t('attach.gone', { name }) });
            else waitAgain(item);
          },
        );
    }
  }

  // A send being undone, by account and message: a second tap on Undo waits for the first.
  const undoing = new Set<string>();

  function undoSend(runtime: ShellRuntime, id: string) {
    const key = `${runtime.accountId} ${id}`;
    if (undoing.has(key)) return;
    undoing.add(key);
    void (async () => {
      const outcome = await cancelScheduled(runtime.api, id).finally(() => undoing.delete(key));
      if (outcome.kind === 'already-sent') {
        show({ message: t('undoSend.already') });
        return;
      }
      if (outcome.kind !== 'cancelled') {
        show({ message: t('undoSend.failed') });
        return;
      }
      show({ message: t('undoSend.undone') });
      try {
        const params = await reopenCancelled(
          runtime.api,
          runtime.sends,
          runtime.drafts,
          id,
          outcome.draftId,
        );
        if (alive) services.navigate('/compose', params);
      } catch {
        // The message is a draft on the server; compose just does not open.
      }
    })();
  }

  function onEvent(runtime: ShellRuntime, event: RuntimeEvent<unknown, { subject: string }>) {
    switch (event.kind) {
      case 'skipped':
        show({ message: t('actions.skipped', { count: event.threadIds.length }) });
        return;
      case 'problem':
        show({ message: t('actions.problem') });
        runtime.sync.refreshLists().catch(ignore);
        return;
      case 'expired':
        options.markExpired(runtime.accountId, event.reason);
        return;
      case 'threads-changed':
        refreshCounts(runtime);
        return;
      case 'sent':
        show({ message: t('outbox.sent') });
        return;
      case 'send-paused':
        show({
          message: t('outbox.paused', {
            subject: event.item.subject || t('shell.row.noSubject'),
          }),
        });
        return;
      case 'scheduled': {
        const sendAt = Date.parse(event.sendAt);
        if (!event.undoable) {
          show({ message: t('sendLater.done', { when: sendTimeFormat.format(sendAt) }) });
          return;
        }
        const now = services.now();
        if (now - event.queuedAt >= UNDO_SEND_WINDOW_MS) return;
        show({
          message: t('undoSend.sending'),
          durationMs: Math.max(1000, sendAt - now - 1000),
          action: { label: t('ui.toast.undo'), onPress: () => undoSend(runtime, event.id) },
        });
        return;
      }
    }
  }

  function subscribeEvents() {
    for (const teardown of eventTeardowns.splice(0)) teardown();
    for (const runtime of runtimes.values()) {
      eventTeardowns.push(runtime.events.subscribe((event) => onEvent(runtime, event)));
    }
  }

  /** Tells the user, once each, of unsent messages or drafts lost with a damaged database. */
  function tellStorageLosses() {
    if (show === ignore) return;
    for (const runtime of runtimes.values()) {
      if (runtime.takeStorageLoss()) show({ message: t('storage.unsentLost') });
    }
  }

  function setRuntimes(next: ReadonlyMap<string, ShellRuntime>) {
    runtimes = next;
    publish();
    syncRule();
    evict();
    subscribeEvents();
    downloadWaiting();
    tellStorageLosses();
  }

  /** Whether an account in the list has no runtime, as after a start on a full disk. */
  const missingRuntime = () =>
    ids.some((id) => !runtimes.has(id) && !closing.has(id)) && openings === settled;

  function openRuntimes() {
    const asked = [...ids];
    const opening = ++openings;
    void Promise.allSettled(asked.map((id) => services.runtimes.openRuntime(id))).then(
      (results) => {
        settled = Math.max(settled, opening);
        if (!alive || opening !== openings) return;
        const next = new Map<string, ShellRuntime>();
        results.forEach((result, i) => {
          const id = asked[i]!;
          if (result.status === 'fulfilled' && !closing.has(id)) next.set(id, result.value);
        });
        setRuntimes(next);
        // The account is back once the app returns to the foreground with space freed.
        if (
          results.some((result) => result.status === 'rejected' && isStorageFull(result.reason))
        ) {
          show({ message: t('storage.full') });
        }
      },
    );
  }

  function setNetwork(nextOnline: boolean, nextCellular: boolean) {
    const wasOnline = online;
    const wasCellular = cellular;
    const wasLowData = lowData();
    online = nextOnline;
    cellular = nextCellular;
    if (online === wasOnline && cellular === wasCellular) return;
    publish();
    if (cellular !== wasCellular) services.setUsageNetwork(cellular);
    if (online && !wasOnline) processRevocations();
    if (online !== wasOnline || lowData() !== wasLowData) syncRule(online && !wasOnline);
    downloadWaiting();
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },

    start() {
      if (alive) return;
      alive = true;
      foreground = isForeground(services.appState.current());
      preferences = services.preferences.get();
      services.setUsageNetwork(cellular);
      downloadWaiting();
      services.preferences.load().catch(ignore);
      teardowns.push(
        services.appState.subscribe((state) => {
          const next = isForeground(state);
          if (next === foreground) return;
          foreground = next;
          // A build that failed, on a full disk say, is tried again when the user comes back.
          if (foreground && missingRuntime()) openRuntimes();
          syncRule();
          evict();
        }),
        services.preferences.subscribe(() => {
          const before = preferences;
          preferences = services.preferences.get();
          const wasLowData = lowDataActive(before.dataMode, { cellular });
          publish();
          if (
            before.cacheCapBytes !== preferences.cacheCapBytes ||
            before.retentionDays !== preferences.retentionDays
          ) {
            evict();
          }
          if (wasLowData !== lowData()) syncRule();
        }),
        services.network.subscribe((state) =>
          setNetwork(
            isOnline({
              isConnected: state.isConnected,
              isInternetReachable: state.isInternetReachable,
            }),
            state.type === 'cellular',
          ),
        ),
        services.runtimes.onReplaced?.(() => openRuntimes()) ?? ignore,
        onWaiting(downloadWaiting),
        options.onRuntimeClosing((accountId) => {
          closing.add(accountId);
          signOuts.set(accountId, signOutsOf(accountId) + 1);
          // Its files go with it: a wait kept now would download into the account if it came back.
          takeWaiting((item) => item.accountId === accountId);
          if (!runtimes.has(accountId)) return;
          const next = new Map(runtimes);
          next.delete(accountId);
          setRuntimes(next);
        }),
      );
      if (online) processRevocations();
      openRuntimes();
      syncRule();
      evict();
    },

    stop() {
      if (!alive) return;
      alive = false;
      for (const teardown of teardowns.splice(0)) teardown();
      for (const teardown of eventTeardowns.splice(0)) teardown();
    },

    setAccounts(nextIds, nextExpired) {
      const idsChanged = nextIds.join('\n') !== ids.join('\n');
      const expiredChanged = nextExpired.join('\n') !== expired.join('\n');
      ids = [...nextIds];
      expired = [...nextExpired];
      // An account signed out and later added again gets a runtime of its own.
      for (const id of [...closing]) if (!ids.includes(id)) closing.delete(id);
      if (idsChanged && alive) openRuntimes();
      if (expiredChanged && alive) syncRule();
    },

    setCategories(named) {
      const next = inboxCategories(named);
      if (next.join() === categories.join()) return;
      categories = next;
      if (alive) syncRule();
    },

    setSnackbar(next) {
      if (next === show) return;
      show = next;
      if (alive) {
        subscribeEvents();
        downloadWaiting();
        tellStorageLosses();
      }
    },
  };
}
