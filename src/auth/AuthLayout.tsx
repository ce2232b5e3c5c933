import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { useRoutingServices } from '../shell/routingServices';
import { useSignInServices } from './signInServices';

/**
 * The sign-in group: a stack without headers, since each screen draws its own top bar. A second
 * factor or a set-up in progress is forgotten as soon as the app leaves the foreground, and a
 * flow still open when the group goes is closed with it.
 */
export function AuthLayout() {
  const { flow } = useRoutingServices();
  const { appStateChanges } = useSignInServices();

  useEffect(
    () =>
      appStateChanges((state) => {
        if (state === 'background') flow.dropSecrets();
      }),
    [appStateChanges, flow],
  );

  useEffect(
    () => () => {
      if (flow.get().open) flow.reset();
    },
    [flow],
  );

  return <Stack screenOptions={{ headerShown: false }} />;
}
