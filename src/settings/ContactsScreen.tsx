/*
 * Shows the account's contacts in two tabs with a local search, and lets the user add, rename,
 * block, remove and import them. The rules and server calls live in the contacts modules; this
 * screen passes them its mutations and gets back an outcome, which settle turns into a haptic, a
 * message, a problem text or a closed sheet. Three sheets hang on three pieces of state: open for
 * one contact, adding for the new one and candidates for the import. The import runs in two steps,
 * startImport to pick and compare, then sendImport to save.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type Href, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Contact } from '../contracts/outbox';
import { kivetQuery } from '../query';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountMutation, useAccountQuery, useActiveApi } from '../shell/accountQueryHooks';
import { useApp } from '../shell/appProvider';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Avatar } from '../ui/Avatar';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { Chip } from '../ui/Chip';
import { confirmAction } from '../ui/confirmAction';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { SwitchRow } from '../ui/SwitchRow';
import { ListScreen } from '../ui/ListScreen';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { rowTime } from '../ui/rowFormatting';
import { SearchField } from '../ui/SearchField';
import { Sheet } from '../ui/Sheet';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import {
  type ContactDraft,
  contactDraft,
  type ContactTab,
  MAX_CONTACT_NAME,
  matchesContact,
  shownName,
} from './contacts';
import {
  addContact,
  type ContactOutcome,
  removeContact,
  saveName,
  toggleBlock,
} from './contactsActions';
import { type ImportCandidate, importFromPhone, saveImport } from './contactsImport';
import { createPickDeviceContact, usePhoneContacts } from './phoneContacts';
import { useUnhandledReport } from './useUnhandledReport';

/**
 * Each tab has its own query and so its own cached list. The import reads with the same all entry,
 * which is why it can reuse what the All tab has loaded.
 */
const TAB_QUERIES: Record<ContactTab, Record<string, string>> = {
  all: {},
  blocked: { blocked: '1' },
};

