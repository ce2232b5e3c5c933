// The named failures of the sign-in flows. Each carries a kebab-case reason that the screens turn
// into their own words; the message is the flow's words and the reason, for reports.

export type SignInReason =
  | 'offline'
  | 'locked'
  | 'invalid-credentials'
  | 'turnstile'
  | 'suspended'
  | 'setup-required'
  | 'invalid-code'
  | 'code-expired'
  | 'totp-unavailable'
  | 'server';

export type SignInErrorDetails = {
  /** The HTTP status of the answer, when one came. */
  status?: number;
  /** Seconds; only with "locked". */
  retryAfter?: number;
  /** The bot check's site key; only with "turnstile". */
  siteKey?: string;
  /** Whether a bot-check answer was sent and refused; only with "turnstile". */
  failed?: boolean;
  /** Only with "setup-required", when the server gave one. */
  setupToken?: string;
};

export class SignInError extends Error {
  override readonly name = 'SignInError';
  readonly reason: SignInReason;
  readonly details: SignInErrorDetails;

  constructor(reason: SignInReason, details: SignInErrorDetails = {}) {
    super(`Sign-in failed: ${reason}`);
    this.reason = reason;
    this.details = details;
  }
}

export type SetupReason =
  | 'offline'
  | 'locked'
  | 'suspended'
  | 'name-required'
  | 'name-too-long'
  | 'expired'
  | 'too-short'
  | 'too-long'
  | 'mismatch'
  | 'reused'
  | 'needs-code'
  | 'invalid-credentials'
  | 'invalid-code'
  | 'code-expired'
  | 'server';

export class SetupError extends Error {
  override readonly name = 'SetupError';
  readonly reason: SetupReason;
  /** Seconds; only with "locked". */
  readonly retryAfter: number | undefined;

  constructor(reason: SetupReason, retryAfter?: number) {
    super(`Setup failed: ${reason}`);
    this.reason = reason;
    this.retryAfter = retryAfter;
  }
}

export type StepUpReason =
  'offline' | 'locked' | 'wrong' | 'second-factor-required' | 'totp-unavailable' | 'server';

export class StepUpError extends Error {
  override readonly name = 'StepUpError';
  readonly reason: StepUpReason;
  /** Seconds; only with "locked". */
  readonly retryAfter: number | undefined;

  constructor(reason: StepUpReason, retryAfter?: number) {
    super(`Step-up failed: ${reason}`);
    this.reason = reason;
    this.retryAfter = retryAfter;
  }
}

export type PairingReason =
  | 'wrong-server'
  | 'offline'
  | 'rate-limited'
  | 'pairing-ended'
  | 'invalid-code'
  | 'suspended'
  | 'setup-required'
  | 'server';

export class PairingError extends Error {
  override readonly name = 'PairingError';
  readonly reason: PairingReason;

  constructor(reason: PairingReason) {
    super(`Pairing failed: ${reason}`);
    this.reason = reason;
  }
}

export type OAuthReason = 'cancelled' | 'mismatch' | 'server' | 'offline' | 'expired';

export class OAuthError extends Error {
  override readonly name = 'OAuthError';
  readonly reason: OAuthReason;

  constructor(reason: OAuthReason) {
    super(`Browser sign-in failed: ${reason}`);
    this.reason = reason;
  }
}

export type PasskeyReason =
  | 'cancelled'
  | 'unavailable'
  | 'offline'
  | 'locked'
  | 'suspended'
  | 'setup-required'
  | 'unknown-passkey'
  | 'retry'
  | 'server';

export class PasskeyError extends Error {
  override readonly name = 'PasskeyError';
  readonly reason: PasskeyReason;
  /** Seconds; only with "locked", and only when the server gave them. */
  readonly retryAfter: number | undefined;
  /** Only with "setup-required", when the server gave one. */
  readonly setupToken: string | undefined;

  constructor(reason: PasskeyReason, extra: { retryAfter?: number; setupToken?: string } = {}) {
    super(`Passkey failed: ${reason}`);
    this.reason = reason;
    this.retryAfter = extra.retryAfter;
    this.setupToken = extra.setupToken;
  }
}
