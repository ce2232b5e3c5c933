/*
 * Shows a scrolling help page for people who cannot get in: numbered steps, the support address
 * with buttons to copy it or write to it, common problems, a note on deletion and links to other
 * ways in. The host, the support address, the clipboard, haptics and link opening come from
 * useLinkServices, so the screen does not call the platform for them directly. The row for
 * resetting a password depends on the server's capabilities; the pairing row is there regardless.
 * Both actions on the address handle their own failures, and neither shows an error.
 */
import { type Href, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useCapabilities } from '../shell/appProvider';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TopBar } from '../ui/TopBar';
import { useInsets } from '../ui/insets';
import { FORGOT_PASSWORD_ROUTE } from './ResetLinkScreen';
import { useLinkServices } from './linkServices';

/**
 * A plain string, cast to Href where it is pushed, so the compiler does not check it against the
 * routes: renaming the pair route means changing it here too.
 */
export const PAIR_ROUTE = '/pair';

/**
 * Colours, radius and spacing are read from the theme at render time and so cannot sit in the
 * static style sheet, which holds only the border width.
 */
function Card({ children }: { children: ReactNode }) {
  const { colors, radius, space } = useTheme();
  return (
    <View
      style={[
        styles.card,
        {
          borderColor: colors.borderSubtle,
          backgroundColor: colors.surface,
          borderRadius: radius.m,
          padding: space[3],
          gap: space[2],
        },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The number arrives from the caller and is not counted here, so inserting a step means
 * renumbering those after it. The text takes the width left beside the badge and wraps inside it.
 */
function Step({ number, text }: { number: number; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.step}>
      <View style={[styles.badge, { backgroundColor: colors.primaryTint }]}>
        <Text variant="bodySStrong" tone="primaryInk">
          {String(number)}
        </Text>
      </View>
      <Text variant="bodyS" style={styles.grow}>
        {text}
      </Text>
    </View>
  );
}

/** How accounts come about, the support address, common problems and the other ways in. */
export function AccessHelpScreen() {
  const services = useLinkServices();
  const router = useRouter();
  const { show } = useSnackbar();
  // Without a capabilities answer nothing says the server sends reset links.
  const recovery = useCapabilities()?.features.includes('auth.recovery') ?? false;
  const { colors, space } = useTheme();
  // Only the bottom inset is used here, added to the list's end padding so that the last row can
  // scroll clear of the screen's edge; the top is left to the TopBar through insetTop.
  const insets = useInsets();

  // Waits for the clipboard before the haptic and the message, so "copied" is announced only once
  // the write has succeeded.
  const copy = async () => {
    try {
      await services.writeClipboard(services.supportEmail);
    } catch {
      // Ends quietly when the write fails. The address stays on the page as selectable text, so it
      // can still be copied by hand.
      return;
    }
    services.haptics.light();
    show({ message: t('help.copied') });
  };

  // Not awaited by the button; the catch keeps a failed opening from becoming an unhandled
  // rejection.
  const email = () => {
    // No mail app on the phone: nothing to say about it.
    services.openUrl(`mailto:${services.supportEmail}`).catch(() => undefined);
  };

  return (
    <View testID="screen-access-help" style={[styles.grow, { backgroundColor: colors.canvas }]}>
      <TopBar title={t('help.title')} onBack={() => router.back()} insetTop />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          padding: space[4],
          gap: space[3],
          paddingBottom: insets.bottom + space[6],
        }}
      >
        <Text variant="h3" accessibilityRole="header">
          {t('help.heading')}
        </Text>
        <Text variant="bodyS" tone="textMuted">
          {t('help.body', { host: services.host })}
        </Text>
        <Card>
          <Step number={1} text={t('help.step1')} />
          <Step number={2} text={t('help.step2')} />
          <Step number={3} text={t('help.step3')} />
        </Card>
        {recovery ? (
          <ListRow
            icon="key"
            title={t('help.reset')}
            meta={t('help.resetMeta')}
            chevron
            onPress={() => router.push(FORGOT_PASSWORD_ROUTE as Href)}
            testID="help-reset"
          />
        ) : null}
        <SectionLabel>{t('help.contact')}</SectionLabel>
        <Card>
          <Text variant="bodyStrong" selectable testID="help-support-address">
            {services.supportEmail}
          </Text>
          <View style={styles.buttons}>
            <Button
              variant="ghost"
              icon="copy"
              label={t('help.copy')}
              onPress={() => void copy()}
              style={styles.grow}
              testID="help-copy"
            />
            <Button
              variant="ghost"
              icon="ridi"
              label={t('help.email')}
              onPress={email}
              style={styles.grow}
              testID="help-email"
            />
          </View>
        </Card>
        <SectionLabel>{t('help.issues')}</SectionLabel>
        <Card>
          {(['help.issue1', 'help.issue2', 'help.issue3'] as const).map((key) => (
            <Text key={key} variant="bodyS" tone="textMuted">
              {`\u2022 ${t(key)}`}
            </Text>
          ))}
        </Card>
        <SectionLabel>{t('help.deletion')}</SectionLabel>
        <Card>
          <Text variant="bodyS">{t('help.deletionBody')}</Text>
        </Card>
        <ListRow
          icon="camera"
          title={t('help.pairInstead')}
          chevron
          onPress={() => router.push(PAIR_ROUTE as Href)}
          testID="help-pair"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The badge's radius is half its side, 14 of 28, which makes it a circle; change them together.
 * The grow style serves three places: it fills the screen, gives a step's text the rest of its
 * row, and splits the width evenly between the two support buttons.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: { borderWidth: StyleSheet.hairlineWidth },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', gap: 8 },
});
