import type {
  AccountProfile,
  AccountSession,
  AccountsState,
  AccountStore,
  ExpiryReason,
} from '../accounts/accountStore';
import type { RevocationQueue } from '../accounts/revocationQueue';
import type { AccountCredential } from '../accounts/tokenStore';
import type { User } from '../contracts/auth';

/** What the server says of the user who signed in; the rest of the record is not kept. */
export type SignedInUser = Pick<User, 'id' | 'email' | 'name' | 'home_domain_id'>;

export type AccountsActions = {
  /** Stores the account and makes it active. Fails with `TooManyAccountsError` for a sixth. */
  add(input: { user: SignedInUser; session: AccountSession }): Promise<void>;
  switchTo(accountId: string): Promise<void>;
  reorder(accountIds: readonly string[]): Promise<void>;
  signOut(accountId: string): Promise<void>;
  /** Takes effect at once. */
  markExpired(accountId: string, reason?: ExpiryReason): void;
};

/** What `useAccounts()` gives. */
export type AccountsHandle = AccountsState &
  AccountsActions & {
    active: AccountProfile | null;
  };

export type AccountsActionsDeps = {
  accountStore: Pick<AccountStore, 'add' | 'setActive' | 'reorder' | 'markExpired'>;
  revocations: Pick<RevocationQueue, 'enqueue' | 'process'>;
  /** Ends the app lock, when the account just signed in is the only one on the phone. */
  unlock(): void;
  /** The whole sign-out of one account; it publishes the state itself once the account is gone. */
  signOut(accountId: string): Promise<unknown>;
  report(error: unknown): void;
};

/** Publishes a new accounts state made from the latest one. */
export type PublishAccounts = (next: (latest: AccountsState) => AccountsState) => void;

function tokenOf(credential: AccountCredential | null): string | null {
  if (!credential) return null;
  return credential.kind === 'native' ? credential.refreshToken : credential.token;
}

function sessionToken(session: AccountSession): string {
  return session.kind === 'native' ? session.session.refreshToken : session.token;
}

const withId = (list: readonly string[], id: string) =>
  list.includes(id) ? [...list] : [...list, id];

/** Marks an account in the published state; nothing is ever taken off the lists here. */
export function markedExpired(
  state: AccountsState,
  accountId: string,
  reason: ExpiryReason,
): AccountsState {
  return {
    ...state,
    expired: withId(state.expired, accountId),
    needsUpdate: reason === 'app-update' ? withId(state.needsUpdate, accountId) : state.needsUpdate,
    reused: reason === 'reused' ? withId(state.reused, accountId) : state.reused,
  };
}

/**
 * The accounts' actions: each change goes through the account store and publishes exactly what
 * the store gave back, so that screens show what is stored.
 */
export function createAccountsActions(
  deps: AccountsActionsDeps,
  publish: PublishAccounts,
): AccountsActions {
  const report = (error: unknown) => {
    try {
      deps.report(error);
    } catch {
      // Reporting must not change the action.
    }
  };

  return {
    async add({ user, session }) {
      const replaced: AccountCredential[] = [];
      const state = await deps.accountStore.add(
        { id: user.id, email: user.email, name: user.name, homeDomainId: user.home_domain_id },
        session,
        (credential) => replaced.push(credential),
      );
      publish(() => state);
      // Signing in proves the new account's password, not that the phone's owner holds it: a
      // sign-in finished behind the lock (a browser page left open, a pairing approved elsewhere)
      // must not open the other accounts' mail.
      if (state.accounts.every((account) => account.id === user.id)) deps.unlock();
      const before = replaced[0] ?? null;
      const old = tokenOf(before);
      if (before && old !== null && old !== sessionToken(session)) {
        const entry =
          before.kind === 'native'
            ? ({ kind: 'refresh', token: old } as const)
            : ({ kind: 'bearer', token: old } as const);
        try {
          await deps.revocations.enqueue(entry);
        } catch (error) {
          report(error);
        }
      }
      Promise.resolve()
        .then(() => deps.revocations.process())
        .catch(report);
    },

    async switchTo(accountId) {
      const state = await deps.accountStore.setActive(accountId);
      publish(() => state);
    },

    async reorder(accountIds) {
      const state = await deps.accountStore.reorder(accountIds);
      publish(() => state);
    },

    async signOut(accountId) {
      await deps.signOut(accountId);
    },

    markExpired(accountId, reason = 'session') {
      deps.accountStore.markExpired(accountId, reason);
      publish((latest) => markedExpired(latest, accountId, reason));
    },
  };
}

export function accountsHandleOf(state: AccountsState, actions: AccountsActions): AccountsHandle {
  return {
    ...state,
    ...actions,
    active: state.accounts.find((account) => account.id === state.activeId) ?? null,
  };
}
