import { type StepUpPrompt, setStepUpPrompt, stepUpClient } from '../accounts/accountLayer';
import type { ApiClient } from '../api/apiClient';
import { API_HOST } from '../reporting/buildConfig';
import { nativePasskeys } from '../signin/nativePasskeys';
import type { GetAssertion } from '../signin/passkeySignIn';
import { type Haptics, haptics } from '../ui/haptics';

/** What the host reaches of the account layer and the phone. */
export type StepUpServices = {
  setStepUpPrompt(prompt: StepUpPrompt): () => void;
  stepUpClient(accountId: string): ApiClient;
  /** The phone's passkey service for the server's host, or null without one. */
  passkeys(): Promise<GetAssertion | null>;
  haptics: Haptics;
  now(): number;
};

export const phoneStepUpServices: StepUpServices = {
  setStepUpPrompt,
  stepUpClient,
  passkeys: () => nativePasskeys(API_HOST),
  haptics,
  now: Date.now,
};
