import { Fragment, type ReactNode } from 'react';

import { useActiveApi } from '../shell/accountQueryHooks';

/**
 * Draws its children afresh for each active account. What a screen holds of one account (a draft,
 * an open sheet, a save whose answer is still to come) is dropped with its drawing when the active
 * account changes under it, as a tapped notification or an opened link may do: it is never shown
 * on the other account's screen nor saved as that account.
 */
export function AccountScope({ children }: { children: ReactNode }) {
  const { accountId } = useActiveApi();
  return <Fragment key={accountId}>{children}</Fragment>;
}
