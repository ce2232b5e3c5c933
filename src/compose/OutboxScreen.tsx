/*
 * Lays out the outbox from what useOutbox returns and keeps no state of its own. The helpers of
 * outboxRows decide the texts, the count and whether the empty state shows; presses go straight
 * back to the hook. Without a runtime the body stays blank, while the refresh button and the time
 * sheet are still drawn.
 */
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { Screen } from '../ui/Screen';
import { TimeSheet } from '../ui/TimeSheet';
import { RefusedSection, ScheduledSection } from './OutboxSections';
import { outboxEmpty, SEND_STATE_LOOKS, sendLine, sendRowLabel, waitingCount } from './outboxRows';
import { useOutbox } from './useOutbox';

/** What waits to leave the active account: local sends, scheduled sends and refused changes. */
export function OutboxScreen() {
  // sends can be undefined, in which case there is no banner and no row.
  const outbox = useOutbox();
  // now is a function, called anew for each row at render, so a row's age is as fresh as the last
  // render.
  const { sends, now } = outbox;

  // The sheet is keyed by openings: when that number changes, React mounts a new sheet, and
  // nothing picked in the earlier one carries over.
  return (
    <Screen
      title={t('outbox.title')}
      testID="screen-outbox"
      actions={
        <IconButton
          icon="refresh"
          label={t('outbox.sendNow')}
          onPress={outbox.sendNow}
          testID="outbox-send-now"
        />
      }
    >
      {outbox.runtime ? (
        <>
          {!outbox.online && sends && waitingCount(sends) > 0 ? (
            <Banner
              tone="offline"
              icon="cloud"
              text={t('outbox.waiting', { count: waitingCount(sends) })}
              testID="outbox-waiting"
            />
          ) : null}
          {outboxEmpty(sends, outbox.problems) ? (
            <EmptyState icon="send" title={t('outbox.empty')} testID="outbox-empty" />
          ) : null}
          {(sends ?? []).map((item) => {
            // One lookup by state gives the icon's tone, the pill's tone and its text, so the
            // three can't disagree.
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
                onPress={() => outbox.openSend(item.opId)}
                testID={`outbox-send-${item.opId}`}
              />
            );
          })}
          <ScheduledSection
            items={outbox.scheduledItems}
            copies={outbox.copies}
            onReschedule={outbox.openReschedule}
            onCancel={(item) => void outbox.cancel(item)}
          />
          <RefusedSection
            problems={outbox.problems}
            onRetry={outbox.retry}
            onDiscard={outbox.discard}
          />
        </>
      ) : null}
      <TimeSheet
        key={outbox.openings}
        visible={outbox.chosen !== null}
        title={t('outbox.reschedule')}
        presets={outbox.presets}
        now={now}
        onClose={outbox.closeReschedule}
        onPick={(at) => void outbox.pickNewTime(at)}
        testID="reschedule-sheet"
      />
    </Screen>
  );
}
