/*
 * Offers the app lock once and leaves through a single shared offer object. On mount the screen
 * asks which lock the phone can offer; the answer either closes the offer at once or picks the
 * title. The enable button, the skip button and the hardware back press all go through that same
 * offer, which reports busy through state and leaves through `goBack`. Since these calls finish
 * later, the mounted flag is checked before they navigate or set the title or problem.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { LockTimeoutMs } from '../lock/lockSettings';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Icon } from '../ui/Icon';
import { useInsets } from '../ui/insets';
import { Text } from '../ui/Text';
import {
  createLockOffer,
  OFFER_DEFAULT_TIMEOUT_MS,
  offerOpening,
  TIMEOUT_CHIPS,
} from './lockControls';
import { useSecurityServices } from './securityServices';

/**
 * Half of this is the corner radius, 56 for a width and height of 112, which makes the square a
 * circle.
 */
const DISC_SIZE = 112;

/** The first-run offer of the app lock. */
export function BiometricSetupScreen() {
  const services = useSecurityServices();
  const router = useRouter();
  const { colors, space, radius } = useTheme();
  const insets = useInsets();
  // The passcode wording stands until the availability lookup answers, and stays if that lookup
  // fails. State holds the text key, and `t` turns it into words while drawing.
  const [title, setTitle] = useState('biometric.titlePasscode');
  const [timeoutMs, setTimeoutMs] = useState<LockTimeoutMs>(OFFER_DEFAULT_TIMEOUT_MS);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const mounted = useRef(true);
  const routerRef = useRef(router);
  // With no dependency list this runs after every render. The offer is made once and keeps its
  // first `goBack`, so it has to read the router through the ref to reach the current one.
  useEffect(() => {
    routerRef.current = router;
  });

  // Made once per screen, so that its one-prompt-at-a-time guard holds across presses.
  const offerRef = useRef<ReturnType<typeof createLockOffer> | null>(null);
  // The offer is built on the first call, whether that comes from the availability answer, a
  // button or the back press, and each later call gets the same object.
  const offer = useCallback(
    () =>
      (offerRef.current ??= createLockOffer({
        authenticate: (message) => services.authenticate(message),
        lock: services.lock,
        t: (key) => t(key),
        haptics: services.haptics,
        onBusy: setBusy,
        // Closing can finish after the screen has gone, and a second `back` would then pop the
        // screen beneath it. With no history to return to, nothing happens.
        goBack: () => {
          if (mounted.current && routerRef.current.canGoBack()) routerRef.current.back();
        },
      })),
    [services],
  );

  // Runs on mount, and again if `services` changes, since `offer` is rebuilt only with it.
  useEffect(() => {
    // Set again here because the cleanup clears it; without this a rerun of the effect would leave
    // the flag false and late answers would be dropped.
    mounted.current = true;
    services.lockAvailability().then(
      (availability) => {
        if (!mounted.current) return;
        const opening = offerOpening(availability);
        // The opening carries either a `close` key, meaning there is nothing to offer and the
        // screen leaves, or the title key to show.
        if ('close' in opening)
          void offer()
            .close()
            .catch(() => undefined);
        else setTitle(opening.title);
      },
      () => undefined,
    );
    // A back press counts as declining, so it takes the same path as the skip button.
    const back = services.backButton.addEventListener('hardwareBackPress', () => {
      void offer()
        .close()
        .catch(() => undefined);
      // Returning true tells React Native the press is handled; otherwise the default back action
      // would run as well as the close.
      return true;
    });
    return () => {
      mounted.current = false;
      back.remove();
    };
  }, [services, offer]);

  // Clears the last problem first, so a retry does not show the old banner while the prompt is
  // open. The chosen timeout is read at the press.
  const turnOn = () => {
    setProblem(null);
    offer()
      .turnOn(timeoutMs)
      .then(
        (outcome) => {
          // An outcome is the text key of a problem to show, and undefined means there is none.
          // The banner passes the key through `t`.
          if (outcome !== undefined && mounted.current) setProblem(outcome);
        },
        () => undefined,
      );
  };

  return (
    <View
      testID="screen-biometric-setup"
      style={[styles.fill, { backgroundColor: colors.canvas, paddingTop: insets.top }]}
    >
      <ScrollView contentContainerStyle={[styles.content, { padding: space[5], gap: space[4] }]}>
        <Text variant="bodyS" tone="textMuted" style={styles.centred}>
          {t('biometric.step')}
        </Text>
        <View style={[styles.disc, { backgroundColor: colors.primaryTint }]}>
          <Icon name="lock" size={48} color={colors.primaryInk} />
        </View>
        <Text variant="h2" accessibilityRole="header" style={styles.centred}>
          {t(title)}
        </Text>
        <Text variant="body" tone="textMuted" style={styles.centred}>
          {t('biometric.body')}
        </Text>
        <Text variant="bodySStrong">{t('biometric.after')}</Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {TIMEOUT_CHIPS.map((chip) => (
            <Chip
              key={chip.timeoutMs}
              label={t(chip.label)}
              selected={chip.timeoutMs === timeoutMs}
              onPress={() => setTimeoutMs(chip.timeoutMs)}
              testID={`biometric-timeout-${chip.timeoutMs}`}
            />
          ))}
        </View>
        <View
          style={[
            styles.note,
            { borderColor: colors.borderSubtle, borderRadius: radius.m, padding: space[3] },
          ]}
        >
          <Icon name="shield" size={20} color={colors.primaryInk} />
          <Text variant="bodyS" style={styles.noteText}>
            {t('biometric.notifications')}
          </Text>
        </View>
        {problem ? (
          <Banner tone="danger" icon="warning" text={t(problem)} testID="biometric-problem" />
        ) : null}
      </ScrollView>
      <View style={{ padding: space[4], paddingBottom: insets.bottom + space[3], gap: space[2] }}>
        <Button
          icon="lock"
          label={t('biometric.enable')}
          busy={busy}
          onPress={turnOn}
          testID="biometric-enable"
        />
        <Button
          variant="ghost"
          label={t('biometric.skip')}
          disabled={busy}
          onPress={() =>
            void offer()
              .close()
              .catch(() => undefined)
          }
          testID="biometric-skip"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { flexDirection: 'row', gap: 8, borderWidth: StyleSheet.hairlineWidth },
  noteText: { flex: 1 },
});
