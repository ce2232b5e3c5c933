/*
 * Draws the addresses a user can send from, with one sheet to edit an address and another to add
 * one. The component keeps no state itself: useAddressSettings owns the query, both forms, the
 * problem text and the busy flags, and gives back the callbacks wired in here. A row press hands
 * its address to openAddress, and closing that sheet calls it again with null. The native flag
 * picks the note under the list and is passed on to the edit sheet.
 */
import { t } from '../texts';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { AddAddressSheet, AddressSheet } from './AddressSheets';
import { useAddressSettings } from './useAddressSettings';

/** The addresses the user sends from: their From names, own signatures and the default. */
export function AddressesScreen() {
  // Both sheets show the same problem text from these settings, so the hook has to keep it in step
  // with whichever sheet is open.
  const settings = useAddressSettings();
  // The add button needs both native and at least one claimable domain, so the add sheet is not
  // offered with nothing to choose from. A label that is null or empty shows the no-name text in
  // its row.
  const { native, addresses, claimable, openAddress } = settings;
  // Pulling down re-reads the address list and nothing else; claimable is not refreshed by this
  // call.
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
            onPress={settings.startAdding}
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

      <AddressSheet
        open={settings.open}
        native={native}
        form={settings.form}
        onForm={settings.editForm}
        problem={settings.problem}
        busy={settings.saving}
        onSave={settings.save}
        onClose={() => openAddress(null)}
      />
      <AddAddressSheet
        visible={settings.adding}
        claimable={claimable}
        form={settings.newForm}
        onForm={settings.editNewForm}
        problem={settings.problem}
        busy={settings.creating}
        onAdd={settings.add}
        onClose={settings.closeAdding}
      />
    </Screen>
  );
}
