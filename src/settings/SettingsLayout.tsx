import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { AccountScope } from './AccountScope';

const perAccount = ({ children }: { children: ReactNode }) => (
  <AccountScope>{children}</AccountScope>
);

/**
 * The settings tab's stack: every screen draws its own top bar. Each screen concerns the active
 * account and is drawn afresh when that changes, whichever part of the app the screen belongs to.
 */
export function SettingsLayout() {
  return <Stack screenOptions={{ headerShown: false }} screenLayout={perAccount} />;
}
