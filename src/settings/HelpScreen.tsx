/*
 * Renders the help screen: a list of questions that unfold, ways to reach support, and rows
 * leading to the delivery and diagnostics screens. The one piece of state is the id of the open
 * question; the rest comes from the theme, the network state and the support services. Copying,
 * mailing and opening the support page each start a promise and treat failure differently: the
 * mail link swallows it, the other two pass it to the unhandled reporter.
 */
import { type Href, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SUPPORT_EMAIL } from '../reporting/buildConfig';
import { useNetwork } from '../shell/runtimeHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { useOpenPage } from './AboutScreen';
import { LEGAL_PAGES } from './legalPages';
import { useSupportServices } from './supportServices';
import { useUnhandledReport } from './useUnhandledReport';

/**
 * Each id completes the text keys support.q. and support.a. and the row's test ids, so a new entry
 * needs both a question and an answer text. The order here is the order on screen.
 */
export const HELP_QUESTIONS = ['signIn', 'notifications', 'battery', 'offline', 'lowData'] as const;
/**
 * The union of the ids above, so the open state cannot hold an unlisted question.
 */
type Question = (typeof HELP_QUESTIONS)[number];

/** Common questions, the way to support, and how an account is deleted. */
export function HelpScreen() {
  const router = useRouter();
  const { colors, radius, space } = useTheme();
  // Affects the support page row alone: offline it gets no press handler and its second line says
  // that a connection is needed.
  const { online } = useNetwork();
  const { show } = useSnackbar();
  const { copy, openUrl } = useSupportServices();
  // Shared with the about screen, so web pages open the same way from both.
  const openPage = useOpenPage();
  const unhandled = useUnhandledReport();
  // Holds a single id or null, which is why opening one question closes another. With 'signIn'
  // open, pressing 'battery' replaces it, and pressing 'battery' again sets null.
  const [open, setOpen] = useState<Question | null>(null);

  // The theme-dependent half of the card look, used by the questions and the contact box. It has
  // to be combined with styles.card, which brings the border width.
  const card = {
    borderRadius: radius.m,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surface,
  };

  return (
    <Screen title={t('support.title')} testID="screen-help">
      <SectionLabel>{t('support.faq')}</SectionLabel>
      {HELP_QUESTIONS.map((id) => {
        // Decides the accessibility state, the chevron, the answer and what the next press does,
        // so these cannot disagree.
        const expanded = open === id;
        return (
          <View key={id} style={[styles.card, card]}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded }}
              onPress={() => setOpen(expanded ? null : id)}
              style={[styles.question, { paddingHorizontal: space[3], gap: space[2] }]}
              testID={`faq-${id}`}
            >
              <Text variant="bodySStrong" style={styles.grow}>
                {t(`support.q.${id}`)}
              </Text>
              <Icon
                name={expanded ? 'chevronDown' : 'chevronRight'}
                size={16}
                color={colors.textMuted}
              />
            </Pressable>
            {expanded ? (
              <Text
                variant="bodyS"
                tone="textMuted"
                style={{ paddingHorizontal: space[3], paddingBottom: space[3] }}
                testID={`faq-${id}-answer`}
              >
                {t(`support.a.${id}`)}
              </Text>
            ) : null}
          </View>
        );
      })}
      <ListRow
        icon="bolt"
        title={t('battery.title')}
        meta={t('notif.health')}
        chevron
        onPress={() => router.push('/settings/delivery' as Href)}
        testID="support-battery"
      />
      <SectionLabel>{t('support.contactTitle')}</SectionLabel>
      <View style={[styles.card, card, { padding: space[3], gap: space[2] }]}>
        <Text variant="bodySStrong">{t('help.contact')}</Text>
        <Text variant="body" selectable testID="support-email">
          {SUPPORT_EMAIL}
        </Text>
        <View style={[styles.buttons, { gap: space[2] }]}>
          <Button
            variant="ghost"
            icon="copy"
            label={t('help.copy')}
            style={styles.grow}
            onPress={() => {
              // The handler is the second argument of then, so it covers a rejected copy but not
              // an error thrown while showing the snackbar.
              copy(SUPPORT_EMAIL).then((copied) => {
                // A copy that resolves to false stays silent, so the user is never told that
                // something was copied when it was not.
                if (copied) show({ message: t('help.copied') });
              }, unhandled);
            }}
            testID="support-copy"
          />
          <Button
            variant="ghost"
            icon="ridi"
            label={t('help.email')}
            style={styles.grow}
            onPress={() => {
              // A phone without a mail app simply does nothing.
              openUrl(`mailto:${SUPPORT_EMAIL}`).catch(() => undefined);
            }}
            testID="support-mail"
          />
        </View>
      </View>
      <ListRow
        icon="external"
        title={t('support.page')}
        meta={t(online ? 'support.pageMeta' : 'support.needsConnection')}
        chevron
        onPress={online ? () => openPage(LEGAL_PAGES.support).catch(unhandled) : undefined}
        testID="support-page"
      />
      <SectionLabel>{t('support.accountTitle')}</SectionLabel>
      <ListRow
        icon="trash"
        title={t('help.deletion')}
        meta={t('help.deletionBody')}
        testID="support-deletion"
      />
      <ListRow
        icon="terminal"
        title={t('diag.title')}
        meta={t('support.diagnosticsMeta')}
        chevron
        onPress={() => router.push('/settings/diagnostics' as Href)}
        testID="support-diagnostics"
      />
    </Screen>
  );
}

/**
 * Sizes and layout that do not depend on the theme. The two contact buttons both use grow, so they
 * share the width of their row evenly.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth },
  question: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row' },
});
