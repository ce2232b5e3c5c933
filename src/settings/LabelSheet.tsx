/*
 * Draws a form for one label draft inside a sheet and keeps no state of its own. The sheet is
 * visible while a draft is present, and each edit leaves as a partial draft through onChange, so
 * the owner has to merge it and hand the new draft back down. A draft without an id counts as a
 * new label: it gets the create wording, focus on the name field and no delete button. Saving and
 * deleting are left to the owner, which reports back through the problem text and the two busy
 * flags.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { LABEL_COLORS } from '../contracts/mail';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { SwitchRow } from '../ui/SwitchRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import {
  LABEL_COLOR_NAMES,
  LABEL_NAME_FIELD_MAX,
  labelColorText,
  type LabelDraft,
  MAX_LABEL_INSTRUCTIONS,
  MAX_LABEL_NAME,
} from './labelDraft';

/**
 * Width and height of the coloured dot. Half of it, 14, is the corner radius that makes the square
 * a circle.
 */
const SWATCH = 28;

/**
 * Picks by exact string comparison with the draft's colour. A label whose colour is not in
 * LABEL_COLORS therefore shows no radio as checked, and keeps its colour until one is pressed.
 */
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
        // Names are matched to colours by position, so both lists must keep the same order and
        // length. The assertion only quiets the type checker: a missing name would reach the
        // spoken label and the test ID as undefined.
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

/** A new label, or one to rename, recolour, sort automatically or delete. */
export function LabelSheet({
  draft,
  problem,
  saving,
  removing,
  onChange,
  onSave,
  onDelete,
  onClose,
}: {
  /**
   * Null hides the sheet and renders none of the fields, so autoFocus is considered afresh when
   * the next draft opens.
   */
  draft: LabelDraft | null;
  problem: string | null;
  saving: boolean;
  removing: boolean;
  /**
   * Receives only the changed field. Switching auto off hides the instructions field but sends no
   * change to its text, so the draft can still hold what was typed.
   */
  onChange(fields: Partial<LabelDraft>): void;
  onSave(): void;
  onDelete(): void;
  onClose(): void;
}) {
  const { space } = useTheme();
  return (
    <Sheet
      visible={draft !== null}
      onClose={onClose}
      title={t(draft?.id ? 'settings.labels.editTitle' : 'settings.labels.newTitle')}
      testID="sheet-label"
    >
      {draft ? (
        <View style={{ gap: space[2] }}>
          <TextField
            label={t('settings.labels.name')}
            value={draft.name}
            onChangeText={(name) => onChange({ name })}
            maxLength={LABEL_NAME_FIELD_MAX}
            autoFocus={draft.id === null}
            testID="label-name"
          />
          <Text variant="label" tone="textMuted">
            {t('settings.labels.nameHint', { max: MAX_LABEL_NAME })}
          </Text>
          <SectionLabel>{t('settings.labels.color')}</SectionLabel>
          <ColorChoice draft={draft} onPick={(color) => onChange({ color })} />
          <SwitchRow
            icon="bolt"
            title={t('settings.labels.auto')}
            meta={t('settings.labels.autoHint')}
            value={draft.auto}
            onChange={(auto) => onChange({ auto })}
            testID="label-auto"
          />
          {draft.auto ? (
            <TextField
              multiline
              label={t('settings.labels.instructions')}
              placeholder={t('settings.labels.instructionsPlaceholder')}
              value={draft.instructions}
              onChangeText={(instructions) => onChange({ instructions })}
              maxLength={MAX_LABEL_INSTRUCTIONS}
              testID="label-instructions"
            />
          ) : null}
          {problem !== null ? (
            <Banner tone="danger" icon="warning" text={problem} testID="label-problem" />
          ) : null}
          <Button
            label={t(draft.id ? 'settings.common.save' : 'settings.labels.create')}
            busy={saving}
            onPress={onSave}
            testID="label-save"
          />
          {draft.id ? (
            <Button
              variant="ghost"
              icon="trash"
              label={t('settings.labels.deleteAction')}
              busy={removing}
              onPress={onDelete}
              testID="label-delete"
            />
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The 44-point target around the 28-point dot leaves 8 points on each side that still take the
 * press.
 */
const styles = StyleSheet.create({
  colors: { flexDirection: 'row', flexWrap: 'wrap' },
  colorTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  colorSwatch: {
    width: SWATCH,
    height: SWATCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
