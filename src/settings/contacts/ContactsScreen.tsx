/*
 * Shows the address book as a searchable list with an All and a Blocked tab, and opens the sheets
 * for one contact, a new one or an import. A single useContacts call holds the state, and the
 * list, its header and the three sheets all read from it, so a press in one place shows in the
 * others. The header carries the tabs, the search, the import button and any notice, together with
 * the loading or error state until contacts first arrive. After that the list shows the rows, or
 * an empty state chosen by search and tab.
 */
import { StyleSheet, View } from 'react-native';

import type { Contact } from '../../contracts/outbox';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Avatar } from '../../ui/Avatar';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { EmptyState } from '../../ui/EmptyState';
import { IconButton } from '../../ui/IconButton';
import { ListRow } from '../../ui/ListRow';
import { ListScreen } from '../../ui/ListScreen';
import { Pill } from '../../ui/Pill';
import { QueryState } from '../../ui/QueryState';
import { rowTime } from '../../ui/rowFormatting';
import { SearchField } from '../../ui/SearchField';
import { Text } from '../../ui/Text';
import { AddContactSheet, ContactSheet, ImportSheet } from './ContactSheets';
import { shownName } from './contacts';
import { useContacts } from './useContacts';

/** "ines@harbour.test · Messages sent to them: 3, the last 9 Mar" */
export function contactMeta(contact: Contact, now: number): string {
  // The address is added only when there is a display name, because otherwise the row's title
  // already shows it. A named contact with 3 messages gives two parts joined by a dot; an unnamed
  // one gives the second part alone. A null lastAt means there is no date to format, so a fixed
  // text takes the place of count and time.
  const parts: string[] = [];
  if (contact.displayName) parts.push(contact.address);
  parts.push(
    contact.lastAt === null
      ? t('settings.contacts.never')
      : t('settings.contacts.meta', {
          count: contact.interactionCount,
          when: rowTime(contact.lastAt, now),
        }),
  );
  return parts.join(' · ');
}

/** The account's address book: all contacts and blocked senders, with import from the phone. */
export function ContactsScreen() {
  const { space } = useTheme();
  // Called once here and handed to the sheets below. A second call inside a sheet would create
  // separate state, and opening a contact from the list would not reach it.
  const state = useContacts();
  const { tab, setTab, search, list, contacts, now } = state;

  // The search is tested first, since rows may be missing because of it on either tab. Searching
  // for okaf on Blocked therefore says that nothing matches, not that nobody is blocked. A search
  // of spaces alone counts as no search and falls through to the tab's own text.
  const emptyState =
    search.trim() !== '' ? (
      <EmptyState icon="users" title={t('settings.contacts.noMatch')} testID="contacts-no-match" />
    ) : tab === 'blocked' ? (
      <EmptyState
        icon="shield"
        title={t('settings.contacts.noBlocked')}
        body={t('settings.contacts.noBlockedHint')}
        testID="contacts-no-blocked"
      />
    ) : (
      <EmptyState
        icon="users"
        title={t('settings.contacts.empty')}
        body={t('settings.contacts.emptyHint')}
        testID="contacts-empty"
      />
    );

  // Search and tabs stay on screen when no row is left, so the user can undo what emptied the
  // list. QueryState appears only while contacts is undefined, and its child draws nothing because
  // the rows belong to the ListScreen. Once contacts are there, a later failed refresh does not
  // bring it back.
  const header = (
    <View style={{ gap: space[2], paddingBottom: space[2] }}>
      <Text variant="bodyS" tone="textMuted">
        {t('settings.contacts.description')}
      </Text>
      <View
        accessibilityRole="tablist"
        accessibilityLabel={t('settings.contacts.tabs')}
        style={[styles.tabs, { gap: space[2] }]}
      >
        <Chip
          label={t('settings.contacts.all')}
          selected={tab === 'all'}
          onPress={() => setTab('all')}
          testID="contacts-tab-all"
        />
        <Chip
          label={t('settings.contacts.blockedTab')}
          selected={tab === 'blocked'}
          onPress={() => setTab('blocked')}
          testID="contacts-tab-blocked"
        />
      </View>
      <SearchField
        value={search}
        onChangeText={state.setSearch}
        label={t('settings.contacts.search')}
        placeholder={t('settings.contacts.searchPlaceholder')}
        testID="contacts-search"
      />
      <Button
        variant="ghost"
        icon="userReceived"
        label={t('contacts.import')}
        onPress={state.startImport}
        testID="contacts-import"
      />
      {state.notice !== null ? (
        <Banner tone="warning" icon="info" text={state.notice} testID="contacts-notice" />
      ) : null}
      {contacts === undefined ? (
        <QueryState query={list} testID="contacts">
          {() => null}
        </QueryState>
      ) : null}
    </View>
  );

  // While contacts is undefined no empty state is passed, so a book that is still loading or
  // failed to load is not described as empty. The blocked pill depends on the contact and not on
  // the tab, which is how a blocked sender can be told apart under All. The sheets stand beside
  // the list, not in its header or rows, so they stay mounted whatever the list shows.
  return (
    <>
      <ListScreen
        title={t('settings.nav.contacts')}
        testID="screen-contacts"
        actions={
          <IconButton
            icon="plus"
            label={t('settings.contacts.add')}
            onPress={state.startAdding}
            testID="contacts-add"
          />
        }
        onRefresh={() => void list.refetch()}
        refreshing={list.isRefetching}
        data={state.rows}
        keyExtractor={(contact) => contact.id}
        header={header}
        empty={contacts === undefined ? undefined : emptyState}
        renderItem={({ item: contact }) => (
          <ListRow
            leading={<Avatar name={contact.displayName} address={contact.address} size={40} />}
            title={shownName(contact)}
            meta={contactMeta(contact, now())}
            trailing={
              contact.blockedAt !== null ? (
                <Pill tone="danger" icon="lock" label={t('settings.contacts.blockedTag')} />
              ) : undefined
            }
            chevron
            onPress={() => state.openContact(contact)}
            testID={`contact-${contact.address}`}
          />
        )}
      />

      <ContactSheet state={state} />
      <AddContactSheet state={state} />
      <ImportSheet state={state} />
    </>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row' },
});
