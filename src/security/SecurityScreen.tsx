/*
 * Shows the lock switch, its time-out chips and the privacy shield for this phone, with the
 * account's security below. Settings come from the app lock, availability is asked for on opening,
 * and lockRow combines both with the busy flag into what the switch and chips show. The switch
 * goes through a toggle that can prompt and answer with a problem, while the chips and the shield
 * write their settings directly.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import type { LockAvailability } from '../lock/lockAvailability';
import { useAppLock } from '../lock/useAppLock';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Chip } from '../ui/Chip';
import { ListRow } from '../ui/ListRow';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { AccountSecurity } from './AccountSecurity';
import { createLockToggle, lockRow } from './lockControls';
import { useSecurityServices } from './securityServices';

/** This phone's lock and privacy shield, over the account's own security. */
export function SecurityScreen() {
  const services = useSecurityServices();
  const { colors } = useTheme();
  const { settings } = useAppLock(services.lock);
  // Null until the phone has answered, and still null if asking fails, since the rejection is
  // swallowed below.
  const [availability, setAvailability] = useState<LockAvailability | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    services.lockAvailability().then(
      (answer) => {
        if (mounted.current) setAvailability(answer);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [services]);

  // Made once per screen, so that its one-prompt-at-a-time guard holds across presses.
  const toggleRef = useRef<ReturnType<typeof createLockToggle> | null>(null);
  // The toggle is built at the first press and reused afterwards. React keeps setBusy the same
  // across drawings, so the held toggle can go on calling it.
  const toggle = (on: boolean) =>
    (toggleRef.current ??= createLockToggle({
      authenticate: (message) => services.authenticate(message),
      lock: services.lock,
      t: (key) => t(key),
      haptics: services.haptics,
      onBusy: setBusy,
    }))(on);

  const changeLock = (on: boolean) => {
    // Cleared at the press, so the banner of an earlier attempt doesn't stay up during the new
    // one.
    setProblem(null);
    toggle(on).then(
      (outcome) => {
        // Undefined leaves the problem as it is. A string is kept as a text key and translated
        // only where the banner is drawn.
        if (outcome !== undefined && mounted.current) setProblem(outcome);
      },
      // The new setting holds in memory even when the phone could not store it.
      () => undefined,
    );
  };
  // Takes just the fields that change, such as a timeoutMs of 0, and asks for no prompt. The
  // controls draw from settings and hold no copy, so they move when the lock's settings do. A
  // rejected write is swallowed here.
  const store = (partial: Parameters<typeof services.lock.setSettings>[0]) => {
    services.lock.setSettings(partial).catch(() => undefined);
  };

  // Derived at each drawing and stored nowhere, so the switch, its meta text and the chips can't
  // drift apart. With the lock off, for example, the chips are empty and their whole block is left
  // out.
  const row = lockRow({ availability, settings, busy });
  const track = { true: colors.primary, false: colors.borderControl };
  return (
    <Screen title={t('security.title')} testID="screen-security">
      <SectionLabel>{t('sec.thisPhone')}</SectionLabel>
      <ListRow
        icon="lock"
        title={t('security.lock')}
        meta={row.meta ? t(row.meta) : undefined}
        trailing={
          <Switch
            value={row.switchOn}
            disabled={row.switchDisabled}
            onValueChange={changeLock}
            accessibilityLabel={t('security.lock')}
            trackColor={track}
            testID="security-lock-switch"
          />
        }
        testID="security-lock"
      />
      {row.chips.length > 0 ? (
        <>
          <SectionLabel>{t('security.after')}</SectionLabel>
          <View style={styles.chips} accessibilityRole="radiogroup">
            {row.chips.map((chip) => (
              <Chip
                key={chip.timeoutMs}
                label={t(chip.label)}
                selected={chip.selected}
                onPress={() => store({ timeoutMs: chip.timeoutMs })}
                testID={`security-timeout-${chip.timeoutMs}`}
              />
            ))}
          </View>
        </>
      ) : null}
      <ListRow
        icon="eyeOff"
        title={t('security.shield')}
        meta={t('security.shieldAndroid')}
        trailing={
          <Switch
            value={settings.privacyShield}
            onValueChange={(on) => store({ privacyShield: on })}
            accessibilityLabel={t('security.shield')}
            trackColor={track}
            testID="security-shield-switch"
          />
        }
      />
      {problem ? (
        <Banner tone="danger" icon="warning" text={t(problem)} testID="security-problem" />
      ) : null}
      <Text variant="bodyS" tone="textMuted">
        {t('security.footnote')}
      </Text>
      <AccountSecurity />
    </Screen>
  );
}

const styles = StyleSheet.create({ chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } });
