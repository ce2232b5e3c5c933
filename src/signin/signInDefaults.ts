import { clientWithToken, NATIVE_CLIENT_ID, revocations } from '../accounts/accountLayer';
import { appLock } from '../lock/appLock';
import { authSession } from './authSession';
import { API_URL } from '../reporting/buildConfig';
import { cryptoSource } from './cryptoSource';
import { createDroppedRevoker } from '../accounts/droppedRevoker';
import { reporter, reportingFetch } from '../reporting/errorReporting';
import type { SignInServer } from './passwordSignIn';
import type { AuthSession } from './signInPlatform';

// What the sign-in screens hand the sign-in flows: the configured server, the reporting fetch and
// the phone's platform parts.

/** Queues a credential that a failed sign-in leaves behind, and revokes it when it can. */
export const revokeDropped = createDroppedRevoker(revocations, (error) => {
  reporter.capture(error);
});

/** The server of the password, second-factor, set-up and passkey sign-ins. */
export const signInServer: SignInServer = {
  baseUrl: API_URL,
  fetch: reportingFetch,
  revoke: revokeDropped,
};

/** The authentication session, so that the trip to the browser does not lock the app. */
export const openAuthSession: AuthSession['open'] = (url, redirectUri) =>
  appLock.whileSuspended(() => authSession.open(url, redirectUri));

/** Everything `signInWithBrowser` needs but the phone's description. */
export const browserSignInServer = {
  ...signInServer,
  clientId: NATIVE_CLIENT_ID,
  crypto: cryptoSource,
  open: openAuthSession,
};

/** Everything `pairDevice` needs but the input, the device name and the platform. */
export const pairingServer = {
  apiUrl: API_URL,
  fetch: reportingFetch,
  clientWithToken,
  revoke: revokeDropped,
};
