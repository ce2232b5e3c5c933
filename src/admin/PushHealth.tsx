import { useMemo, useState } from 'react';
import { View } from 'react-native';

import type { AdminPushFailureListResponse, FleetPushHealthResponse } from '../contracts';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { rowTime } from '../ui/rowFormatting';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { StatTiles } from '../ui/StatTiles';
import { Text } from '../ui/Text';
import { AdminGate } from './AdminGate';
import { AdminQueryState } from './AdminQueryState';
import { percent } from './domainHealth';
import { LookPill } from './LookPill';
import { onOffLook } from './looks';
import { failuresQuery } from './pushFailures';
import {
  byDomainRow,
  failureRow,
  nativePushLook,
  pushNoteKey,
  rateText,
  showsFleetWideRow,
  targetRow,
  thresholdBanner,
  windowMeta,
} from './pushHealth';

const FEATURE = 'admin.pushFailures';

const section = (label: string) => (
  <View style={{ paddingTop: 16 }}>
    <SectionLabel>{label}</SectionLabel>
  </View>
);

function Muted({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text variant="bodyS" tone="textMuted" testID={testID}>
      {children}
    </Text>
  );
}

function Delivery({ health }: { health: FleetPushHealthResponse }) {
  const { space } = useTheme();
  const over = thresholdBanner(health);
  return (
    <>
      <StatTiles
        stats={[
          { label: t('adm.push.failures'), value: rateText(health.lastDay.failureRate) },
          { label: t('adm.push.sent'), value: health.lastDay.sent },
          { label: t('admin.push.webSubscriptions'), value: health.subscriptions.web },
        ]}
      />
      <View style={{ gap: space[2], paddingTop: space[2] }}>
        {!health.recording ? (
          <Banner
            tone="offline"
            icon="info"
            text={t('admin.push.notRecording')}
            testID="push-not-recording"
          />
        ) : null}
        {over ? <Banner tone="warning" icon="warning" text={over} testID="push-over" /> : null}
      </View>
      {section(t('admin.push.credentials'))}
      <ListRow
        icon="globe"
        title={t('admin.push.webPush')}
        meta={t('admin.push.webPushHint')}
        trailing={
          <LookPill
            look={onOffLook(
              health.credentials.vapid,
              t('admin.push.configured'),
              t('admin.push.missing'),
            )}
          />
        }
        testID="push-web"
      />
      <ListRow
        icon="phone"
        title={t('admin.push.nativePush')}
        meta={t('admin.push.nativePushHint')}
        trailing={<LookPill look={nativePushLook(health)} />}
        testID="push-native"
      />
      {section(t('admin.push.rollupTitle'))}
      <ListRow
        icon="clock"
        title={t('admin.push.lastHour')}
        meta={windowMeta(health.lastHour)}
        testID="push-last-hour"
      />
      <ListRow
        icon="calendar"
        title={t('admin.push.lastDay')}
        meta={windowMeta(health.lastDay)}
        testID="push-last-day"
      />
      <ListRow
        icon="warning"
        title={t('admin.push.threshold')}
        meta={percent(health.failureRateThreshold)}
      />
      <ListRow icon="alerts" title={t('admin.push.openAlerts')} meta={String(health.openAlerts)} />
      {section(t('admin.push.byTarget'))}
      {health.byTarget.length === 0 ? (
        <Muted>{t('admin.push.noAttempts')}</Muted>
      ) : (
        health.byTarget.map((entry, index) => {
          const row = targetRow(entry);
          return (
            <ListRow
              key={`${entry.kind}-${entry.service ?? ''}-${index}`}
              icon={row.icon}
              title={row.title}
              meta={row.meta}
              testID={`push-target-${index}`}
            />
          );
        })
      )}
      {section(t('admin.push.topErrors'))}
      {health.topErrors.length === 0 ? (
        <Muted>{t('admin.push.noFailures')}</Muted>
      ) : (
        health.topErrors.map((entry, index) => (
          <ListRow
            key={`${entry.error}-${index}`}
            icon="xCircle"
            iconTone="danger"
            title={entry.error}
            meta={String(entry.count)}
          />
        ))
      )}
    </>
  );
}

