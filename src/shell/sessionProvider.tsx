/*
 * Connects React to a session core that lives outside it. The core is built from the app's
 * services; effects hand it the snackbar, accounts and categories as they change, and its
 * snapshots come back through a store subscription and reach the children by context. The core
 * runs from mount to unmount.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';

import { useSnackbar } from '../ui/Snackbar';
import { useApp } from './appProvider';
import { createSessionCore } from './sessionCore';
import { PreferenceStoreContext, SessionContext } from './sessionContext';

export { type NetworkStatus } from './sessionCore';
export { takeWaiting, waitForWifi, type WifiWait } from './wifiWaits';
export { preferenceStore } from './preferenceStore';

/**
 * Keeps one runtime open per signed-in account and runs each one's sync while the app is in the
 * foreground and online; gives its children the runtimes and the network status.
 */
export function SessionProvider({ children }: { children?: ReactNode }) {
  const { core: app, snapshot: appState } = useApp();
  const { show } = useSnackbar();
  // The initializer runs on the first render, so a later change of `app` does not rebuild the
  // core: it keeps the services and callbacks it got here.
  const [core] = useState(() =>
    createSessionCore({
      services: app.services,
      markExpired: app.accountActions.markExpired,
      onRuntimeClosing: app.onRuntimeClosing,
    }),
  );
  const session = useSyncExternalStore(core.subscribe, core.getSnapshot, core.getSnapshot);
  const { accounts, expired } = appState.accounts;
  const categories = appState.capabilities?.categories;

  // Effects run in the order they are declared, so the core is started before it gets its first
  // accounts.
  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);
  useEffect(() => core.setSnackbar(show), [core, show]);
  useEffect(
    () =>
      core.setAccounts(
        accounts.map((account) => account.id),
        expired,
      ),
    [core, accounts, expired],
  );
  useEffect(() => core.setCategories(categories), [core, categories]);

  return (
    <PreferenceStoreContext.Provider value={app.services.preferences}>
      <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
    </PreferenceStoreContext.Provider>
  );
}
