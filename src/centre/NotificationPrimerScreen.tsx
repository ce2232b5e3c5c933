/*
 * Offers push notifications with an explanation before the system prompt appears. Enabling passes
 * every account id to the push registry: a grant closes the screen, and any other outcome keeps it
 * open with a warning and a single Done button. Skip, Done, the hardware back button and a
 * successful grant all leave through close, which records the offer before it navigates.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';

import type { PushPermission } from '../push/pushRegistry';
import { useAccounts } from '../shell/appProvider';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { haptics } from '../ui/haptics';
import { useInsets } from '../ui/insets';
import { useCentreServices } from './centreServices';

/**
 * Titles and metas are text keys, translated at render time. The title doubles as React key and
 * the icon as test id, so both should stay unique.
 */
const BENEFITS: { icon: GlyphName; title: string; meta: string }[] = [
  { icon: 'ridi', title: 'primer.ridi', meta: 'primer.ridiMeta' },
  { icon: 'shield', title: 'primer.security', meta: 'primer.securityMeta' },
  { icon: 'send', title: 'primer.delivery', meta: 'primer.deliveryMeta' },
];

/**
 * Explains notifications before the phone asks, then asks for every account at once. However it
 * closes, it records that it was offered, so it never shows again on this phone.
 */
export function NotificationPrimerScreen() {
  const router = useRouter();
  const { colors, radius, space } = useTheme();
  const insets = useInsets();
  const { accounts } = useAccounts();
  const { registry, markPrimerOffered } = useCentreServices();
  const [busy, setBusy] = useState(false);
  const [declined, setDeclined] = useState(false);
  // Tells the asynchronous code whether the screen is still there, since the answer to the prompt
  // may arrive after it has gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs effect, cleanup and
    // effect in development; the initial true alone would be left at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback(async () => {
    // Awaited first, so navigation starts only once the offer has been recorded.
    await markPrimerOffered();
    // A primer opened with nothing beneath it would leave no way on: the inbox takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [markPrimerOffered, router]);

  // Routes the hardware back button through close; the default handling would leave without
  // recording the offer.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void close();
      // True marks the press as handled and stops the default back action. It is returned at once,
      // while close is still running.
      return true;
    });
    // Removes the old listener when close changes or the screen goes, so that one press does not
    // call close twice.
    return () => subscription.remove();
  }, [close]);

  // Asks once for all accounts. Busy blocks Skip for as long as the request runs.
  const enable = async () => {
    setBusy(true);
    // Null stands for "no answer". If enable throws, it stays null, fails the comparison with
    // 'granted' and takes the same path as a refusal.
    let permission: PushPermission | null = null;
    try {
      permission = await registry.enable(accounts.map((account) => account.id));
    } catch {
      // A registry that cannot even store its state counts as a refusal.
    } finally {
      // Runs after success and failure alike, so the buttons do not stay locked.
      if (mounted.current) setBusy(false);
    }
    if (permission === 'granted') {
      haptics.success();
      await close();
      return;
    }
    // Reached for every result other than 'granted'. Setting declined shows the warning and swaps
    // Enable and Skip for Done, so the question is not put again from here.
    haptics.error();
    if (mounted.current) setDeclined(true);
  };

  // The footer sits outside the ScrollView, so its buttons stay in reach however long the text is.
  // The insets keep the content clear of the system bars at the top and bottom.
  return (
    <View
      testID="screen-notification-primer"
      style={[styles.fill, { backgroundColor: colors.canvas, paddingTop: insets.top }]}
    >
      <ScrollView contentContainerStyle={{ padding: space[6], gap: space[4] }}>
        <Text variant="label" tone="textMuted" style={styles.centred}>
          {t('primer.step')}
        </Text>
        <View
          style={[styles.badge, { backgroundColor: colors.primaryTint, borderRadius: radius.full }]}
        >
          <Icon name="alerts" size={36} color={colors.primaryInk} />
        </View>
        <Text variant="h1" accessibilityRole="header" style={styles.centred}>
          {t('primer.title')}
        </Text>
        <Text variant="body" tone="textMuted" style={styles.centred}>
          {t('primer.body')}
        </Text>
        <View
          style={[
            styles.card,
            {
              borderRadius: radius.l,
              borderColor: colors.border,
              padding: space[4],
              gap: space[4],
            },
          ]}
        >
          {BENEFITS.map((row) => (
            <View
              key={row.title}
              accessible
              accessibilityLabel={`${t(row.title)}. ${t(row.meta)}`}
              style={[styles.benefit, { gap: space[3] }]}
              testID={`primer-${row.icon}`}
            >
              <Icon name={row.icon} size={22} color={colors.primaryInk} />
              <View style={styles.grow}>
                <Text variant="bodyStrong">{t(row.title)}</Text>
                <Text variant="bodyS" tone="textMuted">
                  {t(row.meta)}
                </Text>
              </View>
              <Icon name="check" size={18} color={colors.success} />
            </View>
          ))}
        </View>
        <Text variant="bodyS" tone="textMuted">
          {t('primer.privacy')}
        </Text>
        {declined ? (
          <Banner tone="warning" icon="alerts" text={t('primer.denied')} testID="primer-denied" />
        ) : null}
      </ScrollView>
      <View style={{ padding: space[4], paddingBottom: insets.bottom + space[4], gap: space[2] }}>
        {declined ? (
          <Button label={t('common.done')} onPress={() => void close()} testID="primer-done" />
        ) : (
          <>
            <Button
              label={t('primer.enable')}
              icon="alerts"
              busy={busy}
              onPress={() => void enable()}
              testID="primer-enable"
            />
            <Button
              variant="ghost"
              label={t('primer.skip')}
              disabled={busy}
              onPress={() => void close()}
              testID="primer-skip"
            />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
  badge: {
    width: 80,
    height: 80,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { borderWidth: StyleSheet.hairlineWidth },
  benefit: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
