/*
 * Lays out the lower part of the sign-in screen from props alone: problem banner, submit button,
 * then a column of text links. The parent owns the sign-in state and the navigation, so a press
 * here just calls the matching handler. The problem, the remaining time and the host pass straight
 * through to the banner, which may render nothing.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { SignInProblem } from '../signin/signInProblem';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { useInsets } from '../ui/insets';
import { SignInProblemBanner } from './SignInProblemBanner';

type Props = {
  problem: SignInProblem | null;
  host: string;
  /** "m:ss" while signing in is paused. */
  timeLeft: string | null;
  /**
   * Finished text, already translated and with any remaining time filled in, so the button prints
   * it as it comes.
   */
  submitLabel: string;
  busy: boolean;
  submitDisabled: boolean;
  onSubmit: () => void;
  onHelp: () => void;
  onBrowser: () => void;
  onPair: () => void;
};

/** The sign-in screen's foot: the problem, the submit button and the other roads in. */
export function SignInFooter(props: Props) {
  const { space } = useTheme();
  // The bottom inset is added to the footer's own padding, so the last link stays clear of the
  // system's area at the screen edge.
  const insets = useInsets();
  return (
    <View
      style={{
        paddingHorizontal: space[4],
        paddingTop: space[2],
        paddingBottom: insets.bottom + space[3],
        gap: space[2],
      }}
    >
      <SignInProblemBanner problem={props.problem} timeLeft={props.timeLeft} host={props.host} />
      <Button
        label={props.submitLabel}
        icon="arrowRight"
        busy={props.busy}
        disabled={props.submitDisabled}
        onPress={props.onSubmit}
        testID="sign-in-submit"
      />
      <View style={[styles.links, { gap: space[1] }]}>
        <FooterLink label={t('signIn.help')} onPress={props.onHelp} />
        {/* The browser build is already in a browser, with nowhere to come back to. */}
        {Platform.OS === 'web' ? null : (
          <FooterLink label={t('signIn.browser')} onPress={props.onBrowser} />
        )}
        <FooterLink label={t('signIn.pairInstead')} onPress={props.onPair} />
      </View>
    </View>
  );
}

/**
 * The links take no disabled flag, so they stay pressable while a sign-in runs; the handlers have
 * to cope with that.
 */
function FooterLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text variant="bodyS" tone="primaryInk" style={styles.centredText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center' },
  link: { minHeight: 32, justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
