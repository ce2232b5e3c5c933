/*
 * Shows a confirm button for a recovery e-mail link and sends the token only when that button is
 * pressed. The answer is kept as outcome, and recoveryLinkLook turns it, null included, into the
 * banner and the finished flag that pick what is drawn. Until it is finished the submit button
 * stays; afterwards a close button takes its place. Two refs guard the request: one against a
 * second press, one against an answer that arrives after the screen is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useRouteParams } from '../shell/useRouteParams';
import { type RecoveryOutcome, recoveryLinkLook, verifyRecoveryEmail } from '../signin/resetLinks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { useInsets } from '../ui/insets';
import { TopBar } from '../ui/TopBar';
import { LinkHeading, linkScreenStyles } from './LinkHeading';
import { useLinkClose } from './linkClose';
import { useLinkServices } from './linkServices';

/** Confirms a new recovery address from the link the server e-mailed to it. */
export function RecoveryLinkScreen() {
  const { token } = useRouteParams<'token'>();
  const services = useLinkServices();
  const close = useLinkClose();
  const { colors, space } = useTheme();
  const insets = useInsets();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<RecoveryOutcome | null>(null);
  // A ref because it changes at once: two presses before the next render would both still see busy
  // as false.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React Strict Mode in development runs the cleanup and then the effect
    // once more, which would leave the ref false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirm = async () => {
    // Without a token the press does nothing: no request and no banner.
    if (!token || running.current) return;
    running.current = true;
    setBusy(true);
    const answer = await verifyRecoveryEmail(services.publicApi, token);
    running.current = false;
    // Stops before the haptics as well, which the user would otherwise feel on a different screen.
    if (!mounted.current) return;
    setBusy(false);
    if (answer === 'done') services.haptics.success();
    else services.haptics.error();
    setOutcome(answer);
  };

  // For example, a 410 from the server gives the expired banner and finished, while a 500 gives a
  // banner but keeps the submit button for another try.
  const look = recoveryLinkLook(outcome);
  return (
    <View
      testID="screen-recovery-link"
      style={[linkScreenStyles.fill, { backgroundColor: colors.canvas }]}
    >
      <TopBar title={t('recoveryLink.title')} backIcon="close" onBack={close} insetTop />
      <ScrollView
        contentContainerStyle={{
          padding: space[4],
          gap: space[3],
          paddingBottom: insets.bottom + space[6],
        }}
      >
        <LinkHeading
          icon="ridi"
          tone="primary"
          heading={t('recoveryLink.heading')}
          body={t('recoveryLink.body')}
        />
        {look.banner ? (
          <Banner
            tone={look.banner.tone}
            icon={look.banner.icon}
            text={t(look.banner.key, { host: services.host })}
            testID="recovery-link-banner"
          />
        ) : null}
        {look.finished ? (
          <Button label={t('resetLink.close')} onPress={close} testID="recovery-link-close" />
        ) : (
          <Button
            icon="check"
            label={t('recoveryLink.submit')}
            busy={busy}
            onPress={() => void confirm()}
            testID="recovery-link-submit"
          />
        )}
      </ScrollView>
    </View>
  );
}
