/*
 * Shows the recovery address the server holds and lets the user send a new one. The status answer
 * goes through recoverySection, which decides between the unavailable text and the address row,
 * banners and button label. A new address travels from the text field through recoveryAddress to
 * save, which closes the sheet first and starts the mutation through useAfterClose. The outcome
 * comes back as a snackbar, or as a problem handed to onProblem.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Problem } from '../api/problem';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { Sheet } from '../ui/Sheet';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { useAfterClose } from '../ui/useAfterClose';
import { recoveryAddress, recoverySection } from './recoveryAndAlerts';
import { useSecurityServices } from './securityServices';

/** The recovery address with its state, and the sheet that sets a new one. */
export function RecoverySection({ onProblem }: { onProblem(problem: Problem): void }) {
  const { haptics } = useSecurityServices();
  const { show } = useSnackbar();
  const status = useAccountQuery('GET /api/settings/recovery-email');
  const change = useAccountMutation('POST /api/settings/recovery-email');
  const after = useAfterClose();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React can clean an effect up and run it again on
    // the same component, as Strict Mode does in development, and the ref would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { run, busy } = change;
  const send = useCallback(
    async (email: string) => {
      const result = await run({ body: { email } });
      // Once the section has gone, neither the problem nor the message is raised, though the
      // change has still been sent.
      if (!mounted.current) return;
      if (!result.ok) {
        onProblem(result.problem);
        return;
      }
      haptics.success();
      // Names the address from the reply and not the typed one, so the message agrees with what
      // the server has pending.
      show({ message: t('settings.security.recoveryPending', { email: result.data.pending }) });
    },
    [run, onProblem, haptics, show],
  );

  // Worked out anew at each drawing, so the save button and save itself judge the same text. Null
  // means the text can't be sent as it stands.
  const address = recoveryAddress(text);
  const save = () => {
    // Repeats the button's disabled condition, and the null check also narrows the type so that
    // send gets a string.
    if (address === null || busy) return;
    // The call starts once the sheet has gone, so a step-up sheet never opens over it.
    after.then(
      () => setOpen(false),
      () => void send(address),
    );
  };

  return (
    <>
      <QueryState query={status} testID="recovery">
        {(data) => {
          const section = recoverySection(data);
          if (section.kind === 'unavailable') {
            return (
              <Text variant="bodyS" tone="textMuted">
                {t('settings.security.recoveryUnavailable')}
              </Text>
            );
          }
          // The address row and the two banners are tested one by one, not as alternatives, so a
          // current address can stand above a pending one. The button is drawn whichever of them
          // appear.
          return (
            <>
              {section.address ? (
                <ListRow
                  icon="ridi"
                  title={section.address.email}
                  meta={t('settings.security.recoveryDescription')}
                  trailing={
                    <Pill
                      tone={section.address.pill.tone}
                      label={t(section.address.pill.key)}
                      testID="recovery-pill"
                    />
                  }
                  testID="recovery-address"
                />
              ) : null}
              {section.bouncedBanner ? (
                <Banner
                  tone="danger"
                  icon="warning"
                  text={section.bouncedBanner}
                  testID="recovery-bounced"
                />
              ) : null}
              {section.pendingBanner ? (
                <Banner
                  tone="data"
                  icon="ridi"
                  text={section.pendingBanner}
                  testID="recovery-pending"
                />
              ) : null}
              <Button
                variant="ghost"
                label={t(section.button)}
                onPress={() => {
                  // Cleared on opening rather than on closing, so the field starts empty even
                  // after a dismissed sheet, and the text stays put while the sheet closes.
                  setText('');
                  setOpen(true);
                }}
                testID="recovery-change"
              />
            </>
          );
        }}
      </QueryState>
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        onClosed={after.onClosed}
        title={t('settings.security.recoveryTitle')}
        testID="recovery-sheet"
      >
        <View style={styles.body}>
          <Text variant="bodyS" tone="textMuted">
            {t('settings.security.recoveryDescription')}
          </Text>
          <TextField
            label={t('settings.security.recoveryAddress')}
            icon="ridi"
            value={text}
            onChangeText={setText}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="emailAddress"
            autoComplete="email"
            testID="recovery-field"
          />
          <Button
            label={t('settings.common.save')}
            disabled={address === null || busy}
            onPress={save}
            testID="recovery-save"
          />
        </View>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({ body: { gap: 12 } });
