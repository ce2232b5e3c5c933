/*
 * Turns a pairing code, typed or scanned, into a signed-in account. Both ways go through the same
 * parser and meet in one pairing function, which hands the work to pairAndKeep together with what
 * it needs to store the account, close the flow or revoke the token. The scanner is a modal that
 * stays mounted while hidden and passes on one readable code per opening. Refs hold what must be
 * known at once, such as a pairing under way, while state drives the drawing.
 */
import { useRouter } from 'expo-router';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { useAccounts } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { pairDevice } from '../signin/pairDevice';
import { type PairingInput, parsePairingInput } from '../signin/pairingInput';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { useInsets } from '../ui/insets';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { TopBar } from '../ui/TopBar';
import { pairAndKeep } from './pairing';
import { phoneQrCamera } from './phoneQrCamera';
import type { QrCamera } from './qrCamera';
import { useSignInServices } from './signInServices';

/** The camera the scanner reads from; tests put a twin here. */
export const QrCameraContext = createContext<QrCamera>(phoneQrCamera);

/**
 * The side of the square tile at the top of the pairing screen, in density-independent pixels.
 */
const MARK = 64;

type ScannerProps = {
  /**
   * Hiding does not unmount the scanner, so its state lives on from one opening to the next.
   */
  visible: boolean;
  onClose(): void;
  /** The first code of an opening that reads as a pairing code. */
  onCode(input: PairingInput): void;
};

/** The full-screen QR scanner: one code per opening, and a hint that stays once a QR code misread. */
export function Scanner({ visible, onClose, onCode }: ScannerProps) {
  const camera = useContext(QrCameraContext);
  // Permission is merely read here. The system is asked when the user presses the button shown in
  // place of the preview.
  const { granted, request } = camera.usePermission();
  const { colors, space } = useTheme();
  const insets = useInsets();
  // A ref and not state, because a camera can report the same code several times before React
  // renders again.
  const taken = useRef(false);
  // Never set back to false, so once a QR code has been misread the more explicit hint stays for
  // later openings too.
  const [misread, setMisread] = useState(false);
  useEffect(() => {
    // Rearmed on opening and not on closing, so a code reported while the modal slides away is
    // still ignored.
    if (visible) taken.current = false;
  }, [visible]);

  const read = (text: string) => {
    if (taken.current) return;
    const input = parsePairingInput(text);
    // Leaves the opening untaken: scanning goes on, and a proper code shown next is accepted.
    if (!input) {
      setMisread(true);
      return;
    }
    // Set before the callback, so a report arriving while it runs finds the opening already used.
    taken.current = true;
    onCode(input);
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View testID="screen-scan" style={[styles.fill, { backgroundColor: colors.canvas }]}>
        <TopBar title={t('scan.title')} backIcon="close" onBack={onClose} insetTop />
        {granted ? (
          <View style={styles.fill}>
            <camera.Preview onCode={read} style={styles.fill} />
            <View
              style={[
                styles.hint,
                {
                  bottom: insets.bottom + space[6],
                  padding: space[3],
                  backgroundColor: colors.navy,
                },
              ]}
              pointerEvents="none"
            >
              <Text variant="bodyS" tone="onNavy" style={styles.centred} testID="scan-hint">
                {t(misread ? 'scan.notACode' : 'scan.hint')}
              </Text>
            </View>
          </View>
        ) : (
          <View style={[styles.fill, styles.centre, { padding: space[5], gap: space[4] }]}>
            <Text variant="body" style={styles.centred}>
              {t('scan.permission')}
            </Text>
            <Button
              icon="camera"
              label={t('scan.allow')}
              onPress={() => void request().catch(() => undefined)}
              testID="scan-allow"
            />
          </View>
        )}
      </View>
    </Modal>
  );
}

