/*
 * Draws two sheets, one for an address the user has and one for a new address. Neither keeps state
 * of its own: the draft, the problem text and the busy flag come in as props, each edit goes out
 * through `onForm` as a partial change, and saving or adding is a bare call. The caller therefore
 * has to merge each change into its draft and pass it back, or the fields will not follow the
 * typing.
 */
import { View } from 'react-native';

import type { RidiAddress } from '../contracts/domains';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { ListRow } from '../ui/ListRow';
import { SwitchRow } from '../ui/SwitchRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import {
  type AddressDraft,
  type ClaimableDomain,
  FROM_NAME_FIELD_MAX,
  MAX_FROM_NAME,
  type NewAddressDraft,
} from './addressDraft';

/**
 * Shows the address as rows without a press handler. `||` is used rather than `??` so that an
 * empty name or signature falls back to its placeholder text, just as a missing one does.
 */
function ReadOnlyAddress({ address }: { address: RidiAddress }) {
  return (
    <>
      <ListRow
        icon="user"
        title={t('settings.addresses.fromName')}
        meta={address.label || t('settings.addresses.noName')}
      />
      <ListRow
        icon="pencil"
        title={t('settings.addresses.signature')}
        meta={address.signature || t('settings.addresses.signatureHint')}
      />
      <ListRow
        icon="checkCircle"
        title={t('settings.addresses.makeDefault')}
        meta={t(
          address.is_default ? 'settings.addresses.default' : 'settings.addresses.makeDefaultHint',
        )}
      />
      <Text variant="label" tone="textMuted">
        {t('addr.webNote')}
      </Text>
    </>
  );
}

/** One of the user's addresses: its form where the server keeps addresses, else what it holds. */
export function AddressSheet({
  open,
  native,
  form,
  onForm,
  problem,
  busy,
  onSave,
  onClose,
}: {
  /**
   * Both the address to show and the switch for the sheet: null hides it and leaves the title
   * empty.
   */
  open: RidiAddress | null;
  /**
   * Picks the body. True draws the editable form from `form`; false draws the stored values from
   * `open` and ignores the draft.
   */
  native: boolean;
  /**
   * Must belong to the address in `open`, since the sheet does not compare them. Only the title
   * and the lock on the default switch are read from `open` in the form.
   */
  form: AddressDraft;
  /**
   * Gets only the field that changed, such as `{ label }`, so replacing the whole draft with it
   * would lose the others.
   */
  onForm(change: Partial<AddressDraft>): void;
  /**
   * Shown word for word above the save button. Only null hides the banner; an empty string would
   * still draw it.
   */
  problem: string | null;
  /**
   * Reaches only the save button. The fields stay editable during a save, so the draft can move on
   * from what was sent.
   */
  busy: boolean;
  /**
   * Takes no arguments: the caller saves the draft it holds.
   */
  onSave(): void;
  onClose(): void;
}) {
  const { space } = useTheme();
  // The body exists only while an address is open, so closing drops the fields but not the draft,
  // which lives with the caller. The default switch is locked for an address that is already the
  // default, so that cannot be undone here. The name field stops at `FROM_NAME_FIELD_MAX`, while
  // the hint quotes `MAX_FROM_NAME`; a change of the limit touches both.
  return (
    <Sheet
      visible={open !== null}
      onClose={onClose}
      title={open?.address ?? ''}
      testID="sheet-address"
    >
      {open && !native ? <ReadOnlyAddress address={open} /> : null}
      {open && native ? (
        <View style={{ gap: space[2] }}>
          <TextField
            icon="user"
            label={t('settings.addresses.fromName')}
            value={form.label}
            onChangeText={(label) => onForm({ label })}
            maxLength={FROM_NAME_FIELD_MAX}
            testID="address-from-name"
          />
          <Text variant="label" tone="textMuted">
            {t('settings.addresses.fromNameHint', { max: MAX_FROM_NAME })}
          </Text>
          <TextField
            multiline
            label={t('settings.addresses.signature')}
            value={form.signature}
            onChangeText={(signature) => onForm({ signature })}
            testID="address-signature"
          />
          <Text variant="label" tone="textMuted">
            {t('settings.addresses.signatureHint')}
          </Text>
          <SwitchRow
            icon="checkCircle"
            title={t('settings.addresses.makeDefault')}
            meta={t('settings.addresses.makeDefaultHint')}
            value={form.isDefault}
            disabled={open.is_default}
            onChange={(isDefault) => onForm({ isDefault })}
            testID="address-default"
          />
          {problem !== null ? (
            <Banner tone="danger" icon="warning" text={problem} testID="address-problem" />
          ) : null}
          <Button
            label={t('settings.common.save')}
            busy={busy}
            onPress={onSave}
            testID="address-save"
          />
        </View>
      ) : null}
    </Sheet>
  );
}

/** A new address: a local part on one of the domains the user may claim, and its From name. */
export function AddAddressSheet({
  visible,
  claimable,
  form,
  onForm,
  problem,
  busy,
  onAdd,
  onClose,
}: {
  /**
   * A plain flag, since there is no address yet whose presence could open the sheet.
   */
  visible: boolean;
  /**
   * Drawn in the given order, one choice per domain. The id is what gets selected and the name is
   * only shown, so a draft whose `domainId` is not in this list has no row selected.
   */
  claimable: readonly ClaimableDomain[];
  form: NewAddressDraft;
  /**
   * Called with one field at a time, as in `AddressSheet`; choosing a domain sends only `domainId`
   * and leaves the typed local part alone.
   */
  onForm(change: Partial<NewAddressDraft>): void;
  problem: string | null;
  busy: boolean;
  /**
   * Can be called with an empty local part or no domain chosen, as the button does not look at the
   * draft; checking it is left to the caller.
   */
  onAdd(): void;
  onClose(): void;
}) {
  const { space } = useTheme();
  // The form is mounted anew on each opening, which lets `autoFocus` put the cursor in the local
  // part every time. Capitals and corrections are turned off there because the keyboard would
  // otherwise alter the address as it is typed.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('settings.addresses.addTitle')}
      testID="sheet-add-address"
    >
      {visible ? (
        <View style={{ gap: space[2] }}>
          <TextField
            icon="ridi"
            label={t('settings.addresses.localPart')}
            value={form.localPart}
            onChangeText={(localPart) => onForm({ localPart })}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            testID="address-local-part"
          />
          <SectionLabel>{t('settings.addresses.domain')}</SectionLabel>
          {claimable.map((domain) => (
            <ChoiceRow
              key={domain.id}
              title={`@${domain.name}`}
              selected={form.domainId === domain.id}
              onPress={() => onForm({ domainId: domain.id })}
              testID={`address-domain-${domain.name}`}
            />
          ))}
          <TextField
            icon="user"
            label={t('settings.addresses.fromName')}
            value={form.label}
            onChangeText={(label) => onForm({ label })}
            testID="address-new-from-name"
          />
          {problem !== null ? (
            <Banner tone="danger" icon="warning" text={problem} testID="address-add-problem" />
          ) : null}
          <Button
            label={t('settings.addresses.addAction')}
            busy={busy}
            onPress={onAdd}
            testID="address-add-save"
          />
        </View>
      ) : null}
    </Sheet>
  );
}
