import { Stack } from 'expo-router';

/** The settings tab's stack: every screen draws its own top bar. */
export function SettingsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
