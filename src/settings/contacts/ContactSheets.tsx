/*
 * Draws the three sheets of the address book from one ContactsState that the screen passes to each
 * of them. The sheets keep no state of their own: a field of the shared state decides whether a
 * sheet is visible, and presses and typing go back through the state's functions. Each body is
 * mounted only while its field is set, which also keeps the null cases out of the markup.
 * Requests, validation and messages are left to the state, and the sheets show just its busy flags
 * and problems.
 */
import { type Href, useRouter } from 'expo-router';
import { View } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { ListRow } from '../../ui/ListRow';
import { Sheet } from '../../ui/Sheet';
import { SwitchRow } from '../../ui/SwitchRow';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { MAX_CONTACT_NAME, shownName } from './contacts';
import type { ContactsState } from './useContacts';

/** The open contact's actions, or its rename field. */
export function ContactSheet({ state }: { state: ContactsState }) {
  const router = useRouter();
  const { space } = useTheme();
  // Two fields pick what is shown. With open null the sheet is hidden; with a contact in open, a
  // null renameText gives the list of actions and a string gives the rename field.
  const { open, renameText, openContact } = state;
  // The rename test has to compare with null, not test for a truthy value. Choosing Rename on a
  // contact without a display name sets renameText to '', and that empty string must still open
  // the field. The title falls back to '' because the Sheet stays rendered while no contact is
  // open.
  return (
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
                // The sheet's visibility lives in the shared state, not in the route, so
                // navigating alone would leave it open. Closing comes first, and the contact can
                // be opened again after coming back.
                openContact(null);
                // The row exists only while blockedAt is null, so a blocked contact has no way to
                // compose from here. The address travels as the `to` parameter, and the cast is
                // for the type checker alone.
                router.push({ pathname: '/compose', params: { to: open.address } } as Href);
              }}
              testID="contact-write"
            />
          ) : null}
          {state.canRename ? (
            <ListRow
              icon="pencil"
              title={t('contacts.rename')}
              onPress={() => state.setRenameText(open.displayName ?? '')}
              testID="contact-rename"
            />
          ) : null}
          <ListRow
            icon={open.blockedAt === null ? 'spam' : 'unlock'}
            title={t(
              open.blockedAt === null ? 'settings.contacts.block' : 'settings.contacts.unblock',
            )}
            onPress={() => state.onBlock(open)}
            testID="contact-block"
          />
          <ListRow
            icon="trash"
            danger
            title={t('settings.contacts.remove', { name: shownName(open) })}
            onPress={() => state.onRemove(open)}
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
            onChangeText={state.setRenameText}
            maxLength={MAX_CONTACT_NAME}
            autoFocus
            error={state.renameError ?? undefined}
            testID="contact-rename-name"
          />
          <Text variant="label" tone="textMuted">
            {t('contacts.renameHint', { address: open.address })}
          </Text>
          <Button
            label={t('contacts.renameSave')}
            busy={state.renameBusy}
            onPress={() => state.onSaveName(open)}
            testID="contact-rename-save"
          />
          <Button
            variant="ghost"
            label={t('admin.common.cancel')}
            onPress={state.cancelRename}
            testID="contact-rename-cancel"
          />
        </View>
      ) : null}
    </Sheet>
  );
}

/** A new contact: its address, name and whether it starts blocked. */
export function AddContactSheet({ state }: { state: ContactsState }) {
  const { space } = useTheme();
  // The typed values live in form, and each field hands updateForm an object with just its own
  // key, such as { name }, so the state has to merge it with the rest. The blocked switch also
  // changes the wording of the save button. A problem is shown as one banner above that button,
  // not beside a field.
  const { adding, form, updateForm } = state;
  // The body is unmounted whenever adding turns false. Each opening therefore mounts a new address
  // field, and its autoFocus applies again.
  return (
    <Sheet
      visible={adding}
      onClose={state.closeAdding}
      title={t('settings.contacts.addTitle')}
      testID="sheet-add-contact"
    >
      {adding ? (
        <View style={{ gap: space[2] }}>
          <TextField
            icon="ridi"
            label={t('settings.contacts.address')}
            value={form.address}
            onChangeText={(address) => updateForm({ address })}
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
            onChangeText={(name) => updateForm({ name })}
            maxLength={MAX_CONTACT_NAME}
            testID="contact-name"
          />
          <SwitchRow
            icon="spam"
            title={t('settings.contacts.blockNew')}
            meta={t('settings.contacts.blockNewHint')}
            value={form.blocked}
            onChange={(blocked) => updateForm({ blocked })}
            testID="contact-block-new"
          />
          {state.addProblem !== null ? (
            <Banner tone="danger" icon="warning" text={state.addProblem} testID="contact-problem" />
          ) : null}
          <Button
            label={t(
              form.blocked ? 'settings.contacts.blockAction' : 'settings.contacts.addAction',
            )}
            busy={state.addBusy}
            onPress={state.add}
            testID="contact-save"
          />
        </View>
      ) : null}
    </Sheet>
  );
}

/** The phone's contacts the book lacks, each to tick before they are added. */
export function ImportSheet({ state }: { state: ContactsState }) {
  const { space } = useTheme();
  // Null means that no import is under way. An empty array is truthy, so it would open the sheet
  // with no rows and a disabled button; the state has to keep null for the case where there is
  // nothing to choose from.
  const { candidates } = state;
  // Rows are keyed by address, so two candidates must not share one. A press reports the row's
  // index, not its address, so the order of candidates must stay the same while the sheet is open.
  // The button is enabled as long as one candidate is chosen; with two candidates, unticking the
  // first leaves it enabled and unticking both disables it.
  return (
    <Sheet
      visible={candidates !== null}
      onClose={state.closeImport}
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
              onPress={() => state.toggleCandidate(index)}
              testID={`import-${candidate.address}`}
            />
          ))}
          <Button
            label={t('contacts.importAction')}
            disabled={!candidates.some((candidate) => candidate.chosen)}
            onPress={state.sendImport}
            testID="import-save"
          />
        </View>
      ) : null}
    </Sheet>
  );
}
