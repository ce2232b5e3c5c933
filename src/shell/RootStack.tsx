/*
 * Turns the launch gate, the active account, the sign-in flow and the app lock into one set of
 * guards, and offers the route groups accordingly. stackGuards is a pure function, so these rules
 * can be tested without rendering. The step-up sheet, the sign-in-again sheet and the lock overlay
 * sit beside the stack, not inside it, and so do not depend on which group is showing. An effect
 * pushes the sign-in route when a flow opens over an account.
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLock } from '../lock/useAppLock';
import { SheetsHeldContext } from '../ui/Sheet';
import { useAccounts, useAppGate } from './appProvider';
import { useAuthFlow } from './authFlow';
import { LockOverlay } from './LockOverlay';
import { useLockScreenServices } from './lockScreenServices';
import { ReauthSheet } from './ReauthSheet';
import { RouteTracker } from './RouteTracker';
import { useRoutingServices } from './routingServices';
import { splash } from './startup';
import { StepUpHost } from './StepUpHost';
import { useLinkRouter } from './useLinkRouter';
import { usePush } from './usePush';

export type StackGuards = {
  /** Tabs and the screens above them. */
  app: boolean;
  /** The sign-in group. */
  signIn: boolean;
  /** Password-reset and recovery-address links. */
  links: boolean;
  /**
   * The one guard that holds until the app is ready; the others all require ready.
   */
  gate: boolean;
  /**
   * Locked since launch, with an account. A lock that falls during use leaves this false.
   */
  locked: boolean;
  /** A sign-in flow opened while an account is active: adding one, or signing in again. */
  flowOverAccount: boolean;
  /** The lock covers the app: a sheet its screens open meanwhile waits hidden below it. */
  sheetsHeld: boolean;
};

export function stackGuards(input: {
  ready: boolean;
  hasAccount: boolean;
  flowOpen: boolean;
  locked: boolean;
  sinceLaunch: boolean;
}): StackGuards {
  const { ready, hasAccount, flowOpen } = input;
  // Locked since launch, the app, sign-in and link groups are withdrawn and the locked screen
  // takes their place. Locked in use, sinceLaunch is false, so app stays true and the screens keep
  // their state, while sheetsHeld turns true. Without an account the lock changes no guard, so
  // sign-in remains reachable.
  const lockedSinceLaunch = ready && hasAccount && input.locked && input.sinceLaunch;
  return {
    app: ready && hasAccount && !lockedSinceLaunch,
    signIn: ready && (!hasAccount || flowOpen) && !lockedSinceLaunch,
    links: ready && !lockedSinceLaunch,
    gate: !ready,
    locked: lockedSinceLaunch,
    flowOverAccount: ready && hasAccount && flowOpen,
    sheetsHeld: ready && hasAccount && input.locked,
  };
}

/** The app's screens, each group offered only while its guard holds, with the sheets above them. */
export function RootStack() {
  const { gate } = useAppGate();
  const { activeId } = useAccounts();
  const { flow } = useRoutingServices();
  const { open: flowOpen } = useAuthFlow(flow);
  // The hook also reports locks that fall during use, which the guards and the sheets below treat
  // differently from one held since launch.
  const lock = useAppLock(useLockScreenServices().lock);
  const router = useRouter();
  const ready = gate.phase === 'ready';
  const hasAccount = activeId !== null;
  const guards = stackGuards({
    ready,
    hasAccount,
    flowOpen,
    locked: lock.locked,
    sinceLaunch: lock.sinceLaunch,
  });

  usePush();
  useLinkRouter();

  // Runs once after the first mount, whichever group is showing by then.
  useEffect(() => splash.hide(), []);

  // Null until the effect has run once, so a flow that is already open at mount counts as newly
  // opened.
  const flowBefore = useRef<boolean | null>(null);
  useEffect(() => {
    const before = flowBefore.current;
    flowBefore.current = guards.flowOverAccount;
    // Pushes on the change to true only. The effect also runs again if router changes, and without
    // the check on before that would stack a second sign-in screen. Closing the flow records
    // false, so the next opening pushes again. With no account nothing is pushed.
    if (guards.flowOverAccount && before !== true) router.push('/sign-in');
  }, [guards.flowOverAccount, router]);

  // StepUpHost stays mounted under the lock and is merely paused, so a waiting question survives.
  // ReauthSheet is removed instead, which clears its put-off accounts, and it asks again after
  // unlocking.
  return (
    <View style={styles.fill} testID="root-stack">
      <RouteTracker />
      <SheetsHeldContext.Provider value={guards.sheetsHeld}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Protected guard={guards.app}>
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="thread/[id]" />
            <Stack.Screen name="attachment" />
            <Stack.Screen name="compose" options={{ presentation: 'modal' }} />
            <Stack.Screen name="data-preferences" options={{ presentation: 'modal' }} />
            <Stack.Screen
              name="notification-primer"
              options={{ presentation: 'modal', gestureEnabled: false }}
            />
            <Stack.Screen
              name="biometric-setup"
              options={{ presentation: 'modal', gestureEnabled: false }}
            />
            <Stack.Screen name="open" options={{ animation: 'none' }} />
          </Stack.Protected>
          <Stack.Protected guard={guards.signIn}>
            <Stack.Screen
              name="(auth)"
              options={
                hasAccount
                  ? { presentation: 'modal', gestureEnabled: true }
                  : { presentation: 'card', gestureEnabled: false }
              }
            />
          </Stack.Protected>
          <Stack.Protected guard={guards.links}>
            <Stack.Screen name="reset/[token]" options={{ presentation: 'modal' }} />
            <Stack.Screen name="recovery-email/[token]" options={{ presentation: 'modal' }} />
          </Stack.Protected>
          <Stack.Protected guard={guards.gate}>
            <Stack.Screen name="gate" options={{ gestureEnabled: false }} />
          </Stack.Protected>
          <Stack.Protected guard={guards.locked}>
            <Stack.Screen name="locked" options={{ gestureEnabled: false, animation: 'none' }} />
          </Stack.Protected>
        </Stack>
      </SheetsHeldContext.Provider>
      <StepUpHost paused={lock.locked} />
      {ready && hasAccount && !lock.locked ? <ReauthSheet flow={flow} /> : null}
      <LockOverlay signedIn={ready && hasAccount} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
