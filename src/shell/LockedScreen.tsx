/*
 * Asks the phone to confirm its user and unlocks the app, or signs out of every account as the
 * other way out. Mounting, a return to the foreground and the button all lead to one attempt
 * function, which lets a single check run at a time. Refs hold what the listeners must read at
 * once, while state holds what is drawn. The lock is opened by the unlock service after a passed
 * check, and directly here only after a complete sign-out.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LockAvailability } from '../lock/lockAvailability';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { useInsets } from '../ui/insets';
import { useAccounts } from './appProvider';
import { DomainMark } from './DomainMark';
import { useLockScreenServices } from './lockScreenServices';

/**
 * Also covers the time before the phone has answered and a failed query: an undefined method gets
 * the general label.
 */
function unlockLabel(method: LockAvailability['method'] | undefined): string {
  if (method === 'face') return t('lock.unlockFace');
  if (method === 'fingerprint') return t('lock.unlockFingerprint');
  return t('lock.unlock');
}

/**
 * The unlock screen: it asks the phone's check by itself once per stay in the foreground, offers
 * the check on a button, and a way out by signing out of every account.
 */
export function LockedScreen() {
  const services = useLockScreenServices();
  const { active, accounts, signOut } = useAccounts();
  const { colors, radius, space } = useTheme();
  const insets = useInsets();
  /** The text shown under the column: a failed check, or the accounts still signed in. */
  const [problem, setProblem] = useState<string | null>(null);
  const [method, setMethod] = useState<LockAvailability['method'] | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Busy state reaches the button only with the next render; this ref changes at once, so a second
  // call before then is still turned away.
  const running = useRef(false);
  // Set when this stay's automatic prompt starts and cleared by a trip to the background. The
  // button does not consult it.
  const prompted = useRef(false);
  // Checks and sign-outs can end after the screen has gone; this keeps them from setting state
  // then.
  const mounted = useRef(true);

  const attempt = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Cleared before asking, so a cancelled attempt does not leave an older failure on show.
    setProblem(null);
    let outcome;
    try {
      outcome = await services.unlockWithPhoneCheck(t('lock.prompt'));
    } catch {
      // A check that throws is treated like a refused one: the app stays locked and the user sees
      // why nothing happened.
      outcome = 'failed' as const;
    } finally {
      // Reset on success and failure alike; otherwise one error would block the button and the
      // automatic prompt from then on.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    // Any other outcome, such as a cancelled prompt, passes without haptics or message.
    if (outcome === 'unlocked') {
      services.haptics.success();
    } else if (outcome === 'failed' || outcome === 'unavailable') {
      services.haptics.error();
      if (mounted.current) setProblem(t('lock.failed'));
    }
  }, [services]);

  useEffect(() => {
    // Set again here because the cleanup turns it off and the effect can run more than once in a
    // component's life.
    mounted.current = true;
    services.lockAvailability().then(
      (availability) => {
        if (mounted.current) setMethod(availability.method);
      },
      () => undefined,
    );
    // Covers a screen that mounts in the foreground, where no change event would come. One that
    // mounts in the background waits for the listener below.
    if (services.appState.currentState === 'active' && !prompted.current) {
      prompted.current = true;
      void attempt();
    }
    const appState = services.appState.addEventListener('change', (state) => {
      // The system prompt itself may send the app to the background; that is not a new stay.
      if (running.current) return;
      // Background then active prompts again; inactive then active does not, since inactive
      // matches neither branch and the mark stays set.
      if (state === 'background') prompted.current = false;
      else if (state === 'active' && !prompted.current) {
        prompted.current = true;
        void attempt();
      }
    });
    const back = services.backButton.addEventListener('hardwareBackPress', () => {
      services.backButton.exitApp();
      // True tells React Native that the press is handled, so handlers registered earlier are not
      // asked and no navigation happens beneath the lock.
      return true;
    });
    return () => {
      mounted.current = false;
      appState.remove();
      back.remove();
    };
  }, [services, attempt]);

  const signOutAll = useCallback(async () => {
    // The loop works on this copy, so the confirmed count and the accounts visited stay the same
    // while sign-outs change the list.
    const listed = [...accounts];
    const confirmed = await services.confirm({
      title: t('lock.signOutTitle'),
      body: t('lock.signOutBody', { count: listed.length }),
      action: t('lock.signOut'),
      destructive: true,
    });
    if (!confirmed) return;
    // Collects the addresses that failed. With a, b and c signed in and b failing, a and c are
    // signed out, the lock stays and the message names b; another press then tries b alone.
    const left: string[] = [];
    for (const account of listed) {
      try {
        // Awaited one by one, so each sign-out ends before the next begins and the order is that
        // of the list.
        await signOut(account.id);
      } catch {
        // One account that cannot be signed out must not keep the others signed in.
        left.push(account.email);
      }
    }
    // An account still signed in would open on its mail: the lock holds while any is left.
    if (left.length === 0) services.lock.unlock();
    else if (mounted.current) setProblem(t('lock.signOutFailed', { email: left.join(', ') }));
  }, [accounts, services, signOut]);

  return (
    <View
      accessibilityViewIsModal
      testID="screen-locked"
      style={[
        styles.root,
        {
          backgroundColor: colors.canvas,
          paddingTop: insets.top + space[8],
          paddingBottom: insets.bottom + space[6],
          paddingHorizontal: space[6],
        },
      ]}
    >
      <View style={[styles.column, { gap: space[4] }]}>
        {active ? <DomainMark account={active} active size={72} /> : null}
        <Text variant="h2" accessibilityRole="header" style={styles.centred}>
          {t('lock.title')}
        </Text>
        <Text variant="bodyS" tone="textMuted" style={styles.centred}>
          {active ? t('lock.body', { email: active.email }) : t('lock.bodyNone')}
        </Text>
        <View
          style={[styles.tile, { borderRadius: radius.full, backgroundColor: colors.primaryTint }]}
        >
          <Icon name="lock" size={28} color={colors.primaryInk} />
        </View>
        {problem ? (
          <Banner tone="danger" icon="warning" text={problem} testID="locked-problem" />
        ) : null}
        <Button
          label={unlockLabel(method)}
          icon="unlock"
          busy={busy}
          testID="locked-unlock"
          onPress={() => void attempt()}
          style={styles.stretched}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('lock.signOut')}
        testID="locked-sign-out"
        onPress={() => void signOutAll()}
        style={{ paddingVertical: space[2] }}
      >
        <Text variant="label" tone="danger" style={styles.centred}>
          {t('lock.signOut')}
        </Text>
      </Pressable>
    </View>
  );
}

/** The screen of the locked route: the app was locked when it started. */
export function LockedRoute() {
  // Shows the same screen as the overlay, but as a route of its own, so a lock since launch has no
  // app screen beneath it to keep.
  return <LockedScreen />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  tile: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  stretched: { alignSelf: 'stretch' },
});
