/*
 * Decides from the account state, the sign-in flow and a local set of put-off ids whether to ask
 * about the active account. Closing the sheet, choosing later, signing in and confirming a
 * sign-out all put the account off, which hides the sheet. The set lives in component state, so
 * unmounting forgets it, and an id leaves it as soon as the expired list no longer holds that id.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { type Confirmation, confirmAction } from '../ui/confirmAction';
import { useAccounts } from './appProvider';
import { type AuthFlow, authFlow, useAuthFlow } from './authFlow';

export type ReauthSheetProps = {
  /** The app's sign-in flow unless given. */
  flow?: AuthFlow;
  /** The system confirmation unless given. */
  confirm?: (confirmation: Confirmation) => Promise<boolean>;
};

/**
 * Asks the user to sign in again to the active account once the server has ended its session.
 * Accounts put off stay quiet for as long as the sheet is mounted, unless they expire again.
 */
export function ReauthSheet({ flow = authFlow, confirm = confirmAction }: ReauthSheetProps) {
  const { active, expired, needsUpdate, reused, signOut } = useAccounts();
  const { open } = useAuthFlow(flow);
  const { space } = useTheme();
  const [putOff, setPutOff] = useState<ReadonlySet<string>>(() => new Set());
  // Joined into a string so that lists are compared by content: a new array with the same ids in
  // the same order gives the same key and counts as no change.
  const expiredKey = expired.join(',');
  const [seenExpired, setSeenExpired] = useState(expiredKey);

  // State is set during render here, so React renders again before showing anything stale. The
  // comparison is what ends the loop: the next pass finds both keys equal.
  if (seenExpired !== expiredKey) {
    // An account signed in again and later expired again is asked about again.
    setSeenExpired(expiredKey);
    // With a put off and the list going from a to empty, kept is empty against a size of 1, so the
    // set is replaced. A later expiry of a then shows the sheet again.
    const kept = [...putOff].filter((id) => expired.includes(id));
    if (kept.length !== putOff.size) setPutOff(new Set(kept));
  }

  if (!active) return null;
  const { id, email } = active;
  // An account that needs a newer app is left out even though it is expired, and an open sign-in
  // flow hides the sheet for every account.
  const visible = expired.includes(id) && !needsUpdate.includes(id) && !putOff.has(id) && !open;
  // Returning the held set unchanged when the id is already in it avoids a needless render.
  const putOffActive = () => setPutOff((held) => (held.has(id) ? held : new Set([...held, id])));

  const signOutAccount = async () => {
    // id and email come from the render in which the button was pressed, so the account named in
    // the question is the one signed out, even if another becomes active meanwhile.
    const confirmed = await confirm({
      title: t('account.signOutTitle', { address: email }),
      body: t('account.signOutBody'),
      action: t('shell.account.signOut'),
      destructive: true,
    });
    if (!confirmed) return;
    // Hides the sheet before the sign-out has finished. A refused confirmation returns earlier and
    // leaves the sheet up.
    putOffActive();
    signOut(id).catch(() => undefined);
  };

  return (
    <Sheet visible={visible} onClose={putOffActive} title={t('reauth.title')} testID="sheet-reauth">
      <View style={[styles.column, { gap: space[3], paddingBottom: space[2] }]}>
        <Text variant="bodyS">
          {t(reused.includes(id) ? 'reauth.reused' : 'reauth.session', { email })}
        </Text>
        <Button
          label={t('reauth.signIn')}
          icon="login"
          testID="reauth-sign-in"
          onPress={() => {
            // Keeps the sheet hidden if the user abandons the flow, when open turns false again.
            putOffActive();
            flow.start({ kind: 'reauth', accountId: id, email });
          }}
        />
        <Button
          label={t('reauth.later')}
          variant="ghost"
          testID="reauth-later"
          onPress={putOffActive}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('shell.account.signOut')}
          testID="reauth-sign-out"
          onPress={() => void signOutAccount()}
          style={{ paddingVertical: space[2] }}
        >
          <Text variant="label" tone="danger" style={styles.centred}>
            {t('shell.account.signOut')}
          </Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column' },
  centred: { textAlign: 'center' },
});
