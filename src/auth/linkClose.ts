import { type Href, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAccounts } from '../shell/appProvider';

export const SIGN_IN_ROUTE = '/sign-in';

/**
 * Closes a link's screen: back when there is a screen to go back to, else to the start. Without
 * an account the start is the sign-in screen: the mail tabs are not offered then, and a
 * replace with "/" would leave the link's screen where it is.
 */
export function useLinkClose(): () => void {
  const router = useRouter();
  const signedIn = useAccounts().accounts.length > 0;
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace((signedIn ? '/' : SIGN_IN_ROUTE) as Href);
  }, [router, signedIn]);
}
