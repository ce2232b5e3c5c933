/*
 * Lays out one push health answer from top to bottom: figures, warnings, credentials, time
 * windows, targets and errors. It holds no state and sends no request, so the caller must have a
 * loaded answer before rendering it. Helpers turn the raw values into texts and looks, and what
 * remains here is the order of the rows and the choice of what to show when a list is empty or a
 * warning does not apply.
 */
import { View } from 'react-native';

import type { FleetPushHealthResponse } from '../contracts';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { ListRow } from '../ui/ListRow';
import { StatTiles } from '../ui/StatTiles';
import { percent } from './domains/domainHealth';
import { LookPill } from './LookPill';
import { onOffLook } from './looks';
import { MutedText } from './MutedText';
import { nativePushLook, rateText, targetRow, thresholdBanner, windowMeta } from './pushHealthRows';
import { SectionHeading } from './SectionHeading';

/** How notifications went out lately: the figures, the credentials, the windows, the targets. */
export function PushDelivery({ health }: { health: FleetPushHealthResponse }) {
  const { space } = useTheme();
  // Serves as both the condition and the text of the warning banner: a falsy result means no
  // banner. The comparison itself is left to thresholdBanner.
  const over = thresholdBanner(health);
  // The failure rate and sent count in the tiles cover the last day, not the last hour. The view
  // around the two banners is drawn even when both are absent, so its top padding stays. The
  // banners are independent and can show together. In the error list the index is part of the key,
  // so two entries with the same error text stay distinct.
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
      <SectionHeading label={t('admin.push.credentials')} />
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
      <SectionHeading label={t('admin.push.rollupTitle')} />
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
      <SectionHeading label={t('admin.push.byTarget')} />
      {health.byTarget.length === 0 ? (
        <MutedText>{t('admin.push.noAttempts')}</MutedText>
      ) : (
        health.byTarget.map((entry, index) => {
          // Worked out once per entry, since the icon, title and meta all come from the same
          // result.
          const row = targetRow(entry);
          // A null service counts as '' in the key, and the index keeps entries of the same kind
          // and service apart: kind 'web' with no service at index 0 gives 'web--0'.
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
      <SectionHeading label={t('admin.push.topErrors')} />
      {health.topErrors.length === 0 ? (
        <MutedText>{t('admin.push.noFailures')}</MutedText>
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
