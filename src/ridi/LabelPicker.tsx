/*
 * Shows how the given threads carry each label and stores what the user changes. The labels come
 * from the mirror and follow it while the sheet is open. Taps only fill changes, which labelMark
 * combines with the threads for display and labelPlan turns, on Apply, into labels to add and
 * labels to remove. Each half that is not empty becomes one request for all the threads.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ThreadSummary } from '../contracts/mail';
import { useMirrorValue } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { Mirror } from '../sync/mirror';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { type LabelChanges, labelMark, labelPlan, tapLabel } from './labelPicks';

export type LabelPickerProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * With null, apply returns without doing anything.
   */
  runtime: Pick<ShellRuntime, 'mirror' | 'actions'> | null;
  threads: readonly ThreadSummary[];
  /**
   * Called after onClose, also when there was nothing to change, but not when a request is
   * rejected.
   */
  onApplied?: () => void;
};

/**
 * Defined outside the component, so the hook gets the same function on every render.
 */
const readLabels = (mirror: Mirror) => mirror.labels();

/**
 * Sets the labels of threads. A label that only some of them carry shows as mixed and stays
 * where it is unless the user taps it. Each opening is a new instance, starting from the threads.
 */
export function LabelPicker({ visible, onClose, runtime, threads, onApplied }: LabelPickerProps) {
  const { colors, space } = useTheme();
  const labels = useMirrorValue(runtime?.mirror ?? null, 'labels', readLabels);
  // Starts empty, so a label nobody taps keeps the mark its threads give it.
  const [changes, setChanges] = useState<LabelChanges>({});

  // One apply at a time: a second tap while the first is stored would queue every change twice.
  const applying = useRef(false);
  const apply = useCallback(async () => {
    // The guard is a ref because a ref changes at once; with state, a second tap before the next
    // render would still see the old value.
    if (!runtime || !labels || applying.current) return;
    applying.current = true;
    try {
      // With A on one of three threads and a tap on B alone, add is ['B'] and remove is empty.
      const plan = labelPlan(
        threads,
        labels.map((label) => label.id),
        changes,
      );
      // Neither can be undone from a snackbar: the sheet is the way back.
      if (plan.add.length > 0) {
        // Awaited, so the additions are through before the removals begin. If this is rejected, no
        // removal is tried and the sheet stays open with the changes kept.
        await runtime.actions.perform({
          action: 'label-add',
          threads,
          labelIds: plan.add,
          undoable: false,
        });
      }
      if (plan.remove.length > 0) {
        await runtime.actions.perform({
          action: 'label-remove',
          threads,
          labelIds: plan.remove,
          undoable: false,
        });
      }
      onClose();
      onApplied?.();
    } finally {
      // Runs after a failure as well; otherwise Apply would stay dead for as long as this instance
      // lives.
      applying.current = false;
    }
  }, [runtime, labels, threads, changes, onClose, onApplied]);

  return (
    <Sheet visible={visible} onClose={onClose} title={t('labels.apply')} testID="sheet-labels">
      {labels && labels.length === 0 ? (
        <Text variant="bodyS" tone="textMuted" style={[styles.none, { padding: space[4] }]}>
          {t('labels.none')}
        </Text>
      ) : null}
      {labels?.map((label) => {
        const mark = labelMark(threads, label.id, changes);
        // Mixed counts as not checked, so it gets the coloured border and a dash but neither the
        // fill nor the tick, and the accessibility state needs a case of its own for it.
        const checked = mark === 'checked';
        return (
          <ListRow
            key={label.id}
            title={label.name}
            testID={`label-pick-${label.name}`}
            accessibilityState={{ checked: mark === 'mixed' ? 'mixed' : checked }}
            onPress={() => setChanges((held) => tapLabel(threads, label.id, held))}
            leading={
              <View
                style={[
                  styles.box,
                  {
                    borderColor:
                      checked || mark === 'mixed' ? colors.primary : colors.borderControl,
                    backgroundColor: checked ? colors.primary : 'transparent',
                  },
                ]}
              >
                {checked ? <Icon name="check" size={14} color={colors.onPrimary} /> : null}
                {mark === 'mixed' ? (
                  <View style={[styles.dash, { backgroundColor: colors.primary }]} />
                ) : null}
              </View>
            }
            trailing={<View style={[styles.dot, { backgroundColor: label.color }]} />}
          />
        );
      })}
      <Button
        label={t('common.apply')}
        testID="labels-apply"
        disabled={!labels || labels.length === 0}
        onPress={() => void apply()}
        style={{ marginTop: space[3] }}
      />
    </Sheet>
  );
}

/**
 * Each radius on box and dot is half the width, 12 of 24 and 6 of 12, which makes both round.
 */
const styles = StyleSheet.create({
  none: { textAlign: 'center' },
  box: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dash: { width: 10, height: 2, borderRadius: 1 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
