/*
 * Lays out the screen for writing a mail and holds no state of its own: one compose session
 * supplies the values and callbacks, and the parts below get them as props. Edits leave through
 * the session's change callback, and the form comes back down from the session. Sheets sit beside
 * the scroll view, not inside it; a button asks for one by name through openSheet, and the sheet
 * stack compares that name with the session's open sheet.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '../tokens';
import { ComposeAddressFields } from './ComposeAddressFields';
import { ComposeBanners } from './ComposeBanners';
import { ComposeFiles } from './ComposeFiles';
import { ComposeSheetStack } from './ComposeSheetStack';
import { ComposeTextFields } from './ComposeTextFields';
import { ComposeTopBar } from './ComposeTopBar';
import { ForwardOptions } from './ForwardOptions';
import { useComposeSession } from './useComposeSession';

export function ComposeScreen() {
  // Called once and then handed whole to ComposeSheetStack, so the fields and the sheets work on
  // the same form and the same sending state.
  const session = useComposeSession();
  const { mode, form } = session;
  const { colors, space } = useTheme();

  // Focus depends on the kind of mail: 'new' and 'forward' start in the address block, while the
  // body's focus follows session.reply. With taps set to "handled", a button in the scroll view
  // reacts to the first tap while the keyboard is open, instead of that tap just closing the
  // keyboard.
  return (
    <View testID="screen-compose" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <ComposeTopBar
        mode={mode}
        sending={session.sending}
        attaching={session.reading}
        onClose={session.close}
        onTemplate={() => session.openSheet('template')}
        onLater={session.openLater}
        onSend={() => void session.send()}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={{ padding: space[4], gap: space[2] }}
      >
        <ComposeBanners
          error={session.error}
          unfinished={session.unfinished}
          onOpenUnfinished={session.openUnfinished}
          fromLink={session.fromLink}
          fromText={session.fromText}
        />
        <ComposeAddressFields
          from={session.from}
          hasAddresses={session.addresses.length > 0}
          onFrom={() => session.openSheet('from')}
          form={form}
          change={session.change}
          revealCc={session.revealCc}
          focusTo={mode === 'new' || mode === 'forward'}
          runtime={session.runtime}
          self={session.own}
          online={session.online}
          onError={session.report}
        />
        <ComposeTextFields
          mode={mode}
          form={form}
          subject={session.subject}
          change={session.change}
          focusBody={session.reply}
          signature={session.signature}
          quote={session.quote}
        />
        {mode === 'forward' ? (
          <ForwardOptions
            forwardable={session.forwardable}
            originalFiles={session.originalFiles}
            forwardWhole={session.forwardWhole}
            onForwardWhole={session.setForwardWhole}
            includeFiles={session.includeFiles}
            onIncludeFiles={session.setIncludeFiles}
          />
        ) : null}
        <ComposeFiles
          files={form.files}
          onRemove={session.removeFile}
          forward={mode === 'forward'}
          onAttach={() => session.openSheet('attach')}
        />
      </ScrollView>
      <ComposeSheetStack session={session} />
    </View>
  );
}

/**
 * Shared by the outer view and the scroll view, so that the scroll view takes the height the top
 * bar leaves over.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
