import type { QueryClient } from '@tanstack/react-query';

import type { AccountClients } from '../api/clientFactories';
import { kivetKeys } from '../query/kivetKeys';
import { deleteAccountFiles } from './attachmentFiles';
import { sqliteDriver } from '../storage/sqliteDriver';
import { accountDatabaseName } from '../storage/storageKeys';
import { accountClients, accountStore, revocations, tokens } from './accountLayer';
import type { AccountsState, AccountStore } from './accountStore';
import { reporter } from '../reporting/errorReporting';
import type { RevocationKind, RevocationQueue } from './revocationQueue';
import type { AccountCredential, TokenStore } from './tokenStore';

type RevocationRequest = { kind: RevocationKind; token: string; unlinkPush?: string };

/**
 * Whether the push registration is gone: null when it is, or the installation whose registration
 * the server has not confirmed removed, to be removed with the queued revocation.
 */
export type PushUnlinked = { owed: string } | null;

/** What signing one account out does, step by step; each step is handed in. */
export type SignOutSteps = {
  /** Stops push messages for the account on this phone. */
  unlinkPush(accountId: string): Promise<PushUnlinked | void> | PushUnlinked | void;
  credential(accountId: string): Promise<AccountCredential | null>;
  enqueueRevoke(entry: RevocationRequest): Promise<unknown>;
  /** Takes a queued revocation out again when the sign-out stops with the account signed in. */
  withdrawRevoke?(entry: RevocationRequest): Promise<unknown>;
  /** Stops the account's sync and queues and closes its database. */
  closeRuntime(accountId: string): Promise<unknown> | unknown;
  /**
   * Removes the account. `beforeDelete` is given the credential that goes with it, before it is
   * deleted: a refresh during the sign-out may have replaced the one read at its start.
   */
  removeAccount(
    accountId: string,
    beforeDelete?: (credential: AccountCredential | null) => Promise<unknown>,
  ): Promise<AccountsState>;
  /** Deletes what the phone keeps of the account. */
  forgetLocal(accountId: string): Promise<unknown> | unknown;
  /** Starts sending the queued revocations; not waited for. */
  processRevocations(): Promise<unknown> | unknown;
  report(error: unknown): void;
};

function revocationOf(credential: AccountCredential): RevocationRequest {
  return credential.kind === 'native'
    ? { kind: 'refresh', token: credential.refreshToken }
    : { kind: 'bearer', token: credential.token };
}

/**
 * Signs one account out. Its credential is queued for revocation before anything deletes it, so
 * the token is never lost, and sent once everything local is gone. Only closing the runtime and
 * removing the account can stop the sign-out; then the account stays signed in, and its queued
 * revocation is taken back as long as the account still holds that token.
 */
export async function signOutAccount(
  steps: SignOutSteps,
  accountId: string,
): Promise<AccountsState> {
  const report = (error: unknown) => {
    try {
      steps.report(error);
    } catch {
      // Reporting must not change the sign-out.
    }
  };

  let owed: string | undefined;
  try {
    owed = (await steps.unlinkPush(accountId))?.owed;
  } catch (error) {
    report(error);
  }

  const queued: RevocationRequest[] = [];
  async function revoke(credential: AccountCredential | null) {
    if (!credential) return;
    const entry: RevocationRequest = revocationOf(credential);
    if (owed !== undefined) entry.unlinkPush = owed;
    if (queued.some((done) => done.token === entry.token)) return;
    try {
      await steps.enqueueRevoke(entry);
      queued.push(entry);
    } catch (error) {
      report(error);
    }
  }

  await revoke(
    await Promise.resolve()
      .then(() => steps.credential(accountId))
      .catch(() => null),
  );

  async function stopped(error: unknown): Promise<never> {
    const withdraw = steps.withdrawRevoke;
    if (queued.length > 0 && withdraw) {
      const current = await Promise.resolve()
        .then(() => steps.credential(accountId))
        .catch(() => undefined);
      // Withdrawn only while the account still holds that token: a token already deleted from
      // the phone must still reach the server.
      const entry = current && queued.find((done) => done.token === revocationOf(current).token);
      if (entry) {
        await Promise.resolve()
          .then(() => withdraw(entry))
          .catch(report);
      }
    }
    throw error;
  }

  try {
    await steps.closeRuntime(accountId);
  } catch (error) {
    return stopped(error);
  }

  let state: AccountsState;
  try {
    // A token refreshed since the start is queued too, before the removal deletes it.
    state = await steps.removeAccount(accountId, revoke);
  } catch (error) {
    return stopped(error);
  }

  try {
    await steps.forgetLocal(accountId);
  } catch (error) {
    report(error);
  }

  try {
    Promise.resolve(steps.processRevocations()).catch(report);
  } catch (error) {
    report(error);
  }
  return state;
}

