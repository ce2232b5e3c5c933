import { useSyncExternalStore } from 'react';

import type { PendingSecondFactor, PendingSetup } from '../signin/signInFlow';

export type { PendingSecondFactor, PendingSetup };

/** Why a sign-in runs. */
export type AuthPurpose =
  { kind: 'first' } | { kind: 'add' } | { kind: 'reauth'; accountId: string; email: string };

export type AuthFlowState = {
  /** A flow over existing accounts is under way (any purpose but "first"). */
  readonly open: boolean;
  readonly purpose: AuthPurpose;
  readonly email: string;
  readonly mfa: PendingSecondFactor | null;
  readonly setup: PendingSetup | null;
};

export type AuthFlow = {
  get(): AuthFlowState;
  start(purpose: AuthPurpose): void;
  update(partial: Partial<AuthFlowState>): void;
  /** Forgets the pending second factor and set-up; tells nobody when neither was set. */
  dropSecrets(): void;
  reset(): void;
  subscribe(listener: () => void): () => void;
};

export const INITIAL_AUTH_FLOW: AuthFlowState = Object.freeze({
  open: false,
  purpose: Object.freeze({ kind: 'first' }) as AuthPurpose,
  email: '',
  mfa: null,
  setup: null,
});

/** The sign-in under way, in memory only: its secrets never reach a disk. */
export function createAuthFlow(): AuthFlow {
  let state = INITIAL_AUTH_FLOW;
  const listeners: { listener: () => void }[] = [];

  function set(next: AuthFlowState) {
    state = next;
    for (const entry of [...listeners]) entry.listener();
  }

  return {
    get: () => state,
    start(purpose) {
      set({
        ...INITIAL_AUTH_FLOW,
        purpose,
        open: purpose.kind !== 'first',
        email: purpose.kind === 'reauth' ? purpose.email : '',
      });
    },
    update(partial) {
      set({ ...state, ...partial });
    },
    dropSecrets() {
      if (state.mfa === null && state.setup === null) return;
      set({ ...state, mfa: null, setup: null });
    },
    reset() {
      set(INITIAL_AUTH_FLOW);
    },
    subscribe(listener) {
      const entry = { listener };
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

/** The app's one sign-in flow. */
export const authFlow = createAuthFlow();

/** The current flow; redraws its caller on every change. */
export function useAuthFlow(flow: AuthFlow = authFlow): AuthFlowState {
  return useSyncExternalStore(flow.subscribe, flow.get, flow.get);
}
