import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Back to the screen below; to the inbox when the screen was opened on its own (a link, a reload). */
export function useLeave(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
