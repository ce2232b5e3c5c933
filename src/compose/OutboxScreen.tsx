import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OutboxItem } from '../contracts/outbox';
import { kivetQuery } from '../query';
import { NO_ACCOUNT_API, NO_ACCOUNT_ID } from '../shell/accountQueryHooks';
import { useApp } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue, useNetwork } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import { laterPresets } from '../sync/schedulePresets';
import { cancelScheduled, reopenCancelled, reschedule } from '../sync/scheduledSends';
import { TimeSheet } from '../ui/TimeSheet';
import { t } from '../texts';
import { useTheme } from '../tokens';
import {
  Banner,
  Button,
  EmptyState,
  IconButton,
  ListRow,
  Pill,
  SectionLabel,
  Text,
  useSnackbar,
} from '../ui';
import { Screen } from '../ui/Screen';
import {
  canReschedule,
  cancelText,
  clockTime,
  outboxEmpty,
  refusedLine,
  rescheduleText,
  scheduledLine,
  SEND_STATE_LOOKS,
  sendLine,
  sendRowLabel,
  waitingCount,
} from './outboxRows';

type Runtime = ShellRuntime;

const readSends = (runtime: Runtime) => () => runtime.sends.items();
// As a list: the mirror value redraws only on a change of fields, which a set does not show.
const readCopies = (runtime: Runtime) => async () => [...(await runtime.sends.copiedIds())].sort();
const readProblems = (runtime: Runtime) => () => runtime.actions.problems();

const SCHEDULED_QUERY = { status: 'scheduled' } as const;

