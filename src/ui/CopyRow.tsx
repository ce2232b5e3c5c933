/*
 * Shows a labelled value in monospace with a copy button beside it. A press hands the value to
 * copyText, waits for the outcome and reports it in the snackbar.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { copyText as appCopyText } from './copyText';
import { IconButton } from './IconButton';
import { useSnackbar } from './Snackbar';
import { Text } from './Text';

export type CopyRowProps = {
  label: string;
  value: string;
  /**
   * Passed on to copyText, which handles the clipboard; the row draws the value the same way
   * either way.
   */
  secret?: boolean;
  /**
   * Names the value text, not the row; the copy button gets the same id with -copy added.
   */
  testID?: string;
  copyText?: typeof appCopyText;
};

/** A value to copy; a secret one leaves the clipboard again after a minute. */
export function CopyRow({
  label,
  value,
  secret = false,
  testID,
  copyText = appCopyText,
}: CopyRowProps) {
  const { colors, radius, space } = useTheme();
  const { show } = useSnackbar();
  return (
    <View
      style={[
        styles.row,
        {
          gap: space[3],
          borderRadius: radius.m,
          borderColor: colors.borderSubtle,
          backgroundColor: colors.surface,
        },
      ]}
    >
      <View style={styles.text}>
        <Text variant="label" tone="textMuted">
          {label}
        </Text>
        <Text variant="mono" selectable testID={testID}>
          {value}
        </Text>
      </View>
      <IconButton
        icon="copy"
        label={t('admin.common.copyNamed', { what: label })}
        testID={testID ? `${testID}-copy` : undefined}
        onPress={async () => {
          // Awaited because the message depends on the result: a falsy one shows the failure text.
          // The messages name the label and never the value, so a secret is not repeated in the
          // snackbar.
          const copied = await copyText(value, { secret });
          show({
            message: copied
              ? t('admin.common.copied', { what: label })
              : t('admin.common.copyFailed'),
          });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  text: { flex: 1 },
});
