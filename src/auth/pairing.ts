import { type AccountSession, TooManyAccountsError } from '../accounts/accountStore';
import type { RevokeDropped } from '../accounts/droppedRevoker';
import type { PairedSession } from '../accounts/tokenStore';
import type { User } from '../contracts/auth';
import type { PairingInput } from '../signin/pairingInput';
import { PairingError } from '../signin/signInErrors';

export type PairingDeps = {
  pair(input: PairingInput): Promise<{ user: User; session: PairedSession }>;
  add(input: { user: User; session: AccountSession }): Promise<void>;
  reset(): void;
  /** Where a paired token goes that the phone could not keep. */
  revoke: RevokeDropped;
  /** False once the user has left the pairing (its screen, or the flow it began in). */
  stillWanted(): boolean;
};

/** The text key under the code field for a failed pairing. */
export function pairingErrorKey(failure: unknown): string {
  if (failure instanceof TooManyAccountsError) return 'signIn.error.tooMany';
  if (failure instanceof PairingError) return `pair.error.${failure.reason}`;
  return 'pair.error.server';
}

/**
 * Pairs, keeps the paired account and ends the sign-in flow. Resolves to the error's text key, or
 * null once the account is kept, or let go because the user left the pairing before its answer
 * came. A token the phone does not keep is handed on for revocation, before any failure shows, so
 * that it does not stay live on the server.
 */
export async function pairAndKeep(deps: PairingDeps, input: PairingInput): Promise<string | null> {
  let paired: { user: User; session: PairedSession };
  try {
    paired = await deps.pair(input);
  } catch (failure) {
    return pairingErrorKey(failure);
  }
  const { token, expiresAt } = paired.session;
  if (!deps.stillWanted()) {
    await deps.revoke({ kind: 'bearer', token }).catch(() => undefined);
    return null;
  }
  try {
    await deps.add({ user: paired.user, session: { kind: 'paired', token, expiresAt } });
  } catch (failure) {
    await deps.revoke({ kind: 'bearer', token }).catch(() => undefined);
    return pairingErrorKey(failure);
  }
  deps.reset();
  return null;
}
