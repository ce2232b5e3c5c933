import type { SignInFlow } from './signInFlow';
import { lockedUntil } from './lockout';
import { looksLikeEmail } from './looksLikeEmail';
import type { NativeDevice } from './nativeDevice';
import type { SignInResult, SignInServer, signInWithPassword } from './passwordSignIn';
import { revokeIssued } from './signInCall';
import { OAuthError, PasskeyError, SignInError } from './signInErrors';
import { type SignInProblem, signInProblemOf } from './signInProblem';
import { validSiteKey } from './turnstile';

type SignedIn = Extract<SignInResult, { kind: 'signed-in' }>;

export type SignInRoad = 'password' | 'elsewhere';

export type SignInRoadsDeps = {
  signInWithPassword: typeof signInWithPassword;
  server: SignInServer;
  device(): NativeDevice;
  /** Stores the signed-in account and makes it active; fails when it cannot. */
  finish(result: SignedIn): Promise<void>;
  /** The browser sign-in, finished. */
  browser(): Promise<void>;
  /** The passkey sign-in (or the browser one in its place), finished. */
  passkey(): Promise<void>;
  flow: Pick<SignInFlow, 'get' | 'update'>;
  push(path: '/two-factor' | '/set-password'): void;
  errorHaptic(): void;
  now(): number;
  /** Told when a road starts and ends, for the busy spinners. */
  onBusy?(road: SignInRoad, busy: boolean): void;
};

/** What the sign-in screen shows after a password submit. */
export type SubmitOutcome = {
  /** A text key for under the password field. */
  fieldError: string | null;
  problem: SignInProblem | null;
  clearPassword: boolean;
  /** Set only when signing in is now paused until then. */
  lockEnd?: number;
  /** Set only when the bot check must run with this site key. */
  siteKey?: string;
};

/** What the sign-in screen shows after a browser or passkey sign-in. */
export type ElsewhereOutcome = { problem: SignInProblem | null; lockEnd?: number };

export type SubmitInput = { email: string; password: string; turnstileToken?: string };

function cancelled(failure: unknown): boolean {
  return (
    (failure instanceof OAuthError || failure instanceof PasskeyError) &&
    failure.reason === 'cancelled'
  );
}

/**
 * The sign-in screen's three roads: the password with its bot check, and the browser and passkey
 * sign-ins. Each resolves to what the screen shows next and never rejects; a road asked for while
 * one that excludes it runs resolves to null and does nothing, and so does a road whose flow was
 * closed before it came back.
 */
export function createSignInRoads(deps: SignInRoadsDeps) {
  let passwordBusy = false;
  let elsewhereBusy = false;

  function busy(road: SignInRoad, value: boolean) {
    if (road === 'password') passwordBusy = value;
    else elsewhereBusy = value;
    deps.onBusy?.(road, value);
  }

  async function passwordRoad(
    email: string,
    { password, turnstileToken }: SubmitInput,
  ): Promise<SubmitOutcome | null> {
    const fail = (outcome: Omit<SubmitOutcome, 'clearPassword'>): SubmitOutcome => {
      deps.errorHaptic();
      return { clearPassword: false, ...outcome };
    };
    // Closing the flow (or opening a new one) while the server thinks leaves this sign-in behind:
    // its answer then signs nobody in and leaves no token or password in the flow.
    const { purpose } = deps.flow.get();
    const left = () => deps.flow.get().purpose !== purpose;
    let result: SignInResult;
    try {
      result = await deps.signInWithPassword(deps.server, {
        email,
        password,
        device: deps.device(),
        ...(turnstileToken !== undefined && { turnstileToken }),
      });
    } catch (failure) {
      if (left()) return null;
      const error = failure instanceof SignInError ? failure : new SignInError('server');
      const { details } = error;
      switch (error.reason) {
        case 'invalid-credentials':
          return fail({ fieldError: 'signIn.error.invalid-credentials', problem: null });
        case 'locked':
          return fail({
            fieldError: null,
            problem: { reason: 'locked', retryAfter: details.retryAfter },
            lockEnd: lockedUntil(details.retryAfter, deps.now()),
          });
        case 'turnstile':
          // A key that could not be written into the bot-check page safely opens no sheet.
          return validSiteKey(details.siteKey)
            ? fail({ fieldError: null, problem: null, siteKey: details.siteKey })
            : fail({ fieldError: null, problem: { reason: 'server' } });
        case 'setup-required':
          deps.flow.update({
            setup: {
              email,
              password,
              ...(details.setupToken !== undefined && { setupToken: details.setupToken }),
            },
          });
          deps.errorHaptic();
          deps.push('/set-password');
          return { fieldError: null, problem: null, clearPassword: true };
        default:
          return fail({ fieldError: null, problem: { reason: error.reason } });
      }
    }

    if (left()) {
      if (result.kind === 'signed-in') {
        await revokeIssued(deps.server.revoke, 'refresh', result.session.refreshToken);
      }
      return null;
    }
    if (result.kind === 'mfa') {
      deps.flow.update({
        mfa: { mfaToken: result.mfaToken, expiresAt: result.expiresAt, email },
      });
      deps.push('/two-factor');
      return { fieldError: null, problem: null, clearPassword: true };
    }
    try {
      await deps.finish(result);
      return { fieldError: null, problem: null, clearPassword: true };
    } catch (failure) {
      const problem = signInProblemOf(failure).reason === 'too-many' ? 'too-many' : 'save';
      return { fieldError: null, problem: { reason: problem }, clearPassword: true };
    }
  }

  return {
    /** The password sign-in; `turnstileToken` is the bot check's answer on a repeated submit. */
    async submit(input: SubmitInput): Promise<SubmitOutcome | null> {
      if (passwordBusy) return null;
      const email = input.email.trim();
      if (email === '' || input.password === '') {
        deps.errorHaptic();
        return { fieldError: 'signIn.missing', problem: null, clearPassword: false };
      }
      if (!looksLikeEmail(email)) {
        deps.errorHaptic();
        return { fieldError: 'signIn.badEmail', problem: null, clearPassword: false };
      }
      busy('password', true);
      try {
        // The flow keeps the address whatever follows, for the forgot-password screen.
        deps.flow.update({ email });
        return await passwordRoad(email, input);
      } finally {
        busy('password', false);
      }
    },

    /** The browser or the passkey sign-in. */
    async elsewhere(kind: 'browser' | 'passkey'): Promise<ElsewhereOutcome | null> {
      if (passwordBusy || elsewhereBusy) return null;
      busy('elsewhere', true);
      const { purpose } = deps.flow.get();
      try {
        await (kind === 'browser' ? deps.browser() : deps.passkey());
        return { problem: null };
      } catch (failure) {
        if (deps.flow.get().purpose !== purpose) return null;
        if (cancelled(failure)) return { problem: null };
        if (
          failure instanceof PasskeyError &&
          failure.reason === 'setup-required' &&
          failure.setupToken !== undefined
        ) {
          deps.flow.update({ setup: { email: '', password: '', setupToken: failure.setupToken } });
          deps.push('/set-password');
          return { problem: null };
        }
        deps.errorHaptic();
        const problem = signInProblemOf(failure);
        if (failure instanceof PasskeyError && failure.reason === 'locked') {
          return { problem, lockEnd: lockedUntil(failure.retryAfter, deps.now()) };
        }
        return { problem };
      } finally {
        busy('elsewhere', false);
      }
    },
  };
}

export type SignInRoads = ReturnType<typeof createSignInRoads>;
