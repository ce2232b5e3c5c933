/*
 * Shows one outbox message that didn't go, with the reason, its subject and its recipients, and
 * lets the user retry, edit or delete it. The route gives the operation id, and the message is
 * looked up by it in the active account's outbox, which is read through the mirror. Retry and
 * Delete act on the outbox and then leave the screen, even when the action fails and is reported.
 * Edit leaves only once the message has been turned into a draft, and otherwise stays with a
 * banner.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { confirmAction } from '../ui/confirmAction';
import { Screen } from '../ui/Screen';
import { editAndRetry } from './editAndRetry';
import { failureReason } from './failureReason';

/** One message of the outbox: why it has not gone, and Retry, Edit or Delete. */
export function SendFailureScreen() {
  // A missing parameter becomes an empty string, which goes through the same lookup as other ids.
  const { opId = '' } = useRouteParams<'opId'>();
  const runtime = useActiveRuntime();
  const router = useRouter();
  const { colors, radius, space } = useTheme();
  const { report } = useApp().core.services;
  // Set when Edit fails, and cleared at the start of the next try.
  const [editFailed, setEditFailed] = useState(false);

  // The key carries the account id, so one account's outbox isn't taken for another's. The reader
  // is memoised on the runtime and changes identity just when the runtime does; with no runtime it
  // gives an empty list.
  const sends = useMirrorValue(
    runtime?.mirror,
    `outbox:${runtime?.accountId ?? ''}`,
    useCallback(() => (runtime ? runtime.sends.items() : Promise.resolve([])), [runtime]),
  );
  // Undefined without a runtime, before the outbox has been read, and when the id isn't in it. In
  // these cases the screen draws its title bar with nothing below.
  const item = runtime ? sends?.find((entry) => entry.opId === opId) : undefined;

  const back = () => {
    // With no screen to return to, as can happen when this one was opened directly, it stays where
    // it is.
    if (router.canGoBack()) router.back();
  };

  // Waits for the retry to settle before leaving, so the screen stays up while the message is
  // being sent.
  const retry = async () => {
    if (!runtime) return;
    // A rejection is reported and swallowed here, so back() below runs either way.
    await runtime.sends.retry(opId).catch((failure: unknown) => report(failure));
    back();
  };

  const edit = async () => {
    if (!runtime || !item) return;
    // Removes the banner of an earlier failed try before the new one starts.
    setEditFailed(false);
    const outcome = await editAndRetry({ sends: runtime.sends }, opId);
    // No navigation here: the user stays with the message and sees the banner, and the error is
    // reported too.
    if (outcome.kind === 'failed') {
      setEditFailed(true);
      report(outcome.error);
      return;
    }
    if (outcome.kind === 'opened') {
      // Goes back before pushing, so compose takes this screen's place. In the other order, back()
      // would close compose again. Leaving compose then doesn't return to a message that is no
      // longer in the outbox.
      back();
      router.push({ pathname: '/compose', params: outcome.params });
    }
  };

  // Asks first, since discarding takes the message out of the outbox; a declined dialog changes
  // nothing and keeps the screen open.
  const remove = async () => {
    if (!runtime) return;
    const confirmed = await confirmAction({
      title: t('failure.deleteTitle'),
      body: t('failure.deleteBody'),
      action: t('failure.delete'),
      destructive: true,
    });
    if (!confirmed) return;
    // Like retry, a failed discard is reported and the screen still closes.
    await runtime.sends.discard(opId).catch((failure: unknown) => report(failure));
    back();
  };

  return (
    <Screen title={t('failure.title')} testID="screen-send-failure">
      {item ? (
        <View style={[styles.centre, { gap: space[3], paddingTop: space[4] }]}>
          {editFailed ? (
            <Banner tone="danger" icon="warning" text={t('failure.editFailed')} />
          ) : null}
          <View
            style={[styles.tile, { backgroundColor: colors.dangerTint, borderRadius: radius.l }]}
          >
            <Icon name="flag" size={28} color={colors.danger} />
          </View>
          <Text variant="h2" accessibilityRole="header" style={styles.text}>
            {t('failure.heading')}
          </Text>
          <Text tone="textMuted" style={styles.text} testID="failure-reason">
            {failureReason(item)}
          </Text>
          <View
            style={[
              styles.card,
              {
                gap: space[1],
                padding: space[3],
                borderRadius: radius.m,
                backgroundColor: colors.surface,
                borderColor: colors.borderSubtle,
              },
            ]}
          >
            <Text variant="label" tone="textMuted">
              {t('failure.message')}
            </Text>
            <Text variant="bodyStrong">{item.subject || t('shell.row.noSubject')}</Text>
            <Text variant="bodyS" tone="textMuted">
              {t('outbox.to', { people: item.recipients || '—' })}
            </Text>
          </View>
          <Button
            label={t('failure.retry')}
            icon="refresh"
            onPress={() => void retry()}
            style={styles.wide}
            testID="failure-retry"
          />
          {item.kind === 'send' ? (
            <Button
              variant="ghost"
              label={t('failure.edit')}
              onPress={() => void edit()}
              style={styles.wide}
              testID="failure-edit"
            />
          ) : null}
          <Button
            variant="ghost"
            label={t('failure.delete')}
            onPress={() => void remove()}
            style={styles.wide}
            testID="failure-delete"
          />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  tile: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  card: { alignSelf: 'stretch', borderWidth: StyleSheet.hairlineWidth },
  wide: { alignSelf: 'stretch' },
});
