/*
 * Gallery sections for rows, chips, pills, avatars and input fields, each drawn with made-up
 * people and addresses. The samples pair each look with its opposite, such as selected and not
 * selected or pressable and plain. Only the search field keeps state; everything else is fixed, so
 * a press or a keystroke elsewhere changes nothing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar } from '../Avatar';
import { Chip } from '../Chip';
import { ChoiceRow } from '../ChoiceRow';
import { CopyRow } from '../CopyRow';
import { ListRow } from '../ListRow';
import { PasswordField } from '../PasswordField';
import { Pill } from '../Pill';
import { avatarTone, type PillTone } from '../pillTones';
import { SearchField } from '../SearchField';
import { TextField } from '../TextField';
import { GallerySection as Section, noop, people } from './galleryParts';

/** List rows, choice rows and the copy row. */
export function RowsSection() {
  // The storage row has neither a handler nor any meta text, so it shows a row that can't be
  // pressed and has an empty second line. The long meta text beside an avatar and a pill tests the
  // tightest width. The choice rows cover single and multiple choice, each selected and not, with
  // one of them disabled.
  return (
    <Section title="Rows">
      <ListRow icon="user" title="Account" meta="ada@kivet.example" chevron onPress={noop} />
      <ListRow icon="shield" iconTone="navy" title="Security" meta="Two-factor on" onPress={noop} />
      <ListRow icon="warning" iconTone="warning" title="Storage almost full" meta="" />
      <ListRow icon="trash" title="Delete account" danger onPress={noop} />
      <ListRow
        leading={
          <Avatar
            name="Grace Hopper"
            address="grace@x.example"
            tone={avatarTone('grace@x.example')}
          />
        }
        title="Grace Hopper"
        meta="A title and a meta line long enough to wrap onto its second line and be cut there, never a third"
        trailing={<Pill tone="success" label="Delivered" />}
      />
      <ChoiceRow
        title="Follow the phone"
        meta="Light or dark as the phone is set"
        selected
        onPress={noop}
      />
      <ChoiceRow title="Dark" selected={false} onPress={noop} />
      <ChoiceRow title="Archive" multiple selected onPress={noop} />
      <ChoiceRow title="Spam" multiple selected={false} disabled onPress={noop} />
      <CopyRow label="Set-up key" value="JBSW Y3DP EHPK 3PXP" secret />
    </Section>
  );
}

/** Chips, the pill tones and avatars at each size. */
export function ChipsSection() {
  // A count of 0 is passed on purpose, to show how a chip treats it compared with no count at all.
  // The last two chips have no `onPress`: one can only be removed, the other does nothing. Avatar
  // sizes are picked by position, so the first three people get 32, 40 and 48, and a fourth would
  // get `undefined`. The final avatar has an empty address and no name, the case with nothing to
  // take initials from.
  return (
    <Section title="Chips, pills and avatars">
      <View style={styles.wrapGap}>
        <Chip label="Unread" count={0} onPress={noop} />
        <Chip label="Starred" icon="star" selected count={12} onPress={noop} />
        <Chip label="Work" onRemove={noop} />
        <Chip label="Static" />
      </View>
      <View style={styles.wrapGap}>
        {(['success', 'warning', 'danger', 'info', 'neutral'] as PillTone[]).map((tone) => (
          <Pill key={tone} tone={tone} label={tone} icon={tone === 'info' ? 'info' : undefined} />
        ))}
      </View>
      <View style={styles.row}>
        {people.map((name, i) => (
          <Avatar
            key={name}
            name={name}
            address={`p${i}@x.example`}
            size={[32, 40, 48][i]}
            tone={avatarTone(name)}
          />
        ))}
        <Avatar address="" />
      </View>
    </Section>
  );
}

/** The text, password and search fields, with an error and a placeholder. */
export function FieldsSection() {
  // Each drawn copy of the section has its own search text, so typing in one column of the gallery
  // leaves the others as they were.
  const [search, setSearch] = useState('ada');
  // The other fields have a fixed `value` and a handler that does nothing, so typed text is not
  // kept. The display name is empty so that its placeholder shows together with the error, and
  // `creating` puts the password field in its new-password form.
  return (
    <Section title="Fields">
      <TextField label="Email" icon="user" value="ada@kivet.example" onChangeText={noop} />
      <TextField
        label="Display name"
        value=""
        placeholder="Your name"
        error="Enter a name"
        onChangeText={noop}
      />
      <PasswordField label="New password" creating value="correct horse" onChangeText={noop} />
      <SearchField
        label="Search users"
        value={search}
        onChangeText={setSearch}
        placeholder="Search"
      />
    </Section>
  );
}

/**
 * `wrapGap` lets chips and pills run on to further lines in a narrow column, while `row` keeps the
 * avatars on one line, centred on each other despite their different sizes.
 */
const styles = StyleSheet.create({
  wrapGap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
});
