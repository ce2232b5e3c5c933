import { QueryClientProvider } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ApiClient } from '../api/apiClient';
import type { Capabilities } from '../contracts/capabilities';
import { type AccountsHandle, accountsHandleOf } from './accountsHandle';
import { type AppCore, createAppCore, type AppSnapshot } from './appCore';
import type { AppGate } from './appGate';
import { appServices } from './appServices';
import type { ShellServices } from './shellServices';

type AppContextValue = { core: AppCore; snapshot: AppSnapshot };

const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used inside AppProvider');
  return value;
}

/** The app provider's state when there is one, for hooks that also work without it. */
export function useOptionalApp(): AppContextValue | null {
  return useContext(AppContext);
}

export function useAppGate(): { gate: AppGate; retry(): Promise<void>; openCache(): void } {
  const { core, snapshot } = useApp();
  return useMemo(
    () => ({ gate: snapshot.gate, retry: core.retry, openCache: core.openCache }),
    [core, snapshot.gate],
  );
}

export function useCapabilities(): Capabilities | null {
  return useApp().snapshot.capabilities;
}

export function useAccounts(): AccountsHandle {
  const { core, snapshot } = useApp();
  return useMemo(
    () => accountsHandleOf(snapshot.accounts, core.accountActions),
    [core, snapshot.accounts],
  );
}

export function useAccountApi(accountId: string): ApiClient {
  const { core } = useApp();
  return useMemo(() => core.services.accountClients.for(accountId), [core, accountId]);
}

let defaultServices: ShellServices | undefined;

/** The app's own collaborators, built on first use. */
export function defaultShellServices(): ShellServices {
  return (defaultServices ??= appServices());
}

export type AppProviderProps = {
  children?: ReactNode;
  /** What to draw while the app boots. */
  renderBooting?: () => ReactNode;
  /** The app's own instances unless given. */
  services?: ShellServices;
};

/**
 * Boots the app once per mount and holds the start gate, the server's capabilities, the accounts
 * and the query cache; draws its children once boot has ended.
 */
export function AppProvider({ children, renderBooting, services }: AppProviderProps) {
  const [core] = useState(() => createAppCore(services ?? defaultShellServices()));
  const snapshot = useSyncExternalStore(core.subscribe, core.getSnapshot, core.getSnapshot);

  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);

  const value = useMemo(() => ({ core, snapshot }), [core, snapshot]);

  if (snapshot.gate.phase === 'booting') return <>{renderBooting?.() ?? null}</>;

  return (
    <AppContext.Provider value={value}>
      {snapshot.persist ? (
        <PersistQueryClientProvider client={core.queryClient} persistOptions={snapshot.persist}>
          {children}
        </PersistQueryClientProvider>
      ) : (
        <QueryClientProvider client={core.queryClient}>{children}</QueryClientProvider>
      )}
    </AppContext.Provider>
  );
}
