import { TooManyAccountsError } from '../accounts/accountStore';
import type { PendingSetup, SignInFlow } from './signInFlow';
import type { completeFirstLogin, completeNativeSetup } from './firstLoginSetup';
import type { NativeDevice } from './nativeDevice';
import { type PasswordLimits, passwordChecks } from './passwordChecks';
import type { SignInResult, SignInServer, signInWithPassword } from './passwordSignIn';
import { secondFactorCode } from './secondFactorCode';
import { revokeIssued } from './signInCall';
import { SetupError, SignInError, type SetupReason } from './signInErrors';

type SignedIn = Extract<SignInResult, { kind: 'signed-in' }>;

export type SetupForm = {
  setup: PendingSetup;
  name: string;
  password: string;
  confirm: string;
  /** Null while the code field is hidden. */
  code: string | null;
  limits: PasswordLimits;
};

/** The set-password form's rules and whether it may be saved. */
export function setupFormState({ setup, name, password, confirm, code, limits }: SetupForm) {
  const tokenMode = setup.setupToken !== undefined;
  const checks = passwordChecks({ password, confirm, temporary: setup.password, limits });
  const ready =
    checks.length &&
    checks.different &&
    checks.matches &&
    (code === null || secondFactorCode(code) !== null) &&
    (!tokenMode || name.trim() !== '');
  return {
    ...checks,
    ready,
    /** The name field shows only when the set-up token signs the user in. */
    showName: tokenMode,
    body: setup.email === '' ? 'setup.bodyPasskey' : 'setup.body',
  };
}

const PROBLEM_KEYS: Readonly<Record<Exclude<SetupReason, 'needs-code'>, string>> = {
  offline: 'signIn.error.offline',
  'too-short': 'setup.error.too-short',
  'too-long': 'setup.error.too-long',
  mismatch: 'setup.error.mismatch',
  reused: 'setup.error.reused',
  'name-required': 'setup.error.name-required',
  'name-too-long': 'setup.error.name-too-long',
  expired: 'setup.error.expired',
  'invalid-credentials': 'setup.error.invalid-credentials',
  'invalid-code': 'setup.error.invalid-code',
  'code-expired': 'setup.error.code-expired',
  locked: 'setup.error.locked',
  suspended: 'setup.error.suspended',
  server: 'setup.error.server',
};

/**
 * The text key of a failed set-up. "signIn.error.offline" takes {host} and "setup.error.too-short"
 * takes {min}.
 */
export function setupProblemKey(reason: SetupReason): string | null {
  return reason === 'needs-code' ? null : PROBLEM_KEYS[reason];
}

/** What the set-password screen shows after a save. */
export type SaveOutcome = {
  /** A text key, or null for no banner. */
  problem: string | null;
  /** The new password is set on the server. */
  saved: boolean;
  /** Set only when the code field must show, empty. */
  showCode?: true;
  /** Set only when the set-up token has expired: the view without a set-up says so. */
  expired?: true;
};

/** Which of the screen's two views shows, and its banner. */
export function setPasswordView(state: {
  setup: PendingSetup | null;
  saved: boolean;
  problem: string | null;
  expired: boolean;
}) {
  if (state.setup !== null) {
    return {
      kind: 'form' as const,
      banner: state.problem === null ? null : dangerBanner(state.problem),
    };
  }
  if (state.saved) {
    return {
      kind: 'gone' as const,
      banner: {
        tone: 'success' as const,
        icon: 'check',
        key: state.problem ?? 'setup.savedSignIn',
      },
    };
  }
  return {
    kind: 'gone' as const,
    banner: {
      tone: 'warning' as const,
      icon: 'key',
      key: state.expired ? 'setup.error.expired' : 'setup.gone',
    },
  };
}

function dangerBanner(key: string) {
  return { tone: 'danger' as const, icon: 'warning', key };
}

export type SetPasswordDeps = {
  completeFirstLogin: typeof completeFirstLogin;
  completeNativeSetup: typeof completeNativeSetup;
  signInWithPassword: typeof signInWithPassword;
  server: SignInServer;
  device(): NativeDevice;
  finish(result: SignedIn): Promise<void>;
  flow: Pick<SignInFlow, 'get' | 'update'>;
  replace(path: '/two-factor'): void;
  errorHaptic(): void;
  onBusy?(busy: boolean): void;
};

