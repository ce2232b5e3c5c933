import { countdown } from './lockout';

export type SignInPurpose =
  { kind: 'first' } | { kind: 'add' } | { kind: 'reauth'; accountId: string; email: string };

export type SignInViewInput = {
  purpose: SignInPurpose;
  /** Ids of the accounts on the phone. */
  accountIds: readonly string[];
  /** Accounts whose sign-in ended because its credentials were used twice. */
  reused: readonly string[];
  /** The server's feature names; empty while its capabilities are not known. */
  features: readonly string[];
  online: boolean;
  busy: boolean;
  elsewhereBusy: boolean;
  lockEnd: number | null;
  now: number;
};

/** What the sign-in screen draws around its fields. */
export function signInView(input: SignInViewInput) {
  const timeLeft = input.lockEnd === null ? null : countdown(input.lockEnd, input.now);
  let reauthBanner: { key: string; email: string } | null = null;
  if (input.purpose.kind === 'reauth') {
    const reused = input.reused.includes(input.purpose.accountId);
    reauthBanner = {
      key: reused ? 'signIn.reauthReused' : 'signIn.reauth',
      email: input.purpose.email,
    };
  }
  let submitLabel = 'signIn.offlineButton';
  if (input.busy) submitLabel = 'signIn.signingIn';
  else if (timeLeft !== null) submitLabel = 'signIn.lockedButton';
  else if (input.online) submitLabel = 'signIn.submit';
  return {
    /** Only with an account to go back to. */
    closable: input.accountIds.length > 0,
    reauthBanner,
    forgotTarget: input.features.includes('auth.recovery')
      ? ('/forgot-password' as const)
      : ('/access-help' as const),
    showPasskey: input.features.includes('auth.passkeys'),
    passkeyDisabled: input.busy || !input.online,
    passkeySpinning: input.elsewhereBusy,
    submitLabel,
    /** "m:ss" while signing in is paused. */
    timeLeft,
    submitDisabled: timeLeft !== null || !input.online,
    fieldsReadOnly: input.busy,
  };
}
