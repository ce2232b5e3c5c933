import { Stack } from 'expo-router';

/** The mail tab: the inbox and the screens that lead away from it, each with its own top bar. */
export function RidiLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
