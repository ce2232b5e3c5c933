import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LABEL_COLORS, type RidiLabel } from '../contracts/mail';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useActiveRuntime } from '../shell/runtimeHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { confirmAction } from '../ui/confirmAction';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { SwitchRow } from '../ui/SwitchRow';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Sheet } from '../ui/Sheet';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import {
  destroyLabel,
  LABEL_COLOR_NAMES,
  LABEL_NAME_FIELD_MAX,
  labelColorText,
  type LabelDraft,
  labelDraft,
  type LabelSheetOutcome,
  MAX_LABEL_INSTRUCTIONS,
  MAX_LABEL_NAME,
  saveLabel,
} from './labelDraft';
import { useUnhandledReport } from './useUnhandledReport';

const SWATCH = 28;

function Swatch({ color, testID }: { color: string; testID: string }) {
  return <View testID={testID} style={[styles.swatch, { backgroundColor: color }]} />;
}

function ColorChoice({
  draft,
  onPick,
}: {
  draft: LabelDraft;
  onPick(color: LabelDraft['color']): void;
}) {
  const { colors, space } = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={[styles.colors, { gap: space[1] }]}>
      {LABEL_COLORS.map((color, index) => {
        const name = LABEL_COLOR_NAMES[index]!;
        const chosen = draft.color === color;
        return (
          <Pressable
            key={color}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={labelColorText(name)}
            onPress={() => onPick(color)}
            testID={`label-color-${name}`}
            style={styles.colorTarget}
          >
            <View
              style={[styles.colorSwatch, { backgroundColor: color, borderRadius: SWATCH / 2 }]}
            >
              {chosen ? <Icon name="check" size={16} color={colors.onPrimary} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The account's labels, with a sheet to create, rename, recolour or delete one. */
export function LabelsScreen() {
  const { space } = useTheme();
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const runtime = useActiveRuntime();
  const labels = useAccountQuery('GET /api/labels');
  const create = useAccountMutation('POST /api/labels');
  const update = useAccountMutation('PATCH /api/labels/[id]');
  const remove = useAccountMutation('DELETE /api/labels/[id]');
  const [draft, setDraft] = useState<LabelDraft | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // The mail screens read their labels from the mirror: every list this screen gets goes there.
  const answer = labels.data?.labels;
  useEffect(() => {
    if (!answer || !runtime) return;
    runtime.mirror.replaceLabels(answer).catch(() => undefined);
  }, [answer, runtime]);

  const edit = useCallback((label?: RidiLabel) => {
    setProblem(null);
    setDraft(labelDraft(label));
  }, []);
  const close = useCallback(() => setDraft(null), []);
  const change = (fields: Partial<LabelDraft>) =>
    setDraft((current) => (current ? { ...current, ...fields } : current));

  const settle = useCallback(
    (outcome: LabelSheetOutcome) => {
      if (outcome.kind === 'unchanged') return;
      if (outcome.kind === 'problem') {
        if (outcome.haptic === 'error') haptics.error();
        setProblem(outcome.text);
        return;
      }
      haptics.success();
      setDraft(null);
      show({ message: outcome.snack });
    },
    [haptics, show],
  );

  const save = () => {
    if (!draft) return;
    saveLabel({ create: create.run, update: update.run }, draft).then(settle, unhandled);
  };
  const destroy = () => {
    if (!draft) return;
    destroyLabel({ remove: remove.run, confirm: confirmAction }, draft).then(settle, unhandled);
  };

  const { refetch } = labels;
  return (
    <Screen
      title={t('settings.nav.labels')}
      testID="screen-labels"
      onRefresh={() => void refetch()}
      refreshing={labels.isRefetching}
      actions={
        <IconButton
          icon="plus"
          label={t('settings.labels.new')}
          onPress={() => edit()}
          testID="labels-new"
        />
      }
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.labels.description')}
      </Text>
      <QueryState query={labels} testID="labels">
        {({ labels: list }) =>
          list.length === 0 ? (
            <EmptyState
              icon="label"
              title={t('settings.labels.empty')}
              body={t('settings.labels.emptyHint')}
              testID="labels-empty"
            />
          ) : (
            list.map((label) => (
              <ListRow
                key={label.id}
                leading={
                  <View style={styles.rowSwatch}>
                    <Swatch color={label.color} testID={`label-swatch-${label.name}`} />
                  </View>
                }
                title={label.name}
                meta={label.auto_enabled ? t('settings.labels.auto') : undefined}
                chevron
                accessibilityLabel={t('settings.labels.edit', { name: label.name })}
                onPress={() => edit(label)}
                testID={`label-${label.name}`}
              />
            ))
          )
        }
      </QueryState>
      <Sheet
        visible={draft !== null}
        onClose={close}
        title={t(draft?.id ? 'settings.labels.editTitle' : 'settings.labels.newTitle')}
        testID="sheet-label"
      >
        {draft ? (
          <View style={{ gap: space[2] }}>
            <TextField
              label={t('settings.labels.name')}
              value={draft.name}
              onChangeText={(name) => change({ name })}
              maxLength={LABEL_NAME_FIELD_MAX}
              autoFocus={draft.id === null}
              testID="label-name"
            />
            <Text variant="label" tone="textMuted">
              {t('settings.labels.nameHint', { max: MAX_LABEL_NAME })}
            </Text>
            <SectionLabel>{t('settings.labels.color')}</SectionLabel>
            <ColorChoice draft={draft} onPick={(color) => change({ color })} />
            <SwitchRow
              icon="bolt"
              title={t('settings.labels.auto')}
              meta={t('settings.labels.autoHint')}
              value={draft.auto}
              onChange={(auto) => change({ auto })}
              testID="label-auto"
            />
            {draft.auto ? (
              <TextField
                multiline
                label={t('settings.labels.instructions')}
                placeholder={t('settings.labels.instructionsPlaceholder')}
                value={draft.instructions}
                onChangeText={(instructions) => change({ instructions })}
                maxLength={MAX_LABEL_INSTRUCTIONS}
                testID="label-instructions"
              />
            ) : null}
            {problem !== null ? (
              <Banner tone="danger" icon="warning" text={problem} testID="label-problem" />
            ) : null}
            <Button
              label={t(draft.id ? 'settings.common.save' : 'settings.labels.create')}
              busy={create.busy || update.busy}
              onPress={save}
              testID="label-save"
            />
            {draft.id ? (
              <Button
                variant="ghost"
                icon="trash"
                label={t('settings.labels.deleteAction')}
                busy={remove.busy}
                onPress={destroy}
                testID="label-delete"
              />
            ) : null}
          </View>
        ) : null}
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  swatch: { width: 16, height: 16, borderRadius: 8 },
  rowSwatch: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  colors: { flexDirection: 'row', flexWrap: 'wrap' },
  colorTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  colorSwatch: {
    width: SWATCH,
    height: SWATCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
