/*
 * Shows the stored signature in an editor with a counter and a preview, and saves it on request.
 * The text on screen is derived by signatureView from two sources, the signature the server last
 * returned and the local edit, so a refetch does not overwrite the edit state. Saving sends the
 * shown text, then either reports the problem and keeps the edit, or clears the edit and marks the
 * screen as saved. The discard guard takes both the unsaved and the saved state and deals with
 * leaving.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { Problem } from '../api/problem';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { ProblemBanner } from '../ui/ProblemBanner';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { useDiscardGuard } from '../ui/useDiscardGuard';
import { MAX_SIGNATURE, saveSignature, signatureView } from './signatureEditor';

/** Edits the account's signature with a preview, and asks before an unsaved change is lost. */
export function SignatureScreen() {
  const { colors, radius, space, type } = useTheme();
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const query = useAccountQuery('GET /api/settings/signature');
  const { run, busy } = useAccountMutation('PATCH /api/settings/signature');
  // Null means that nothing has been typed since the screen opened or the last completed save. An
  // empty string is different: it is an edit in which the user cleared the field.
  const [edit, setEdit] = useState<string | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  // Goes from false to true once and is not set back, so it marks the end of this screen's work.
  const [saved, setSaved] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false and the
    // result of a save would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // What the editor holds now, read when a save answers: the user may type while it runs.
  const latestEdit = useRef<string | null>(null);
  // The ref and the state are written together. The state redraws the input, while the ref lets a
  // running save see text typed after its own closure was made.
  const typeText = useCallback((text: string) => {
    latestEdit.current = text;
    setEdit(text);
  }, []);

  // Null stands for a signature that has not been read yet, as distinct from an empty one.
  const savedText = query.data === undefined ? null : query.data.signature;
  const view = signatureView(savedText, edit);

  const save = useCallback(async () => {
    // Takes away the banner of an earlier failure, so a retry starts without it.
    setProblem(null);
    // Fixed before the wait, so the comparison further down uses the text that was really sent and
    // not what the field holds by then.
    const sent = view.shown;
    const outcome = await saveSignature(run, sent);
    // If the user has left while the save ran, there is no vibration, message or state change,
    // whatever the outcome.
    if (!mounted.current) return;
    if (outcome.kind === 'failed') {
      haptics.error();
      // The edit is left alone, so the refused text stays in the field for another try.
      setProblem(outcome.problem);
      return;
    }
    // Success is reported even when newer text exists, since the sent text was stored. With "Ann"
    // sent and "Ann Berg" typed meanwhile, the message appears but the function stops below,
    // leaving the edit in place and saved false.
    haptics.success();
    show({ message: outcome.snack });
    // Typing that came after the text sent is not saved: it stays, and leaving still asks.
    if (latestEdit.current !== null && latestEdit.current !== sent) return;
    // Ref and state are reset together; a ref left at the old text would no longer match what the
    // state says.
    latestEdit.current = null;
    setEdit(null);
    setSaved(true);
  }, [run, view.shown, haptics, show]);

  // The saved flag switches off unsaved in the same drawing, whatever view.changed says, so a
  // finished save can leave without the question.
  useDiscardGuard({ unsaved: view.changed && !saved, saved, body: t('sig.discardBody') });

  return (
    <Screen
      title={t('settings.nav.signature')}
      testID="screen-signature"
      footer={
        <Button
          label={t('settings.common.save')}
          busy={busy}
          disabled={!view.canSave}
          onPress={() => void save()}
          testID="signature-save"
        />
      }
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.signature.description')}
      </Text>
      <QueryState query={query} testID="signature">
        {() => (
          <View style={{ gap: space[2] }}>
            {problem ? <ProblemBanner problem={problem} testID="signature-problem" /> : null}
            <TextInput
              multiline
              value={view.shown}
              onChangeText={typeText}
              maxLength={MAX_SIGNATURE}
              accessibilityLabel={t('settings.signature.label')}
              placeholder={t('settings.signature.placeholder')}
              placeholderTextColor={colors.textMuted}
              selectionColor={colors.primary}
              textAlignVertical="top"
              style={[
                styles.editor,
                type.body,
                {
                  color: colors.text,
                  borderRadius: radius.m,
                  borderColor: colors.borderControl,
                  backgroundColor: colors.surface,
                  padding: space[3],
                },
              ]}
              testID="signature-input"
            />
            <Text
              variant="label"
              tone={view.counterTone === 'warning' ? 'warningInk' : 'textMuted'}
              style={styles.counter}
              testID="signature-counter"
            >
              {view.counter}
            </Text>
            <SectionLabel>{t('settings.signature.previewTitle')}</SectionLabel>
            <View
              style={[
                styles.preview,
                {
                  borderRadius: radius.m,
                  borderColor: colors.borderSubtle,
                  backgroundColor: colors.surface,
                  padding: space[3],
                  gap: space[2],
                },
              ]}
            >
              <Text variant="body">{t('settings.signature.previewBody')}</Text>
              <Text variant="bodyS" tone="textMuted" testID="signature-preview">
                {view.preview}
              </Text>
            </View>
            <Text variant="label" tone="textMuted">
              {t('settings.signature.previewHint')}
            </Text>
          </View>
        )}
      </QueryState>
    </Screen>
  );
}

/**
 * Holds what does not depend on the theme; colours, radii and spacing are added inline from
 * useTheme.
 */
const styles = StyleSheet.create({
  editor: { minHeight: 140, borderWidth: 1 },
  counter: { textAlign: 'right' },
  preview: { borderWidth: StyleSheet.hairlineWidth },
});
