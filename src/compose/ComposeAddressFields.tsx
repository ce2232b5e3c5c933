/*
 * Draws the address part of the compose form: an optional From row, the To field, and either the
 * Cc and Bcc fields or the link that reveals them. No form state is held here: a field shows the
 * value it was given and hands an edit back as a one-key patch through change. The settings common
 * to the recipient fields are gathered once and spread into each, so To, Cc and Bcc work with the
 * same runtime, online flag and error handler.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { RidiAddress } from '../contracts/domains';
import type { ShellRuntime } from '../shell/shellRuntime';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import type { ComposeForm } from './composeForm';
import { RecipientField } from './RecipientField';

type RecipientProps = {
  runtime: ShellRuntime | null;
  self: readonly string[];
  online: boolean;
  onError: (failure: unknown) => void;
};

/** The From row, shown once the user has addresses, that opens the From sheet. */
function FromRow(props: { address: string; onPress: () => void }) {
  const { colors, space } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t('compose.from')}: ${props.address}`}
      onPress={props.onPress}
      style={[styles.row, { gap: space[2] }]}
      testID="compose-from"
    >
      <Text variant="bodyS" tone="textMuted">
        {t('compose.from')}
      </Text>
      <Text numberOfLines={1} style={styles.grow}>
        {props.address}
      </Text>
      <Icon name="chevronDown" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/** From, To, and Cc and Bcc behind their link until shown. */
export function ComposeAddressFields(
  props: RecipientProps & {
    /**
     * While this is null the From row stays hidden, even when hasAddresses is true.
     */
    from: Pick<RidiAddress, 'address'> | null;
    hasAddresses: boolean;
    onFrom: () => void;
    form: Pick<ComposeForm, 'to' | 'cc' | 'bcc' | 'showCc'>;
    /**
     * Takes only the key that changed: an edit in Cc calls change({ cc }), and merging it with the
     * rest of the form is left to the owner.
     */
    change: (patch: Partial<ComposeForm>) => void;
    revealCc: () => void;
    focusTo: boolean;
  },
) {
  const { form, change } = props;
  // Spread after label, value and onChange in each field, so a key of one of those names added
  // here would replace the field's own.
  const shared: RecipientProps = {
    runtime: props.runtime,
    self: props.self,
    online: props.online,
    onError: props.onError,
  };
  return (
    <>
      {props.hasAddresses && props.from ? (
        <FromRow address={props.from.address} onPress={props.onFrom} />
      ) : null}
      <RecipientField
        label={t('compose.to')}
        value={form.to}
        onChange={(to) => change({ to })}
        {...shared}
        autoFocus={props.focusTo}
        testID="compose-to"
      />
      {form.showCc ? (
        <>
          <RecipientField
            label={t('compose.cc')}
            value={form.cc}
            onChange={(cc) => change({ cc })}
            {...shared}
            testID="compose-cc"
          />
          <RecipientField
            label={t('compose.bcc')}
            value={form.bcc}
            onChange={(bcc) => change({ bcc })}
            {...shared}
            testID="compose-bcc"
          />
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={props.revealCc}
          style={styles.link}
          testID="compose-show-cc"
        >
          <Text variant="bodyS" tone="primaryInk">
            {t('compose.showCc')}
          </Text>
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  link: { minHeight: 40, justifyContent: 'center', alignSelf: 'flex-start' },
});
