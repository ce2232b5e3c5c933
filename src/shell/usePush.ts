import { useEffect, useMemo, useRef } from 'react';

import { linkForPush } from '../push/linkForPush';
import type { DeliveredNotification, NotificationTap } from '../push/notificationService';
import { parsePushData } from '../push/pushData';
import { kivetKeys } from '../query/kivetKeys';
import { useAccounts, useApp, useAppGate } from './appProvider';
import { createBadgeStep } from './badgeStep';
import { useLockScreenServices } from './lockScreenServices';
import { createHandledTaps, useRoutingServices } from './routingServices';
import { useRuntimes } from './runtimeHooks';

/** How many received pushes the hook remembers, so that one heard twice is taken in once. */
const HANDLED_PUSHES = 50;

/**
 * Keeps the push registration in step with the accounts, holds the link of a tapped
 * notification, reads an account's notifications again when a push arrives, and keeps the app
 * badge equal to the unread mail.
 */
export function usePush(): void {
  const services = useRoutingServices();
  const { core } = useApp();
  const { gate } = useAppGate();
  const { accounts, activeId } = useAccounts();
  const runtimes = useRuntimes();
  const { lock } = useLockScreenServices();
  const ready = gate.phase === 'ready';

  const runtimesRef = useRef(runtimes);
  const ids = useMemo(() => accounts.map((account) => account.id), [accounts]);
  const idsKey = ids.join('\n');
  const latestIds = useRef(ids);
  const lastRegistered = useRef<readonly string[] | null>(null);

  // Listeners read the latest values; this runs before the effects below.
  useEffect(() => {
    runtimesRef.current = runtimes;
    latestIds.current = ids;
  });

  // The lock is followed as it changes rather than after the next render: a push that comes just
  // as it falls must already be worded for a locked app.
  useEffect(() => {
    const update = () =>
      services.presenter.update({
        accounts: accounts.map(({ id, email }) => ({ id, email })),
        activeId,
        locked: lock.getSnapshot().locked,
      });
    update();
    return lock.subscribe(update);
  }, [accounts, activeId, lock, services]);

  useEffect(() => {
    const { notifications, handledTaps, links } = services;
    const onTap = (tap: NotificationTap) => {
      if (!tap.isDefaultAction) return;
      if (!handledTaps.add(tap.notification.id)) return;
      const target = linkForPush(tap.notification.data);
      if (target) links.hold(target);
      notifications.clearLastTap().catch(() => undefined);
    };
    // The tap that launched the app is older than any the listener reports after mount, so once
    // the listener has reported a tap on a notification, the launch tap only counts as handled.
    let heard = false;
    const off = notifications.onTap((tap) => {
      if (tap.isDefaultAction) heard = true;
      onTap(tap);
    });
    notifications.lastTap().then(
      (tap) => {
        if (!tap) return;
        if (heard) handledTaps.add(tap.notification.id);
        else onTap(tap);
      },
      () => undefined,
    );
    return off;
  }, [services]);

  // Accounts a push asked to catch up while their runtime was not open yet.
  const owedHints = useRef(new Set<string>());
  // Accounts whose runtime a sign-out is closing: the runtimes read here may still hold them.
  const closing = useRef(new Set<string>());
  useEffect(() => core.onRuntimeClosing((id) => closing.current.add(id)), [core]);

  useEffect(() => {
    const { notifications, presenter } = services;
    const heard = createHandledTaps(HANDLED_PUSHES);
    const receive = (notification: DeliveredNotification) => {
      if (presenter.handling.isLocalCopy(notification)) return;
      const push = parsePushData(notification.data);
      if (!push || !heard.add(notification.id)) return;
      core.queryClient
        .invalidateQueries({ queryKey: kivetKeys(push.accountId).notifications.all })
        .catch(() => undefined);
      const { accountId } = push;
      if (closing.current.has(accountId) || !latestIds.current.includes(accountId)) return;
      const runtime = runtimesRef.current.get(accountId);
      if (runtime) runtime.sync.catchUp({ hint: true });
      else owedHints.current.add(accountId);
    };
    const off = notifications.onReceived(receive);
    // Pushes that came while the app was starting reached only the foreground presenter.
    let mounted = true;
    presenter.handling.open().then(
      (held) => {
        if (mounted) held.forEach(receive);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
      off();
      presenter.handling.close();
    };
  }, [services, core]);

  useEffect(() => {
    for (const id of closing.current) if (!ids.includes(id)) closing.current.delete(id);
    const owed = owedHints.current;
    for (const id of owed) {
      const runtime = runtimes.get(id);
      if (runtime) runtime.sync.catchUp({ hint: true });
      if (runtime || !ids.includes(id)) owed.delete(id);
    }
  }, [runtimes, ids]);

  // A signed-out account's mail leaves the phone, and what its notifications show with it.
  const previousIds = useRef(ids);
  useEffect(() => {
    const gone = previousIds.current.filter((id) => !ids.includes(id));
    previousIds.current = ids;
    if (gone.length === 0) return;
    const { notifications } = services;
    notifications
      .presented()
      .then(async (listed) => {
        for (const notification of listed) {
          const push = parsePushData(notification.data);
          if (push && gone.includes(push.accountId)) {
            await notifications.dismiss(notification.id).catch(() => undefined);
          }
        }
      })
      .catch(() => undefined);
  }, [ids, services]);

  // A token that changed while nothing could be registered, to be registered once the gate opens.
  const tokenOwed = useRef(false);
  useEffect(() => {
    if (!ready) return;
    const current = latestIds.current;
    const before = lastRegistered.current;
    if (before === null || tokenOwed.current) {
      tokenOwed.current = false;
      services.registry.sync(current).catch(() => undefined);
    } else {
      for (const id of current) {
        if (!before.includes(id)) services.registry.link(id).catch(() => undefined);
      }
    }
    lastRegistered.current = current;
  }, [ready, idsKey, services]);

  useEffect(
    () =>
      services.notifications.onTokenChange(() => {
        // The gate as it is now, not as last drawn; before the first registration that
        // registration takes the new token with it.
        const open = core.getSnapshot().gate.phase === 'ready';
        if (!open || lastRegistered.current === null) {
          tokenOwed.current = true;
          return;
        }
        services.registry.sync(latestIds.current).catch(() => undefined);
      }),
    [services, core],
  );

  useEffect(() => {
    const mirrors = new Map([...runtimes].map(([id, runtime]) => [id, runtime.mirror]));
    const step = createBadgeStep({
      mirrors,
      activeId,
      registry: services.registry,
      setBadge: (count) => services.notifications.setBadge(count),
      timers: services.timers,
    });
    const offs = [
      ...[...runtimes.values()].map((runtime) => runtime.mirror.subscribe(step.trigger)),
      services.registry.subscribe(step.trigger),
      core.services.appState.subscribe((state) => {
        if (state === 'active') step.trigger();
      }),
    ];
    step.trigger();
    return () => {
      step.stop();
      for (const off of offs) off();
    };
  }, [runtimes, activeId, services, core]);
}
