/*
 * Draws the text part of the compose form and keeps none of that text itself. An edit leaves as a
 * one-field patch through change, and the new text has to come back in form for the inputs to show
 * it. The signature and the quote are drawn below as read-only text, outside the body's value, so
 * editing the body can't alter them. The quote goes through quotePreview and is then cut to
 * QUOTE_LINES lines.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Text } from '../ui/Text';
import { noInputOutline, useFieldFocus } from '../ui/fieldFocus';
import type { ComposeForm, ComposeMode } from './composeForm';
import { QUOTE_LINES, quotePreview } from './replyQuote';

/**
 * Caps typing in the input; a subject shown as text is cut by lines instead, at two.
 */
const SUBJECT_MAX = 200;

/** A new message's subject as an input; an answer's or a forward's as its text. */
function SubjectField(props: {
  mode: ComposeMode;
  /**
   * Read in 'new' mode alone. The other modes show subject and leave both value and onChange
   * unused.
   */
  value: string;
  subject: string;
  onChange: (subject: string) => void;
}) {
  const { colors } = useTheme();
  // Focus shows on the line under each field, where a browser would draw its own rectangle.
  const focus = useFieldFocus({}, { idle: colors.borderSubtle });
  // Stays below the hooks, so they run in the same order whichever mode is drawn.
  if (props.mode !== 'new') {
    return (
      <Text
        variant="bodyStrong"
        numberOfLines={2}
        accessibilityLabel={`${t('compose.subject')}: ${props.subject}`}
        testID="compose-subject-text"
      >
        {props.subject}
      </Text>
    );
  }
  return (
    <TextInput
      accessibilityLabel={t('compose.subject')}
      placeholder={t('compose.subject')}
      placeholderTextColor={colors.textDim}
      value={props.value}
      maxLength={SUBJECT_MAX}
      onChangeText={props.onChange}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[
        styles.input,
        noInputOutline,
        {
          color: colors.text,
          borderColor: focus.borderColor,
          borderBottomWidth: focus.focused ? 2 : StyleSheet.hairlineWidth,
        },
      ]}
      testID="compose-subject"
    />
  );
}

/** Subject and body, then the signature and the quote that sending adds under the body. */
export function ComposeTextFields(props: {
  mode: ComposeMode;
  form: Pick<ComposeForm, 'subject' | 'body'>;
  subject: string;
  change: (patch: Partial<ComposeForm>) => void;
  /**
   * Goes to autoFocus, which acts when the input mounts; changing it later doesn't move the focus.
   */
  focusBody: boolean;
  /**
   * An empty string leaves the signature block out, its "-- " line included.
   */
  signature: string;
  /**
   * Null leaves the quote box out; an empty string would still draw the box.
   */
  quote: string | null;
}) {
  const { colors, space, radius } = useTheme();
  // The body's line is 2 wide with or without focus and transparent when idle, so gaining focus
  // changes a colour and doesn't shift the text.
  const bodyFocus = useFieldFocus({}, { idle: 'transparent' });
  const { change } = props;
  return (
    <>
      <SubjectField
        mode={props.mode}
        value={props.form.subject}
        subject={props.subject}
        onChange={(next) => change({ subject: next })}
      />
      <TextInput
        accessibilityLabel={t('compose.body')}
        placeholder={t('compose.body')}
        placeholderTextColor={colors.textDim}
        value={props.form.body}
        multiline
        textAlignVertical="top"
        autoFocus={props.focusBody}
        onChangeText={(next) => change({ body: next })}
        onFocus={bodyFocus.onFocus}
        onBlur={bodyFocus.onBlur}
        style={[
          styles.body,
          noInputOutline,
          { color: colors.text, borderColor: bodyFocus.borderColor, borderBottomWidth: 2 },
        ]}
        testID="compose-body"
      />
      {props.signature !== '' ? (
        <Text variant="bodyS" tone="textMuted" testID="compose-signature">
          {`-- \n${props.signature}`}
        </Text>
      ) : null}
      {props.quote !== null ? (
        <View
          accessibilityLabel={t('compose.quoted')}
          style={[
            styles.quote,
            { borderColor: colors.borderSubtle, borderRadius: radius.s, padding: space[2] },
          ]}
          testID="compose-quote"
        >
          <Text variant="bodyS" tone="textMuted" numberOfLines={QUOTE_LINES}>
            {quotePreview(props.quote)}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The subject's inline style comes later in its style array, so its borderBottomWidth wins over
 * the one in input.
 */
const styles = StyleSheet.create({
  input: { minHeight: 48, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 8 },
  body: { minHeight: 160, paddingVertical: 8 },
  quote: { borderLeftWidth: 3 },
});
