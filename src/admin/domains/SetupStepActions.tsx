/*
 * Chooses the controls shown with one set-up step, going by the step's id. The admin step leads to
 * the admins screen, the tests step shows the mail proof and opens the composer with a prepared
 * subject and body, and other steps get nothing. No mail is sent from here; the buttons only push
 * a route.
 */
import { useRouter } from 'expo-router';

import type { DomainRidiProofResponse } from '../../contracts';
import { t } from '../../texts';
import { Button } from '../../ui/Button';
import { rowTime } from '../../ui/rowFormatting';
import { Text } from '../../ui/Text';
import type { SetupStep } from './setupSteps';

function ProofLines({ proof }: { proof: DomainRidiProofResponse }) {
  // A null time reads as "not yet". The tone of each line follows the received or sent flag, not
  // the time.
  const when = (at: string | null) => (at ? rowTime(at) : t('admin.setup.notYet'));
  return (
    <>
      <Text variant="bodyS" tone={proof.received ? 'text' : 'textMuted'} testID="setup-inbound">
        {`${t('admin.setup.lastInbound')}: ${when(proof.inboundAt)}`}
      </Text>
      <Text variant="bodyS" tone={proof.sent ? 'text' : 'textMuted'} testID="setup-outbound">
        {`${t('admin.setup.lastOutbound')}: ${when(proof.outboundAt)}`}
      </Text>
    </>
  );
}

/** What a step offers beside its text: the way to the admins, or the test mail and its proof. */
export function SetupStepActions({
  step,
  id,
  name,
  proof,
}: {
  step: SetupStep;
  id: string;
  name: string;
  proof: DomainRidiProofResponse | null;
}) {
  const router = useRouter();
  // A null state is not 'ok' either, so the button shows for it too. Once the state is 'ok', the
  // step falls through to the return of null below.
  if (step.id === 'admin' && step.state !== 'ok') {
    return (
      <Button
        label={t('admin.setup.openAdmins')}
        variant="ghost"
        onPress={() =>
          router.push({
            pathname: '/settings/admin/domains/[id]/admins',
            params: { id },
          })
        }
        testID="setup-open-admins"
      />
    );
  }
  if (step.id !== 'tests') return null;
  // The button goes away only when both directions are proven: with received true and sent false,
  // or with a null proof, it stays.
  return (
    <>
      {proof ? <ProofLines proof={proof} /> : null}
      {proof?.received && proof.sent ? null : (
        <Button
          label={t('admin.setup.testSend')}
          icon="send"
          variant="ghost"
          onPress={() =>
            router.push({
              pathname: '/compose',
              params: {
                subject: t('admin.setup.testSubject', { domain: name }),
                body: t('admin.setup.testBody', { domain: name }),
              },
            })
          }
          testID="setup-test-send"
        />
      )}
    </>
  );
}
