import { Stack } from 'expo-router';

/** The alerts tab's stack: the centre and an alert's detail, each drawing its own top bar. */
export function AlertsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
