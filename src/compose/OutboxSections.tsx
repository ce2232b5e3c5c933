/*
 * Draws the two lower parts of the outbox, each a heading followed by entries with their buttons.
 * Both are plain functions of their props: they pass a press up to the parent and change nothing
 * themselves. An entry stays on screen until the parent passes a list without it.
 */
import { StyleSheet, View } from 'react-native';

import type { OutboxItem } from '../contracts/outbox';
import type { IntentProblem } from '../sync/actionQueue';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { canReschedule, clockTime, refusedLine, scheduledLine } from './outboxRows';

/** The server's scheduled sends: Reschedule where this phone kept a copy, and Cancel. */
export function ScheduledSection(props: {
  items: readonly OutboxItem[];
  /**
   * While this is undefined no entry offers Reschedule, but Cancel works regardless.
   */
  copies: ReadonlySet<string> | undefined;
  /**
   * The callbacks here receive the whole item, while those of RefusedSection get just the opId.
   */
  onReschedule: (item: OutboxItem) => void;
  onCancel: (item: OutboxItem) => void;
}) {
  const { space } = useTheme();
  const { copies } = props;
  // Without entries the heading goes too. The return comes after useTheme, so the hook runs on
  // each render.
  if (props.items.length === 0) return null;
  return (
    <>
      <SectionLabel>{t('outbox.scheduled')}</SectionLabel>
      {props.items.map((item) => (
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
                onPress={() => props.onReschedule(item)}
                testID={`outbox-reschedule-${item.id}`}
              />
            ) : null}
            <Button
              variant="ghost"
              label={t('outbox.cancelSchedule')}
              onPress={() => props.onCancel(item)}
              testID={`outbox-cancel-${item.id}`}
            />
          </View>
        </View>
      ))}
    </>
  );
}

/** Changes the server refused for good, each with Retry and Discard. */
export function RefusedSection(props: {
  /**
   * Undefined and an empty list look the same: the section is left out.
   */
  problems: readonly IntentProblem[] | undefined;
  /**
   * The opId also serves as the React key and ends the testIDs, so it has to be unique within the
   * list.
   */
  onRetry: (opId: string) => void;
  onDiscard: (opId: string) => void;
}) {
  const { space } = useTheme();
  const { problems } = props;
  // problems is a const, so TypeScript knows from here on that it is defined.
  if (!problems || problems.length === 0) return null;
  return (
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
              onPress={() => props.onRetry(problem.opId)}
              testID={`outbox-retry-${problem.opId}`}
            />
            <Button
              variant="ghost"
              label={t('outbox.discard')}
              onPress={() => props.onDiscard(problem.opId)}
              testID={`outbox-discard-${problem.opId}`}
            />
          </View>
        </View>
      ))}
    </>
  );
}

/**
 * On a narrow screen the buttons wrap to a second row instead of running off the edge.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
});