export type SaveInput = Omit<SetupForm, 'setup'>;

/**
 * The set-password screen's save, in both modes: with a set-up token the server's answer signs the
 * user in; with a temporary password the new one is set on a web session and then signed in with.
 * Resolves to what the screen shows next, or to null when nothing was sent or when the step was
 * left or begun again before an answer came: from then on the save touches neither the flow nor
 * the screen, finishes no sign-in and revokes a session it is given.
 */
export function createSetPassword(deps: SetPasswordDeps) {
  let running = false;

  /** Whether the flow still holds the set-up that this save began with. */
  const current = (setup: PendingSetup) => deps.flow.get().setup === setup;

  async function dropped(result?: SignInResult): Promise<null> {
    if (result?.kind === 'signed-in') {
      await revokeIssued(deps.server.revoke, 'refresh', result.session.refreshToken);
    }
    return null;
  }

  /** After the new password is set, no failure may offer the form again: the set-up is spent. */
  function savedButNotSignedIn(setup: PendingSetup, failure: unknown): SaveOutcome {
    deps.errorHaptic();
    deps.flow.update({ setup: null, email: setup.email });
    let problem = 'setup.savedSignIn';
    if (failure instanceof TooManyAccountsError) problem = 'signIn.error.tooMany';
    else if (failure instanceof SignInError && failure.reason === 'offline') {
      problem = 'setup.savedOffline';
    }
    return { problem, saved: true };
  }

  function failed(reason: SetupReason): SaveOutcome {
    deps.errorHaptic();
    if (reason === 'needs-code') return { problem: null, saved: false, showCode: true };
    return { problem: setupProblemKey(reason), saved: false };
  }

  async function saveTemporary(setup: PendingSetup, input: SaveInput): Promise<SaveOutcome | null> {
    const code = input.code === null ? null : secondFactorCode(input.code);
    try {
      await deps.completeFirstLogin(deps.server, {
        email: setup.email,
        temporaryPassword: setup.password,
        newPassword: input.password,
        ...(code && { code: code.code }),
      });
    } catch (failure) {
      if (!current(setup)) return null;
      return failed(failure instanceof SetupError ? failure.reason : 'server');
    }
    if (!current(setup)) return null;
    let result: SignInResult;
    try {
      result = await deps.signInWithPassword(deps.server, {
        email: setup.email,
        password: input.password,
        device: deps.device(),
      });
    } catch (failure) {
      if (!current(setup)) return null;
      return savedButNotSignedIn(setup, failure);
    }
    if (!current(setup)) return dropped(result);
    if (result.kind === 'mfa') {
      deps.flow.update({
        setup: null,
        mfa: { mfaToken: result.mfaToken, expiresAt: result.expiresAt, email: setup.email },
      });
      deps.replace('/two-factor');
      return { problem: null, saved: true };
    }
    try {
      await deps.finish(result);
      return { problem: null, saved: true };
    } catch (failure) {
      return savedButNotSignedIn(setup, failure);
    }
  }

  async function saveNative(
    setup: PendingSetup,
    token: string,
    input: SaveInput,
  ): Promise<SaveOutcome | null> {
    let result: SignedIn;
    try {
      result = await deps.completeNativeSetup(deps.server, {
        setupToken: token,
        name: input.name,
        password: input.password,
        confirmPassword: input.confirm,
      });
    } catch (failure) {
      if (!current(setup)) return null;
      const reason = failure instanceof SetupError ? failure.reason : 'server';
      if (reason === 'expired') {
        deps.errorHaptic();
        deps.flow.update({ setup: null, email: setup.email });
        return { problem: null, saved: false, expired: true };
      }
      return failed(reason);
    }
    if (!current(setup)) return dropped(result);
    try {
      await deps.finish(result);
      return { problem: null, saved: true };
    } catch (failure) {
      return savedButNotSignedIn(setup, failure);
    }
  }

  return {
    async save(input: SaveInput): Promise<SaveOutcome | null> {
      const setup = deps.flow.get().setup;
      if (!setup || running || !setupFormState({ setup, ...input }).ready) return null;
      running = true;
      deps.onBusy?.(true);
      try {
        return setup.setupToken === undefined
          ? await saveTemporary(setup, input)
          : await saveNative(setup, setup.setupToken, input);
      } finally {
        running = false;
        deps.onBusy?.(false);
      }
    },
  };
}
