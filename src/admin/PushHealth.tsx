/*
 * Puts push delivery, recent failures and other channels on one screen, all fed by a single hook.
 * The delivery answer gates everything below the intro: until it is there, neither failures nor
 * channels are drawn. Failures then have a loading and error state of their own, so trouble there
 * leaves the delivery figures visible. The channel rows simply stay away until their data exists.
 */
import { View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { ListRow } from '../ui/ListRow';
import { rowTime } from '../ui/rowFormatting';
import { Screen } from '../ui/Screen';
import { AdminGate } from './AdminGate';
import { AdminQueryState } from './AdminQueryState';
import { LookPill } from './LookPill';
import { onOffLook } from './looks';
import { MutedText } from './MutedText';
import { PushDelivery } from './PushDelivery';
import { PushFailureList } from './PushFailureList';
import { pushNoteKey } from './pushHealthRows';
import { SectionHeading } from './SectionHeading';
import { usePushHealth } from './usePushHealth';

/** Whether notifications can go out, and how delivery has gone lately. */
export function PushHealth({ fleet }: { fleet: boolean }) {
  const { space } = useTheme();
  // Owns the queries and the chosen domain. The choice reaches PushFailureList as a prop and comes
  // back through push.choose, which closes the loop.
  const push = usePushHealth();
  const { delivery, service, failures, failuresOn, chosen } = push;

  // The pull spinner follows the delivery query alone, so a refetch of the failures or channels
  // does not turn it. The closing note depends on failuresOn, the same flag that decides whether
  // the failures section exists, which keeps note and content in step. The checked time comes from
  // the delivery answer and says nothing about the age of the other two.
  return (
    <Screen
      title={t('admin.push.title')}
      testID={fleet ? 'screen-fleet-push' : 'screen-admin-push'}
      onRefresh={push.refresh}
      refreshing={delivery.isRefetching}
    >
      <View style={{ gap: space[3], paddingTop: space[2] }}>
        <MutedText>{t('admin.push.sub')}</MutedText>
      </View>
      <AdminQueryState query={delivery} testID="push">
        {(health) => (
          <>
            <PushDelivery health={health} />
            {failuresOn ? (
              <>
                <SectionHeading label={t('admin.push.recentFailures')} />
                <AdminQueryState query={failures} testID="push-failures">
                  {(answer) => (
                    <PushFailureList answer={answer} chosen={chosen} choose={push.choose} />
                  )}
                </AdminQueryState>
              </>
            ) : null}
            {service.data ? (
              <>
                <SectionHeading label={t('admin.push.otherChannels')} />
                <ListRow
                  icon="send"
                  title={t('admin.push.telegram')}
                  trailing={
                    <LookPill
                      look={onOffLook(
                        service.data.credentials.telegram,
                        t('admin.push.configured'),
                        t('admin.push.missing'),
                      )}
                    />
                  }
                  testID="push-telegram"
                />
                <ListRow
                  icon="send"
                  title={t('admin.push.alertEmail')}
                  trailing={
                    <LookPill
                      look={onOffLook(
                        service.data.credentials.alertEmail,
                        t('admin.push.configured'),
                        t('admin.push.missing'),
                      )}
                    />
                  }
                  testID="push-alert-email"
                />
              </>
            ) : null}
            <View style={{ gap: space[1], paddingTop: space[4] }}>
              <MutedText testID="push-note">{t(pushNoteKey(failuresOn))}</MutedText>
              <MutedText>
                {t('fleet.checks.checkedCached', { when: rowTime(health.checkedAt) })}
              </MutedText>
            </View>
          </>
        )}
      </AdminQueryState>
    </Screen>
  );
}

/** Push health inside the admin area, for super administrators only. */
export function AdminPushScreen() {
  // The hook runs inside PushHealth and not here, so its queries start only if the gate renders
  // its children.
  return (
    <AdminGate area="push">
      <PushHealth fleet={false} />
    </AdminGate>
  );
}
