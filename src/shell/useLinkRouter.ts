import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { decideLink } from '../links/decideLink';
import type { LinkTarget } from '../links/linkTarget';
import { useAppLock } from '../lock/useAppLock';
import { t } from '../texts';
import { useSnackbar } from '../ui/Snackbar';
import { useAccounts, useAppGate } from './appProvider';
import { useAuthFlow } from './authFlow';
import { useLockScreenServices } from './lockScreenServices';
import { useRoutingServices } from './routingServices';

type RouterMemory = {
  /** The account a switch is under way to. */
  switching: string | null;
  /** The held link whose switch question is showing. */
  asked: LinkTarget | null;
  /** The copy of a link whose switch the user accepted. */
  confirmed: LinkTarget | null;
  /** The held link whose switch failed, until something else changes. */
  failed: LinkTarget | null;
};

/**
 * Opens the held link once the app can: after the gate and the lock, after a sign-in when the link
 * needs an account the phone lacks, and after a switch to the link's account.
 */
export function useLinkRouter(): void {
  const { links, flow, askToSwitch } = useRoutingServices();
  const held = useSyncExternalStore(links.subscribe, links.get, links.get);
  const { gate } = useAppGate();
  const { accounts, activeId, switchTo } = useAccounts();
  const { locked } = useAppLock(useLockScreenServices().lock);
  const { open: signingIn } = useAuthFlow(flow);
  const router = useRouter();
  const { show } = useSnackbar();
  const memory = useRef<RouterMemory>({
    switching: null,
    asked: null,
    confirmed: null,
    failed: null,
  });
  // Bumped when a switch ends, so that a link that waited for it is decided again even when the
  // switch failed and the active account stayed.
  const [switchesEnded, setSwitchesEnded] = useState(0);
  const accountIds = useMemo(() => accounts.map((account) => account.id), [accounts]);
  const ready = gate.phase === 'ready';

  // A failed switch is tried again at the next change of what the router reads, never at once:
  // a store that keeps failing would otherwise be asked again and again without end. Declared
  // before the router, so that a change clears the mark before the link is decided again.
  useEffect(() => {
    memory.current.failed = null;
  }, [held, ready, locked, accounts, activeId, signingIn]);

  useEffect(() => {
    const link = links.get();
    if (!link) return;

    if (link.path === '/sign-in') {
      if (!ready || locked) return;
      links.take();
      if (accountIds.length > 0 && !signingIn) flow.start({ kind: 'add' });
      return;
    }

    const decision = decideLink(link, { ready, locked, accountIds, activeId, signingIn });
    switch (decision.kind) {
      case 'wait':
        return;
      case 'drop':
        links.take();
        return;
      case 'sign-in':
        if (!decision.addAccount) return;
        if (!links.prompted) {
          links.markPrompted();
          flow.start({ kind: 'add' });
          return;
        }
        links.take();
        show({ message: t('links.otherAccount') });
        return;
      case 'open': {
        const target = decision.switchTo;
        if (target === null) {
          // A switch begun for an earlier link would land after this one opened, and leave it
          // in another account.
          const switching = memory.current.switching;
          if (switching !== null && switching !== activeId) return;
          links.take();
          router.push(decision.href as never);
          return;
        }
        if (!decision.confirm || memory.current.confirmed === link) {
          // One switch at a time: two under way may be saved in either order, and the link
          // would open in the account saved first. The next is decided once this one ends.
          if (memory.current.switching !== null || memory.current.failed === link) return;
          memory.current.switching = target;
          switchTo(target)
            .catch(() => {
              memory.current.failed = link;
            })
            .finally(() => {
              if (memory.current.switching === target) memory.current.switching = null;
              setSwitchesEnded((ended) => ended + 1);
            });
          return;
        }
        if (memory.current.asked === link) return;
        memory.current.asked = link;
        const address = accounts.find((account) => account.id === target)?.email ?? '';
        askToSwitch(address).then(
          (accepted) => {
            if (accepted) {
              const copy = { ...link };
              memory.current.confirmed = copy;
              links.hold(copy);
            } else if (links.get() === link) {
              links.take();
            }
          },
          () => undefined,
        );
        return;
      }
    }
  }, [
    held,
    links,
    flow,
    askToSwitch,
    ready,
    locked,
    accounts,
    accountIds,
    activeId,
    signingIn,
    switchTo,
    router,
    show,
    switchesEnded,
  ]);
}
