import type { ApiClient, Transport } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type { User } from '../contracts/auth';
import { localExpiry, REFRESH_EXPIRY_BOUNDS } from '../accounts/localExpiry';
import { cutDeviceName } from './nativeDevice';
import { type PairingInput, sameServer } from './pairingInput';
import { revokeIssued, type RevokeDropped, signInCall } from './signInCall';
import { textField } from '../storage/parseJson';
import { PairingError, type PairingReason } from './signInErrors';
import type { PairedSession } from '../accounts/tokenStore';

export type PairDeviceOptions = {
  input: PairingInput;
  /** The app's configured API base URL. */
  apiUrl: string;
  /** The platform's fetch when absent. */
  fetch?: Transport;
  /** A client that sends this bearer token, for the paired session before any account holds it. */
  clientWithToken: (token: string) => ApiClient;
  /** The name under which the server lists the phone (its model name). */
  deviceName?: string | null;
  platform: 'android' | 'ios';
  /** The device clock when absent. */
  now?: () => number;
  /** Where a paired token goes that the phone could not keep. */
  revoke: RevokeDropped;
};

export function pairingReason(failure: unknown): PairingReason {
  if (!isApiError(failure)) return 'server';
  switch (failure.kind) {
    case 'network':
    case 'timeout':
    case 'aborted':
      return 'offline';
    case 'rate_limited':
      return 'rate-limited';
  }
  if (failure.status === 410 || failure.code === 'app_update_required') return 'pairing-ended';
  if (failure.status === 400 || failure.status === 401) return 'invalid-code';
  return 'server';
}

/**
 * Trades a pairing code shown on the web for a bearer token of the phone's own, and tries the
 * token by reading the user. A user who is suspended or must still finish set-up is refused, and
 * the new session is ended again.
 */
export async function pairDevice({
  input,
  apiUrl,
  fetch,
  clientWithToken,
  deviceName,
  platform,
  now,
  revoke,
}: PairDeviceOptions): Promise<{ user: User; session: PairedSession }> {
  if (!sameServer(input.origin, apiUrl)) throw new PairingError('wrong-server');

  const call = signInCall(apiUrl, fetch);
  const start = (now ?? Date.now)();
  let paired;
  try {
    // The client's own time-out holds: pairing may wait longer than the other sign-in calls.
    paired = await call.client.request('POST /api/auth/pair', {
      body: {
        code: input.code,
        ...(deviceName && { deviceName: cutDeviceName(deviceName) }),
        platform,
      },
    });
  } catch (error) {
    await revokeIssued(revoke, 'bearer', textField(call.seen.answered, 'token'));
    throw new PairingError(pairingReason(error));
  }

  const { token } = paired;
  const withToken = clientWithToken(token);
  let user: User;
  try {
    ({ user } = await withToken.request('GET /api/auth/me'));
  } catch (error) {
    // The token was issued; the phone will not keep it, so the server must forget it too.
    await revokeIssued(revoke, 'bearer', token);
    throw new PairingError(pairingReason(error) === 'offline' ? 'offline' : 'server');
  }

  const refusal: PairingReason | null =
    user.suspended_at !== null ? 'suspended' : user.must_change_password ? 'setup-required' : null;
  if (refusal) {
    try {
      await withToken.request('DELETE /api/auth/session');
    } catch {
      // Not ended now: the revocation queue ends it when the server can be reached.
      await revokeIssued(revoke, 'bearer', token);
    }
    throw new PairingError(refusal);
  }

  return {
    user,
    // On the phone's clock like every other expiry: a phone whose clock runs ahead would
    // otherwise see a valid pairing as expired.
    session: {
      token,
      expiresAt: localExpiry(paired.expiresAt, call.seen.date, start, REFRESH_EXPIRY_BOUNDS),
    },
  };
}
