/*
 * Joins the two-factor hook to its views and keeps no state of its own. The status rows start
 * set-up or turning off, and each sheet is driven by its own value from the hook, enrolment or
 * codes. The sheets stand outside QueryState, so they don't depend on the status having been read.
 */
import type { Problem } from '../api/problem';
import { QueryState } from '../ui/QueryState';
import { RecoveryCodesSheet, TwoFactorEnrolmentSheet } from './TwoFactorSheets';
import { TwoFactorStatusRows } from './TwoFactorStatusRows';
import { useTwoFactorSetup } from './useTwoFactorSetup';

/** Two-factor status, set-up and turning off, with the sheets of the new key and its codes. */
export function TwoFactorSection({ onProblem }: { onProblem(problem: Problem | null): void }) {
  // Called once for the rows and both sheets: a second call would hold separate state, and a key
  // made through one wouldn't show in the other.
  const twoFactor = useTwoFactorSetup(onProblem);
  return (
    <>
      <QueryState query={twoFactor.status} testID="two-factor">
        {(data) => (
          <TwoFactorStatusRows
            data={data}
            role={twoFactor.role}
            settingUp={twoFactor.settingUp}
            turningOff={twoFactor.turningOff}
            onSetUp={() => void twoFactor.setUp()}
            onTurnOff={() => void twoFactor.askTurnOff()}
          />
        )}
      </QueryState>
      <TwoFactorEnrolmentSheet
        enrolment={twoFactor.enrolment}
        onClose={twoFactor.closeEnrolment}
        code={twoFactor.code}
        onCode={twoFactor.setCode}
        codeError={twoFactor.codeError}
        verifying={twoFactor.verifying}
        onVerify={() => void twoFactor.verify()}
        onOpenApp={() => void twoFactor.openApp()}
        copyText={twoFactor.copyText}
      />
      <RecoveryCodesSheet
        codes={twoFactor.codes}
        onCopy={() => void twoFactor.copyCodes()}
        onDone={twoFactor.doneWithCodes}
      />
    </>
  );
}