/** What waits to leave the active account: local sends, scheduled sends and refused changes. */
export function OutboxScreen() {
  const runtime = useActiveRuntime();
  const router = useRouter();
  const { online } = useNetwork();
  const { now } = useApp().core.services;
  const { show } = useSnackbar();
  const { space } = useTheme();
  const [presets] = useState(() => laterPresets(now()));
  const [chosen, setChosen] = useState<OutboxItem | null>(null);
  const [openings, setOpenings] = useState(0);

  const mirror = runtime?.mirror;
  const account = runtime?.accountId ?? '';
  const sends = useMirrorValue(
    mirror,
    `outbox:${account}`,
    useCallback((_: unknown) => (runtime ? readSends(runtime)() : Promise.resolve([])), [runtime]),
  );
  const copiedList = useMirrorValue(
    mirror,
    `scheduled-copies:${account}`,
    useCallback((_: unknown) => (runtime ? readCopies(runtime)() : Promise.resolve([])), [runtime]),
  );
  const problems = useMirrorValue(
    mirror,
    `problems:${account}`,
    useCallback(
      (_: unknown) => (runtime ? readProblems(runtime)() : Promise.resolve([])),
      [runtime],
    ),
  );
  const copies = useMemo(() => (copiedList ? new Set(copiedList) : undefined), [copiedList]);
  const scheduled = useQuery({
    ...kivetQuery(
      runtime?.api ?? NO_ACCOUNT_API,
      runtime?.accountId ?? NO_ACCOUNT_ID,
      'GET /api/ridi/outbox',
      { query: SCHEDULED_QUERY },
    ),
    enabled: runtime !== null && online,
  });
  const scheduledItems = runtime ? (scheduled.data?.items ?? []) : [];
  const { refetch } = scheduled;

  const cancel = async (item: OutboxItem) => {
    if (!runtime) return;
    const outcome = await cancelScheduled(runtime.api, item.id);
    show({ message: cancelText(outcome) });
    if (outcome.kind === 'cancelled') {
      try {
        const params = await reopenCancelled(
          runtime.api,
          runtime.sends,
          runtime.drafts,
          item.id,
          outcome.draftId,
        );
        router.push({ pathname: '/compose', params });
      } catch {
        // The message stays a draft on the server; compose just does not open.
      }
    }
    void refetch();
  };

  const pickNewTime = async (at: Date) => {
    const item = chosen;
    setChosen(null);
    if (!runtime || !item) return;
    const outcome = await reschedule(runtime.api, runtime.sends, item, at);
    const message = rescheduleText(outcome);
    if (message) show({ message });
    void refetch();
  };

  return (
    <Screen
      title={t('outbox.title')}
      testID="screen-outbox"
      actions={
        <IconButton
          icon="refresh"
          label={t('outbox.sendNow')}
          onPress={() => {
            runtime?.sends.process({ reconnected: true }).catch(() => undefined);
          }}
          testID="outbox-send-now"
        />
      }
    >
      {runtime ? (
        <>
          {!online && sends && waitingCount(sends) > 0 ? (
            <Banner
              tone="offline"
              icon="cloud"
              text={t('outbox.waiting', { count: waitingCount(sends) })}
              testID="outbox-waiting"
            />
          ) : null}
          {outboxEmpty(sends, problems) ? (
            <EmptyState icon="send" title={t('outbox.empty')} testID="outbox-empty" />
          ) : null}
          {(sends ?? []).map((item) => {
            const look = SEND_STATE_LOOKS[item.state];
            return (
              <ListRow
                key={item.opId}
                icon="send"
                iconTone={look.icon}
                title={item.subject || t('shell.row.noSubject')}
                meta={sendLine(item, now())}
                trailing={<Pill tone={look.pill} label={t(look.text)} />}
                accessibilityLabel={sendRowLabel(item, now())}
                onPress={() =>
                  router.push({ pathname: '/outbox/[opId]', params: { opId: item.opId } })
                }
                testID={`outbox-send-${item.opId}`}
              />
            );
          })}
          {scheduledItems.length > 0 ? (
            <>
              <SectionLabel>{t('outbox.scheduled')}</SectionLabel>
              {scheduledItems.map((item) => (
                <View key={item.id} testID={`outbox-scheduled-${item.id}`}>
                  <ListRow
                    icon="hourglass"
                    iconTone="teal"
                    title={item.subject || t('shell.row.noSubject')}
                    meta={scheduledLine(item)}
                  />
                  <View style={[styles.buttons, { gap: space[2] }]}>
                    {copies && canReschedule(copies, item) ? (
                      <Button
                        variant="ghost"
                        label={t('outbox.reschedule')}
                        onPress={() => {
                          setOpenings((count) => count + 1);
                          setChosen(item);
                        }}
                        testID={`outbox-reschedule-${item.id}`}
                      />
                    ) : null}
                    <Button
                      variant="ghost"
                      label={t('outbox.cancelSchedule')}
                      onPress={() => void cancel(item)}
                      testID={`outbox-cancel-${item.id}`}
                    />
                  </View>
                </View>
              ))}
            </>
          ) : null}
          {problems && problems.length > 0 ? (
            <>
              <SectionLabel>{t('outbox.refused')}</SectionLabel>
              {problems.map((problem) => (
                <View key={problem.opId} testID={`outbox-refused-${problem.opId}`}>
                  <Text>{refusedLine(problem)}</Text>
                  <Text variant="bodyS" tone="textMuted">
                    {clockTime(problem.failedAt)}
                  </Text>
                  <View style={[styles.buttons, { gap: space[2] }]}>
                    <Button
                      variant="ghost"
                      label={t('outbox.retry')}
                      onPress={() => {
                        runtime.actions.retryProblem(problem.opId).catch(() => undefined);
                      }}
                      testID={`outbox-retry-${problem.opId}`}
                    />
                    <Button
                      variant="ghost"
                      label={t('outbox.discard')}
                      onPress={() => {
                        runtime.actions.discardProblem(problem.opId).catch(() => undefined);
                      }}
                      testID={`outbox-discard-${problem.opId}`}
                    />
                  </View>
                </View>
              ))}
            </>
          ) : null}
        </>
      ) : null}
      <TimeSheet
        key={openings}
        visible={chosen !== null}
        title={t('outbox.reschedule')}
        presets={presets}
        now={now}
        onClose={() => setChosen(null)}
        onPick={(at) => void pickNewTime(at)}
        testID="reschedule-sheet"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
});