/** Adds an account with the pairing code that the web app shows, scanned or typed. */
export function PairScreen() {
  const services = useSignInServices();
  const { flow } = useRoutingServices();
  const { add } = useAccounts();
  const router = useRouter();
  const { colors, space, radius } = useTheme();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // Checked and set in the same step, which stops a second press before the busy state has been
  // drawn.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React may clean up and run it once more in
    // development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes input that has been parsed already, so a malformed code never gets this far.
  const pair = async (input: PairingInput) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    // Leaving the screen, or closing the flow it belongs to, lets a pairing still under way go.
    const purpose = flow.get().purpose;
    // An empty result means success and leaves no error; otherwise the result is the key of the
    // text to show.
    const failure = await pairAndKeep(
      {
        // Adds the server, the device name and the platform to the given input, so pairAndKeep
        // needs to know none of them.
        pair: (given) =>
          pairDevice({
            input: given,
            apiUrl: services.server.baseUrl,
            fetch: services.server.fetch,
            clientWithToken: services.clientWithToken,
            deviceName: services.device().deviceName,
            platform: 'android',
            revoke: services.revoke,
          }),
        add,
        reset: () => flow.reset(),
        revoke: services.revoke,
        // Evaluated when called, not when passed in: it compares the flow's purpose at that moment
        // with the one held at the start. Leaving the screen or changing the purpose makes it
        // false.
        stillWanted: () => mounted.current && flow.get().purpose === purpose,
      },
      input,
    );
    // Cleared before the check for a departed screen, so the guard is released either way; the
    // state updates below are for a screen still shown.
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    // The host is supplied for every key, for the texts that name the server.
    if (failure) setError(t(failure, { host: services.host }));
  };

  // Serves both the button and the keyboard's go key. Text that does not parse is refused here
  // without a request, and it stays in the field to be corrected.
  const submit = () => {
    const input = parsePairingInput(text);
    if (!input) {
      setError(t('pair.error.format'));
      return;
    }
    void pair(input);
  };

  const scanned = (input: PairingInput) => {
    // Closes the scanner first, so that progress and any error are visible on the screen beneath
    // it.
    setScanning(false);
    // A scanned payload can be a JSON text with version, code and origin; the field gets just its
    // 22-character code, which the user can send again after a failure.
    setText(input.code);
    // Passes the parsed input and not the field's text: the new text is not in state until the
    // next render, and it lacks the origin that the payload named.
    void pair(input);
  };

  return (
    <View testID="screen-pair" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar title={t('pair.title')} onBack={() => router.back()} insetTop />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: space[4], gap: space[3] }}
      >
        <View style={[styles.mark, { backgroundColor: colors.navy, borderRadius: radius.l }]}>
          <Icon name="ridi" size={32} color={colors.onNavy} />
        </View>
        <Text variant="h3" accessibilityRole="header" style={styles.centred}>
          {t('pair.title')}
        </Text>
        <Text variant="bodyS" tone="textMuted" style={styles.centred}>
          {t('pair.body')}
        </Text>
        <Button
          icon="camera"
          label={t('pair.scan')}
          disabled={busy}
          onPress={() => setScanning(true)}
          testID="pair-scan"
        />
        <TextField
          label={t('pair.code')}
          icon="lock"
          placeholder={t('pair.codePlaceholder')}
          value={text}
          onChangeText={setText}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          returnKeyType="go"
          onSubmitEditing={submit}
          error={error ?? undefined}
          testID="pair-code"
        />
        <Button
          variant="ghost"
          icon="arrowRight"
          label={t('pair.pair')}
          busy={busy}
          disabled={text.trim() === ''}
          onPress={submit}
          testID="pair-submit"
        />
        <Text variant="label" tone="textMuted" style={styles.centred}>
          {t('pair.footnote')}
        </Text>
      </ScrollView>
      <Scanner visible={scanning} onClose={() => setScanning(false)} onCode={scanned} />
    </View>
  );
}

/**
 * The hint floats over the camera preview; its distance from the bottom is set where it is drawn,
 * since that depends on the device's insets.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'stretch', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  mark: {
    width: MARK,
    height: MARK,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { position: 'absolute', left: 16, right: 16, borderRadius: 12 },
});