function RecentFailures({
  answer,
  chosen,
  choose,
}: {
  answer: AdminPushFailureListResponse;
  chosen: string | null;
  choose: (domainId: string | null) => void;
}) {
  const showing = <Pill tone="info" icon="check" label={t('adm.push.showing')} />;
  return (
    <>
      {showsFleetWideRow(answer, chosen) ? (
        <>
          <ListRow
            icon="globe"
            title={t('admin.push.fleetWide')}
            trailing={chosen === null ? showing : undefined}
            onPress={() => choose(null)}
            testID="push-every-domain"
          />
          {answer.byDomain.map((entry) => {
            const row = byDomainRow(entry, chosen);
            return (
              <ListRow
                key={row.domainId}
                icon="globe"
                iconTone={row.warning ? 'warning' : 'teal'}
                title={row.title}
                meta={row.meta}
                trailing={row.showing ? showing : undefined}
                onPress={() => choose(row.domainId)}
                testID={`push-domain-${row.domainId}`}
              />
            );
          })}
        </>
      ) : null}
      {answer.failures.length === 0 ? (
        <Muted testID="push-no-failures">{t('admin.push.noFailures')}</Muted>
      ) : (
        answer.failures.map((failure) => {
          const row = failureRow(failure);
          return (
            <ListRow
              key={failure.id}
              icon={row.icon}
              iconTone="danger"
              title={row.title}
              meta={row.meta}
              testID={`push-failure-${failure.id}`}
            />
          );
        })
      )}
    </>
  );
}

/** Whether notifications can go out, and how delivery has gone lately. */
export function PushHealth({ fleet }: { fleet: boolean }) {
  const { space } = useTheme();
  const { domainId } = useRouteParams<'domainId'>();
  const [chosen, setChosen] = useState<string | null>(domainId || null);
  // Read once as the screen opens: the sections do not come and go while it is shown.
  const [failuresOn] = useState(() => hasServerFeature(FEATURE));

  const delivery = useAccountQuery('GET /api/fleet/push-health');
  const service = useAccountQuery('GET /api/admin/health');
  const failuresRequest = useMemo(() => ({ query: failuresQuery(chosen) }), [chosen]);
  const failures = useAccountQuery('GET /api/admin/push-failures', failuresRequest, {
    enabled: failuresOn,
  });

  const refresh = () => {
    void delivery.refetch();
    void service.refetch();
    if (failuresOn) void failures.refetch();
  };

  return (
    <Screen
      title={t('admin.push.title')}
      testID={fleet ? 'screen-fleet-push' : 'screen-admin-push'}
      onRefresh={refresh}
      refreshing={delivery.isRefetching}
    >
      <View style={{ gap: space[3], paddingTop: space[2] }}>
        <Muted>{t('admin.push.sub')}</Muted>
      </View>
      <AdminQueryState query={delivery} testID="push">
        {(health) => (
          <>
            <Delivery health={health} />
            {failuresOn ? (
              <>
                {section(t('admin.push.recentFailures'))}
                <AdminQueryState query={failures} testID="push-failures">
                  {(answer) => (
                    <RecentFailures answer={answer} chosen={chosen} choose={setChosen} />
                  )}
                </AdminQueryState>
              </>
            ) : null}
            {service.data ? (
              <>
                {section(t('admin.push.otherChannels'))}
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
              <Muted testID="push-note">{t(pushNoteKey(failuresOn))}</Muted>
              <Muted>{t('fleet.checks.checkedCached', { when: rowTime(health.checkedAt) })}</Muted>
            </View>
          </>
        )}
      </AdminQueryState>
    </Screen>
  );
}

/** Push health inside the admin area, for super administrators only. */
export function AdminPushScreen() {
  return (
    <AdminGate area="push">
      <PushHealth fleet={false} />
    </AdminGate>
  );
}
