import type { ApiClient } from '../api/apiClient';
import type { NativeSession } from '../accounts/tokenStore';
import type { NativeDevice } from './nativeDevice';
import type { GetAssertion, signInWithPasskey } from './passkeySignIn';
import type { SignInResult, SignInServer, SignInUser } from './passwordSignIn';
import { type RevokeDropped, revokeIssued, SIGN_IN_TIMEOUT_MS } from './signInCall';
import { PasskeyError } from './signInErrors';
import type { SignInFlow, SignInFlowFields } from './signInFlow';

type SignedIn = Extract<SignInResult, { kind: 'signed-in' }>;
type Purpose = SignInFlowFields['purpose'];

export type SignInFinishingDeps = {
  /** Stores the account and makes it active; fails with `TooManyAccountsError` for a sixth. */
  add(input: {
    user: SignInUser;
    session: { kind: 'native'; session: NativeSession };
  }): Promise<void>;
  revoke: RevokeDropped;
  haptics: { success(): void; error(): void };
  flow: Pick<SignInFlow, 'get' | 'reset'>;
  /** A client that sends this token, for the user look-up after a browser sign-in. */
  clientWithToken(token: string): ApiClient;
  /** The browser sign-in up to its native session. */
  browserSession(): Promise<NativeSession>;
  signInWithPasskey: typeof signInWithPasskey;
  server: SignInServer;
  device(): NativeDevice;
  /** The phone's passkey service, or null where it is absent. */
  getAssertion: GetAssertion | null;
  /** Whether the server offers passkeys to the app itself ("auth.native.passkey"). */
  nativePasskeysOffered(): boolean;
};

/**
 * The end of every sign-in road: the account is stored and made active, or the token that could
 * not be kept is queued for revocation before the failure goes on to the screen. A browser or
 * passkey sign-in whose flow was closed (or opened anew) before it came back stores nothing: its
 * session is revoked and the road ends quietly.
 */
export function createSignInFinishing(deps: SignInFinishingDeps) {
  async function dropAndFail(refreshToken: string, failure: unknown): Promise<never> {
    await revokeIssued(deps.revoke, 'refresh', refreshToken);
    deps.haptics.error();
    throw failure;
  }

  async function finish(result: SignedIn): Promise<void> {
    try {
      await deps.add({ user: result.user, session: { kind: 'native', session: result.session } });
    } catch (failure) {
      return dropAndFail(result.session.refreshToken, failure);
    }
    deps.haptics.success();
    deps.flow.reset();
  }

  /** Finishes while the flow is still the one the road began in; otherwise lets the session go. */
  async function finishIn(purpose: Purpose, result: SignedIn): Promise<void> {
    if (deps.flow.get().purpose !== purpose) {
      await revokeIssued(deps.revoke, 'refresh', result.session.refreshToken);
      return;
    }
    await finish(result);
  }

  async function lookUpAndFinish(purpose: Purpose, session: NativeSession): Promise<void> {
    let user: SignInUser;
    try {
      const answer = await deps
        .clientWithToken(session.accessToken)
        .request('GET /api/auth/me', { timeoutMs: SIGN_IN_TIMEOUT_MS });
      user = answer.user;
    } catch (failure) {
      return dropAndFail(session.refreshToken, failure);
    }
    await finishIn(purpose, { kind: 'signed-in', user, session });
  }

  /** Looks the user of a session up with its access token, then finishes. */
  function finishSession(session: NativeSession): Promise<void> {
    return lookUpAndFinish(deps.flow.get().purpose, session);
  }

  async function browserIn(purpose: Purpose): Promise<void> {
    const session = await deps.browserSession();
    if (deps.flow.get().purpose !== purpose) {
      await revokeIssued(deps.revoke, 'refresh', session.refreshToken);
      return;
    }
    await lookUpAndFinish(purpose, session);
  }

  function browser(): Promise<void> {
    return browserIn(deps.flow.get().purpose);
  }

  async function passkey(): Promise<void> {
    const purpose = deps.flow.get().purpose;
    const { getAssertion } = deps;
    if (!getAssertion || !deps.nativePasskeysOffered()) return browserIn(purpose);
    let result: SignedIn;
    try {
      result = await deps.signInWithPasskey({
        baseUrl: deps.server.baseUrl,
        fetch: deps.server.fetch,
        now: deps.server.now,
        revoke: deps.revoke,
        device: deps.device(),
        getAssertion,
      });
    } catch (failure) {
      // The platform cannot make passkeys after all: the browser still can.
      if (failure instanceof PasskeyError && failure.reason === 'unavailable') {
        return browserIn(purpose);
      }
      throw failure;
    }
    await finishIn(purpose, result);
  }

  return { finish, finishSession, browser, passkey };
}
