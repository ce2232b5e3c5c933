import { createContext, useContext } from 'react';

import type { PreferenceStore } from '../accounts/preferences';
import type { SessionSnapshot } from './sessionCore';

export const SessionContext = createContext<SessionSnapshot | null>(null);

/** The preference store of the session provider above, when there is one. */
export const PreferenceStoreContext = createContext<PreferenceStore | null>(null);

export function useSession(): SessionSnapshot {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used inside SessionProvider');
  return value;
}