/** The parts of the sign-out that belong to other parts of the app; each does nothing unless given. */
export type SignOutCollaborators = {
  /** The push registry's unlink; a bare true or false says nothing of what is owed. */
  unlinkPush?: (accountId: string) => Promise<PushUnlinked | boolean> | PushUnlinked | boolean;
  /** The account runtime's close. */
  closeRuntime?: (accountId: string) => Promise<unknown> | unknown;
  /** The app's query client, whose answers of the account are dropped. */
  queryClient?: Pick<QueryClient, 'removeQueries'>;
  /** Writes the saved query cache at once, so that it no longer holds the account's answers. */
  saveQueryCache?: () => Promise<unknown> | unknown;
  /** Clears the image caches in memory and on disk. */
  clearImageCaches?: () => Promise<unknown> | unknown;
};

/** What the account layer contributes to a sign-out. */
export type SignOutParts = {
  tokens: Pick<TokenStore, 'credential'>;
  revocations: Pick<RevocationQueue, 'enqueue' | 'withdraw' | 'process'>;
  accountStore: Pick<AccountStore, 'remove'>;
  accountClients: Pick<AccountClients, 'forget'>;
  /** Deletes a database file with its companions. */
  removeDatabase: (name: string) => Promise<unknown>;
  deleteAccountFiles: (accountId: string) => void;
  report: (error: unknown) => void;
};

export function createSignOutSteps(
  parts: SignOutParts,
  collaborators: SignOutCollaborators = {},
): SignOutSteps {
  const { report } = parts;

  /** Each piece is tried even when one before it failed: whatever can go, goes. */
  async function attempt(work: () => unknown) {
    try {
      await work();
    } catch (error) {
      report(error);
    }
  }

  return {
    async unlinkPush(accountId) {
      const unlinked = await collaborators.unlinkPush?.(accountId);
      return typeof unlinked === 'object' ? unlinked : null;
    },
    credential: (accountId) => parts.tokens.credential(accountId),
    enqueueRevoke: (entry) => parts.revocations.enqueue(entry),
    withdrawRevoke: (entry) => parts.revocations.withdraw(entry.token),
    closeRuntime: async (accountId) => collaborators.closeRuntime?.(accountId),
    removeAccount: (accountId, beforeDelete) => parts.accountStore.remove(accountId, beforeDelete),
    async forgetLocal(accountId) {
      await attempt(() => parts.accountClients.forget(accountId));
      await attempt(() =>
        collaborators.queryClient?.removeQueries({ queryKey: kivetKeys(accountId).all }),
      );
      await attempt(() => collaborators.saveQueryCache?.());
      await attempt(() => parts.removeDatabase(accountDatabaseName(accountId)));
      await attempt(() => parts.deleteAccountFiles(accountId));
      await attempt(() => collaborators.clearImageCaches?.());
    },
    processRevocations: () => parts.revocations.process(),
    report,
  };
}

/** The sign-out steps of the app's own instances, with the collaborators the shell provides. */
export function signOutSteps(collaborators: SignOutCollaborators = {}): SignOutSteps {
  return createSignOutSteps(
    {
      tokens,
      revocations,
      accountStore,
      accountClients,
      removeDatabase: (name) => sqliteDriver.remove(name),
      deleteAccountFiles,
      report: (error) => {
        reporter.capture(error);
      },
    },
    collaborators,
  );
}
