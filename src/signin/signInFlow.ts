// What the sign-in steps read and write of the sign-in flow. The flow itself belongs to the app
// shell; these are the parts the steps rely on, so that the steps need nothing above them.

import type { SignInPurpose } from './signInView';

/** A second factor the server asked for, held in memory only. */
export type PendingSecondFactor = {
  mfaToken: string;
  /** Device-clock milliseconds. */
  expiresAt: number;
  email: string;
};

/** A set-up the server asked for, held in memory only. */
export type PendingSetup = {
  email: string;
  /** The temporary password typed at sign-in; empty after a passkey or browser sign-in. */
  password: string;
  setupToken?: string;
};

export type SignInFlowFields = {
  /** Replaced when a flow starts and when a started one closes: a step can tell its flow has gone. */
  purpose: SignInPurpose;
  email: string;
  mfa: PendingSecondFactor | null;
  setup: PendingSetup | null;
};

/** The sign-in flow as the steps use it. */
export type SignInFlow = {
  get(): SignInFlowFields;
  update(partial: Partial<SignInFlowFields>): void;
  /** Forgets the pending second factor and set-up. */
  dropSecrets(): void;
  /** Closes the flow. */
  reset(): void;
};