/** "ines@harbour.test · Messages sent to them: 3, the last 9 Mar" */
export function contactMeta(contact: Contact, now: number): string {
  // The address is added only when there is a name; otherwise the line would hold nothing but the
  // message part. A contact with no name and no lastAt gives the never text alone, with no dot.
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
  const router = useRouter();
  const { space } = useTheme();
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const queryClient = useQueryClient();
  const { api, accountId } = useActiveApi();
  // Read here because hooks must run during render; startImport uses its contacts and lock later,
  // on a press.
  const phone = usePhoneContacts();
  const [tab, setTab] = useState<ContactTab>('all');
  const [search, setSearch] = useState('');
  // Changing the tab changes the query and so the list that is read. The search is not part of it
  // and causes no request.
  const list = useAccountQuery('GET /api/contacts', { query: TAB_QUERIES[tab] });
  const create = useAccountMutation('POST /api/contacts');
  const rename = useAccountMutation('PATCH /api/contacts/[id]');
  const remove = useAccountMutation('DELETE /api/contacts/[id]');
  const block = useAccountMutation('POST /api/contacts/[id]/block');
  const unblock = useAccountMutation('DELETE /api/contacts/[id]/block');
  // The same endpoint as create but a separate mutation, so an import does not run through the one
  // whose busy flag drives the add sheet's button.
  const importOne = useAccountMutation('POST /api/contacts');

  // The contact as it was when its row was pressed; the sheet is visible while this is not null. A
  // later refresh of the list does not change it.
  const [open, setOpen] = useState<Contact | null>(null);
  // Null shows the sheet's menu and a string shows the rename field. An empty string is a text
  // being edited, so the tests must compare with null and not use truthiness.
  const [renameText, setRenameText] = useState<string | null>(null);
  const [renameError, setRenameError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [form, setForm] = useState<ContactDraft>(() => contactDraft('all'));
  const [addProblem, setAddProblem] = useState<string | null>(null);
  // Null means there is no import sheet. The entries include contacts the user has not ticked,
  // each with its own chosen flag.
  const [candidates, setCandidates] = useState<ImportCandidate[] | null>(null);
  // What an import has to tell, shown as a banner above the list because no import sheet is open
  // at that time.
  const [notice, setNotice] = useState<string | null>(null);

  // Undefined until the first answer for this tab, which is different from an empty list: the
  // header and the empty state below both depend on that.
  const contacts = list.data?.contacts;
  // Filtering is repeated when the list or the search text changes, not when a sheet opens or a
  // name is typed.
  const rows = useMemo(
    () => (contacts ?? []).filter((contact) => matchesContact(contact, search)),
    [contacts, search],
  );
  // Decides whether the menu offers renaming at all; the other actions do not depend on it.
  const canRename = hasServerFeature('contacts.update');
  // This is the clock function, not a time: it is called as each row is drawn, so the dates are
  // relative to that moment.
  const { now } = useApp().core.services;

  // Both opening and closing go through here, with null to close. Clearing the rename state each
  // time keeps a half-typed name or its error from appearing on the next contact.
  const openContact = (contact: Contact | null) => {
    setRenameText(null);
    setRenameError(null);
    setOpen(contact);
  };
  // The old problem is cleared and the draft is made anew from the tab in view, so nothing typed
  // in an earlier, abandoned form comes back.
  const startAdding = () => {
    setAddProblem(null);
    setForm(contactDraft(tab));
    setAdding(true);
  };

  // The one place where an outcome becomes something the user notices. The caller says how its own
  // sheet closes and where a problem text goes, so the same switch serves adding, renaming,
  // blocking and removing.
  const settle = (
    outcome: ContactOutcome,
    close: () => void,
    showProblem: (text: string) => void,
  ) => {
    switch (outcome.kind) {
      // The sheet stays open with what was typed, so the user can correct it and press again.
      case 'problem':
        showProblem(outcome.text);
        return;
      case 'done':
        haptics.success();
        close();
        show({ message: outcome.snack });
        return;
      // The same as done but without the success haptic.
      case 'told':
        close();
        show({ message: outcome.snack });
        return;
      case 'closed':
        close();
        return;
      // Nothing happens, and an open sheet remains as it is.
      case 'unchanged':
        return;
    }
  };

  const add = () => {
    // A failure that addContact returns as an outcome goes to settle; unhandled gets only a
    // rejected promise. The actions below follow the same pattern.
    addContact(create.run, form).then(
      (outcome) => settle(outcome, () => setAdding(false), setAddProblem),
      unhandled,
    );
  };
  const onBlock = (contact: Contact) => {
    // Both calls are handed over with the contact, and toggleBlock makes the choice between them.
    // The sheet is closed through openContact, which also clears any rename state.
    toggleBlock({ block: block.run, unblock: unblock.run }, contact).then(
      (outcome) =>
        settle(
          outcome,
          () => openContact(null),
          () => undefined,
        ),
      unhandled,
    );
  };
  const onSaveName = (contact: Contact) => {
    // The fallback to an empty string satisfies the type: the save button is drawn only while
    // renameText is a string. A problem is shown at the name field through setRenameError.
    saveName(rename.run, contact, renameText ?? '').then(
      (outcome) => settle(outcome, () => openContact(null), setRenameError),
      unhandled,
    );
  };
  const onRemove = (contact: Contact) => {
    // The action gets closeSheet as well as the confirmation, so it can close the sheet itself.
    // Closing once more in settle does no harm, since openContact(null) just sets the same nulls
    // again.
    removeContact(
      { remove: remove.run, confirm: confirmAction, closeSheet: () => openContact(null) },
      contact,
    ).then(
      (outcome) =>
        settle(
          outcome,
          () => openContact(null),
          () => undefined,
        ),
      unhandled,
    );
  };

  // The import compares with every contact, blocked or not, whichever tab shows: the cached
  // All list, or the server's when none is cached.
  const allContacts = useCallback(
    async () =>
      (
        await queryClient.ensureQueryData(
          kivetQuery(api, accountId, 'GET /api/contacts', { query: TAB_QUERIES.all }),
        )
      ).contacts,
    [queryClient, api, accountId],
  );
  const startImport = () => {
    // A notice from an earlier import would otherwise stay above the list while a new one runs.
    setNotice(null);
    // Made anew for each press, with the contacts and lock of the current render.
    const pick = createPickDeviceContact(phone.contacts, phone.lock);
    importFromPhone({ pick, allContacts }).then((start) => {
      // Any other kind of start falls through both tests, so nothing is shown and no sheet opens.
      if (start.kind === 'notice') setNotice(start.text);
      if (start.kind === 'candidates') setCandidates(start.candidates);
    }, unhandled);
  };
  const sendImport = () => {
    // The button exists only while there are candidates; this narrows the type for the lines
    // below.
    if (!candidates) return;
    // The list is kept before the state is cleared, because the sheet closes at once and saving
    // goes on without it. Unticked entries are still in it, so saveImport has to heed the chosen
    // flag.
    const chosen = candidates;
    setCandidates(null);
    saveImport(importOne.run, chosen).then((outcome) => {
      if (outcome.kind === 'done') {
        haptics.success();
        show({ message: outcome.snack });
      }
      // The sheet is already closed, so a failure goes to the banner above the list, where it
      // stays until the next import starts.
      if (outcome.kind === 'failed') setNotice(outcome.notice);
    }, unhandled);
  };

  // The order of the tests matters: a search without a hit in the blocked tab says that nothing
  // matches, not that nobody is blocked. A search of spaces alone counts as no search.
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

  // While there is no list yet, QueryState stands in the header and reports on the query; its
  // child draws nothing because the rows belong to the list below. Once contacts are known it is
  // left out, so a refresh does not bring it back.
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
        onChangeText={setSearch}
        label={t('settings.contacts.search')}
        placeholder={t('settings.contacts.searchPlaceholder')}
        testID="contacts-search"
      />
      <Button
        variant="ghost"
        icon="userReceived"
        label={t('contacts.import')}
        onPress={startImport}
        testID="contacts-import"
      />
      {notice !== null ? (
        <Banner tone="warning" icon="info" text={notice} testID="contacts-notice" />
      ) : null}
      {contacts === undefined ? (
        <QueryState query={list} testID="contacts">
          {() => null}
        </QueryState>
      ) : null}
    </View>
  );

  // The empty state is held back until contacts are known, or a list still loading would look like
  // an address book with nobody in it. The sheets' contents are mounted only while their state is
  // set, so fields with autoFocus take the focus at each opening. A press on import row 2 flips
  // chosen on the entry at index 2 alone, which works because the list keeps its order.
  return (
    <>
      <ListScreen
        title={t('settings.nav.contacts')}
        testID="screen-contacts"
        actions={
          <IconButton
            icon="plus"
            label={t('settings.contacts.add')}
            onPress={startAdding}
            testID="contacts-add"
          />
        }
        onRefresh={() => void list.refetch()}
        refreshing={list.isRefetching}
        data={rows}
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
            onPress={() => openContact(contact)}
            testID={`contact-${contact.address}`}
          />
        )}
      />

      <Sheet
        visible={open !== null}
        onClose={() => openContact(null)}
        title={open ? shownName(open) : ''}
        testID="sheet-contact"
      >
        {open && renameText === null ? (
          <View style={{ gap: space[1] }}>
            <Text variant="bodyS" tone="textMuted" selectable>
              {open.address}
            </Text>
            {open.blockedAt === null ? (
              <ListRow
                icon="compose"
                title={t('contacts.write')}
                onPress={() => {
                  // The sheet is closed before the move to compose, so it does not stay open over
                  // the new screen or wait there on return.
                  openContact(null);
                  router.push({ pathname: '/compose', params: { to: open.address } } as Href);
                }}
                testID="contact-write"
              />
            ) : null}
            {canRename ? (
              <ListRow
                icon="pencil"
                title={t('contacts.rename')}
                onPress={() => setRenameText(open.displayName ?? '')}
                testID="contact-rename"
              />
            ) : null}
            <ListRow
              icon={open.blockedAt === null ? 'spam' : 'unlock'}
              title={t(
                open.blockedAt === null ? 'settings.contacts.block' : 'settings.contacts.unblock',
              )}
              onPress={() => onBlock(open)}
              testID="contact-block"
            />
            <ListRow
              icon="trash"
              danger
              title={t('settings.contacts.remove', { name: shownName(open) })}
              onPress={() => onRemove(open)}
              testID="contact-remove"
            />
          </View>
        ) : null}
        {open && renameText !== null ? (
          <View style={{ gap: space[2] }}>
            <TextField
              icon="user"
              label={t('settings.contacts.name')}
              value={renameText}
              onChangeText={setRenameText}
              maxLength={MAX_CONTACT_NAME}
              autoFocus
              error={renameError ?? undefined}
              testID="contact-rename-name"
            />
            <Text variant="label" tone="textMuted">
              {t('contacts.renameHint', { address: open.address })}
            </Text>
            <Button
              label={t('contacts.renameSave')}
              busy={rename.busy}
              onPress={() => onSaveName(open)}
              testID="contact-rename-save"
            />
            <Button
              variant="ghost"
              label={t('admin.common.cancel')}
              onPress={() => {
                // Setting the text to null goes back to the menu of the same contact, since open
                // is left alone. The error goes too, or it would show as soon as renaming starts
                // again.
                setRenameText(null);
                setRenameError(null);
              }}
              testID="contact-rename-cancel"
            />
          </View>
        ) : null}
      </Sheet>

      <Sheet
        visible={adding}
        onClose={() => setAdding(false)}
        title={t('settings.contacts.addTitle')}
        testID="sheet-add-contact"
      >
        {adding ? (
          <View style={{ gap: space[2] }}>
            <TextField
              icon="ridi"
              label={t('settings.contacts.address')}
              value={form.address}
              onChangeText={(address) => setForm((old) => ({ ...old, address }))}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              testID="contact-address"
            />
            <TextField
              icon="user"
              label={t('settings.contacts.name')}
              value={form.name}
              onChangeText={(name) => setForm((old) => ({ ...old, name }))}
              maxLength={MAX_CONTACT_NAME}
              testID="contact-name"
            />
            <SwitchRow
              icon="spam"
              title={t('settings.contacts.blockNew')}
              meta={t('settings.contacts.blockNewHint')}
              value={form.blocked}
              onChange={(blocked) => setForm((old) => ({ ...old, blocked }))}
              testID="contact-block-new"
            />
            {addProblem !== null ? (
              <Banner tone="danger" icon="warning" text={addProblem} testID="contact-problem" />
            ) : null}
            <Button
              label={t(
                form.blocked ? 'settings.contacts.blockAction' : 'settings.contacts.addAction',
              )}
              busy={create.busy}
              onPress={add}
              testID="contact-save"
            />
          </View>
        ) : null}
      </Sheet>

      <Sheet
        visible={candidates !== null}
        onClose={() => setCandidates(null)}
        title={t('contacts.importTitle')}
        testID="sheet-import"
      >
        {candidates ? (
          <View style={{ gap: space[2] }}>
            <Text variant="bodyS" tone="textMuted">
              {t('contacts.importHint')}
            </Text>
            {candidates.map((candidate, index) => (
              <ChoiceRow
                key={candidate.address}
                multiple
                title={candidate.address}
                meta={candidate.displayName ?? undefined}
                selected={candidate.chosen}
                onPress={() =>
                  setCandidates((old) =>
                    old
                      ? old.map((one, at) => (at === index ? { ...one, chosen: !one.chosen } : one))
                      : old,
                  )
                }
                testID={`import-${candidate.address}`}
              />
            ))}
            <Button
              label={t('contacts.importAction')}
              disabled={!candidates.some((candidate) => candidate.chosen)}
              onPress={sendImport}
              testID="import-save"
            />
          </View>
        ) : null}
      </Sheet>
    </>
  );
}

/**
 * The gap between the tabs is missing here because it comes from the theme's spacing, which is
 * known only inside the component.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row' },
});
