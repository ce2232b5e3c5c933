import { TooManyAccountsError } from '../accounts/accountStore';
import type { PendingSecondFactor } from './signInFlow';
import { countdown, lockedUntil } from './lockout';
import type { SignInResult, SignInServer, verifySecondFactor } from './passwordSignIn';
import { secondFactorCode } from './secondFactorCode';
import { revokeIssued } from './signInCall';
import { SignInError, type SignInReason } from './signInErrors';

type SignedIn = Extract<SignInResult, { kind: 'signed-in' }>;

/** What the two-factor screen can have gone wrong. */
export type TwoFactorProblem = SignInReason | 'too-many' | 'save';

/** Six digits and one blank, as "123 456". */
export const CODE_FIELD_MAX_LENGTH = 7;

const SIX_DIGITS = /^[0-9]{6}$/;

/** Whether the authenticator field's new text sends itself: six digits once blanks are gone. */
export function codeFieldSubmits(text: string): boolean {
  return SIX_DIGITS.test(text.replace(/\s/g, ''));
}

const FIELD_ERRORS: Partial<Record<TwoFactorProblem, string | null>> = {
  'invalid-code': 'signIn.error.invalid-code',
  'totp-unavailable': 'signIn.error.totp-unavailable',
  offline: 'signIn.error.offline',
  'too-many': 'signIn.error.tooMany',
  save: 'signIn.error.save',
  // These two show as the lock and the expiry banners instead.
  locked: null,
  'code-expired': null,
};

/** The text key under the code field for a problem; "signIn.error.offline" takes {host}. */
export function twoFactorFieldError(problem: TwoFactorProblem | null): string | null {
  if (problem === null) return null;
  const key = FIELD_ERRORS[problem];
  return key === undefined ? 'signIn.error.server' : key;
}

export type TwoFactorState = {
  mfa: PendingSecondFactor | null;
  recoveryMode: boolean;
  input: string;
  busy: boolean;
  problem: TwoFactorProblem | null;
  lockEnd: number | null;
};

/** What the two-factor screen draws from its state at the clock's time. */
export function twoFactorView(state: TwoFactorState, now: number) {
  const expired =
    state.mfa === null || state.mfa.expiresAt <= now || state.problem === 'code-expired';
  const timeLeft = state.lockEnd === null ? null : countdown(state.lockEnd, now);
  const isCode = secondFactorCode(state.input) !== null;
  return {
    expired,
    heading: state.recoveryMode ? 'twoFactor.recoveryHeading' : 'twoFactor.heading',
    body: state.recoveryMode ? 'twoFactor.recoveryBody' : 'twoFactor.body',
    email: state.mfa?.email ?? '',
    /** "m:ss" while verifying is paused. */
    timeLeft,
    fieldReadOnly: state.busy || timeLeft !== null,
    fieldError: twoFactorFieldError(state.problem),
    buttonDisabled: !isCode || timeLeft !== null,
    switchLabel: state.recoveryMode ? 'twoFactor.useApp' : 'twoFactor.useRecovery',
  };
}

/** The other mode, with a fresh field and no error; a running lock stays. */
export function switchedMode(state: TwoFactorState): TwoFactorState {
  return { ...state, recoveryMode: !state.recoveryMode, input: '', problem: null };
}

export type VerifyOutcome = {
  problem: TwoFactorProblem | null;
  clearInput: boolean;
  /** Set only when verifying is now paused until then. */
  lockEnd?: number;
  /** Set only when the screen must turn to recovery codes. */
  recoveryMode?: true;
};

export type TwoFactorDeps = {
  verifySecondFactor: typeof verifySecondFactor;
  server: SignInServer;
  /** The pending second factor of the sign-in flow, read at each call. */
  pending(): PendingSecondFactor | null;
  finish(result: SignedIn): Promise<void>;
  errorHaptic(): void;
  now(): number;
  onBusy?(busy: boolean): void;
};

/**
 * Verifies a typed code and finishes the sign-in. Resolves to what the screen shows next, or to
 * null when there was nothing to send (no pending second factor, no code, or a verification
 * already running) or when the answer came after the step was left or begun again: a sign-in the
 * user walked away from is not finished, and the session it was given is revoked.
 */
export function createTwoFactorVerify(deps: TwoFactorDeps) {
  let running = false;

  async function verify(text: string): Promise<VerifyOutcome | null> {
    const code = secondFactorCode(text);
    const pending = deps.pending();
    if (!pending || !code || running) return null;
    running = true;
    deps.onBusy?.(true);
    try {
      const current = () => deps.pending() === pending;
      let result: SignedIn;
      try {
        result = await deps.verifySecondFactor(deps.server, {
          mfaToken: pending.mfaToken,
          code: code.code,
        });
      } catch (failure) {
        if (!current()) return null;
        const error = failure instanceof SignInError ? failure : new SignInError('server');
        deps.errorHaptic();
        const outcome: VerifyOutcome = { problem: error.reason, clearInput: true };
        if (error.reason === 'locked') {
          outcome.lockEnd = lockedUntil(error.details.retryAfter, deps.now());
        }
        if (error.reason === 'totp-unavailable') outcome.recoveryMode = true;
        return outcome;
      }
      if (!current()) {
        await revokeIssued(deps.server.revoke, 'refresh', result.session.refreshToken);
        return null;
      }
      try {
        await deps.finish(result);
        return { problem: null, clearInput: false };
      } catch (failure) {
        // The code stays, so that the button sends it again with the same token.
        return {
          problem: failure instanceof TooManyAccountsError ? 'too-many' : 'save',
          clearInput: false,
        };
      }
    } finally {
      running = false;
      deps.onBusy?.(false);
    }
  }

  return { verify };
}

/** Where a step of the sign-in goes back to: the screen below, else the sign-in screen. */
export type StepNavigation = {
  canGoBack(): boolean;
  back(): void;
  replace(path: '/sign-in'): void;
};

/**
 * Leaves the two-factor or set-password step: its secrets are forgotten first, so that nothing
 * of them outlives the screen.
 */
export function leaveSignInStep(flow: { dropSecrets(): void }, navigation: StepNavigation): void {
  flow.dropSecrets();
  if (navigation.canGoBack()) navigation.back();
  else navigation.replace('/sign-in');
}
