import { useMemo, useState } from 'react';
import { View } from 'react-native';

import type { RidiAddress } from '../contracts/domains';
import { hasServerFeature } from '../query/serverFeatures';
import { adminAccess } from '../shell/accessRules';
import { useAccountMutation, useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { SwitchRow } from '../ui/SwitchRow';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Sheet } from '../ui/Sheet';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import {
  addAddress,
  type AddressDraft,
  addressDraft,
  type AddressSheetOutcome,
  claimDomains,
  FROM_NAME_FIELD_MAX,
  MAX_FROM_NAME,
  type NewAddressDraft,
  newAddressDraft,
  saveAddress,
} from './addressDraft';
import { useUnhandledReport } from './useUnhandledReport';

const EMPTY_FORM: AddressDraft = { label: '', signature: '', isDefault: false };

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

/** The addresses the user sends from: their From names, own signatures and the default. */
export function AddressesScreen() {
  const { space } = useTheme();
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const [native] = useState(() => hasServerFeature('addresses.native'));
  const { role } = useMe();
  const admin = role !== null && adminAccess(role).admin;
  const addresses = useAccountQuery('GET /api/addresses');
  const domains = useAccountQuery('GET /api/admin/domains', undefined, {
    enabled: native && admin,
  });
  const update = useAccountMutation('PATCH /api/addresses/[id]');
  const create = useAccountMutation('POST /api/addresses');

  const [open, setOpen] = useState<RidiAddress | null>(null);
  const [form, setForm] = useState<AddressDraft>(EMPTY_FORM);
  const [adding, setAdding] = useState(false);
  const [newForm, setNewForm] = useState<NewAddressDraft>({
    localPart: '',
    domainId: null,
    label: '',
  });
  const [problem, setProblem] = useState<string | null>(null);

  const own = addresses.data?.addresses;
  const administered = native && admin ? domains.data?.domains : undefined;
  const claimable = useMemo(
    () => (own ? claimDomains(own, administered ?? []) : []),
    [own, administered],
  );

  const openAddress = (address: RidiAddress | null) => {
    setProblem(null);
    setOpen(address);
    setForm(address ? addressDraft(address) : EMPTY_FORM);
  };
  const startAdding = () => {
    setProblem(null);
    setNewForm(newAddressDraft(claimable));
    setAdding(true);
  };
  const closeAdding = () => {
    setAdding(false);
    setProblem(null);
  };

  const settle = (outcome: AddressSheetOutcome, close: () => void) => {
    if (outcome.kind === 'problem') {
      if (outcome.haptic === 'error') haptics.error();
      setProblem(outcome.text);
      return;
    }
    if (outcome.kind === 'done') {
      haptics.success();
      show({ message: outcome.snack });
    }
    close();
  };
  const save = () => {
    if (!open) return;
    saveAddress(update.run, open, form).then(
      (outcome) => settle(outcome, () => openAddress(null)),
      unhandled,
    );
  };
  const add = () => {
    addAddress(create.run, newForm).then((outcome) => settle(outcome, closeAdding), unhandled);
  };

  const { refetch } = addresses;
  return (
    <Screen
      title={t('settings.nav.addresses')}
      testID="screen-addresses"
      onRefresh={() => void refetch()}
      refreshing={addresses.isRefetching}
      actions={
        native && claimable.length > 0 ? (
          <IconButton
            icon="plus"
            label={t('settings.addresses.add')}
            onPress={startAdding}
            testID="addresses-add"
          />
        ) : undefined
      }
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.addresses.description')}
      </Text>
      <QueryState query={addresses} testID="addresses">
        {({ addresses: list }) =>
          list.length === 0 ? (
            <EmptyState icon="ridi" title={t('addr.none')} testID="addresses-empty" />
          ) : (
            list.map((address) => (
              <ListRow
                key={address.id}
                icon="ridi"
                title={address.address}
                meta={address.label || t('settings.addresses.noName')}
                chevron
                trailing={
                  address.is_default ? (
                    <Pill tone="info" label={t('settings.addresses.default')} />
                  ) : undefined
                }
                onPress={() => openAddress(address)}
                testID={`my-address-${address.address}`}
              />
            ))
          )
        }
      </QueryState>
      <Text variant="label" tone="textMuted" testID="addresses-note">
        {t(native ? 'addr.removeOnWeb' : 'addr.webNote')}
      </Text>

      <Sheet
        visible={open !== null}
        onClose={() => openAddress(null)}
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
              onChangeText={(label) => setForm((old) => ({ ...old, label }))}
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
              onChangeText={(signature) => setForm((old) => ({ ...old, signature }))}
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
              onChange={(isDefault) => setForm((old) => ({ ...old, isDefault }))}
              testID="address-default"
            />
            {problem !== null ? (
              <Banner tone="danger" icon="warning" text={problem} testID="address-problem" />
            ) : null}
            <Button
              label={t('settings.common.save')}
              busy={update.busy}
              onPress={save}
              testID="address-save"
            />
          </View>
        ) : null}
      </Sheet>

      <Sheet
        visible={adding}
        onClose={closeAdding}
        title={t('settings.addresses.addTitle')}
        testID="sheet-add-address"
      >
        {adding ? (
          <View style={{ gap: space[2] }}>
            <TextField
              icon="ridi"
              label={t('settings.addresses.localPart')}
              value={newForm.localPart}
              onChangeText={(localPart) => setNewForm((old) => ({ ...old, localPart }))}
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
                selected={newForm.domainId === domain.id}
                onPress={() => setNewForm((old) => ({ ...old, domainId: domain.id }))}
                testID={`address-domain-${domain.name}`}
              />
            ))}
            <TextField
              icon="user"
              label={t('settings.addresses.fromName')}
              value={newForm.label}
              onChangeText={(label) => setNewForm((old) => ({ ...old, label }))}
              testID="address-new-from-name"
            />
            {problem !== null ? (
              <Banner tone="danger" icon="warning" text={problem} testID="address-add-problem" />
            ) : null}
            <Button
              label={t('settings.addresses.addAction')}
              busy={create.busy}
              onPress={add}
              testID="address-add-save"
            />
          </View>
        ) : null}
      </Sheet>
    </Screen>
  );
}
