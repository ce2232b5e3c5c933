import { type Href, useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Closes a link's screen: back when there is a screen to go back to, else to the start. */
export function useLinkClose(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/' as Href);
  }, [router]);
}
