import type { SecureStore } from '../storage/phoneStores';
import { secretKeys } from '../storage/storageKeys';
import { parseJson } from '../storage/parseJson';
import { createSerialChain } from '../storage/serialChain';
import type { AccountCredential, NativeSession, TokenStore } from './tokenStore';

/** The most accounts that can be signed in on one phone. */
export const MAX_ACCOUNTS = 5;

/** One signed-in account as the phone keeps it. */
export type AccountProfile = {
  /** The account's user id on the server. */
  id: string;
  email: string;
  name: string;
  homeDomainId: string | null;
  /** When the account was first added on this phone (ISO-8601 UTC); kept when added again. */
  addedAt: string;
};

/** What every operation of the store gives back. */
export type AccountsState = {
  /** In the user's order. */
  accounts: AccountProfile[];
  activeId: string | null;
  /** Accounts whose session has ended, for any reason. */
  expired: string[];
  /** Accounts whose session ended because the server requires a newer app. */
  needsUpdate: string[];
  /** Accounts whose refresh token the server refused as used twice. */
  reused: string[];
};

/** How an account is added: a native token pair, or a paired device's bearer token. */
export type AccountSession =
  { kind: 'native'; session: NativeSession } | { kind: 'paired'; token: string; expiresAt: number };

export type ExpiryReason = 'session' | 'app-update' | 'reused';

export class TooManyAccountsError extends Error {
  override readonly name = 'TooManyAccountsError';
  constructor() {
    super(`At most ${MAX_ACCOUNTS} accounts can be signed in on one device`);
  }
}

export type AccountStore = {
  /** The stored accounts, with the expired ones found afresh from their credentials. */
  load(): Promise<AccountsState>;
  /**
   * Stores the session, adds or updates the account and makes it active. Once the account is
   * stored, `replaced` is given the credential that the new one took the place of, so that it can
   * be revoked: it may be newer than any read before the call, when a refresh has just landed.
   */
  add(
    profile: Omit<AccountProfile, 'addedAt'>,
    session: AccountSession,
    replaced?: (credential: AccountCredential) => void,
  ): Promise<AccountsState>;
  setActive(id: string): Promise<AccountsState>;
  /** Puts the given accounts first, in that order; the others follow in their earlier order. */
  reorder(ids: readonly string[]): Promise<AccountsState>;
  /**
   * Removes the account with its credential. `beforeDelete` is given the credential that goes
   * with it, before it is deleted, so that it can be queued for revocation.
   */
  remove(
    id: string,
    beforeDelete?: (credential: AccountCredential | null) => Promise<unknown> | unknown,
  ): Promise<AccountsState>;
  /** Takes effect at once, in memory only; the next state given back shows it. */
  markExpired(id: string, reason?: ExpiryReason): void;
};

/** The empty state: what start-up uses when the accounts cannot be loaded. */
export function emptyAccountsState(): AccountsState {
  return { accounts: [], activeId: null, expired: [], needsUpdate: [], reused: [] };
}

type Stored = { accounts: AccountProfile[]; activeId: string | null };

function parseRecord(text: string | null): Stored {
  if (!text) return { accounts: [], activeId: null };
  const parsed = parseJson(text);
  if (typeof parsed !== 'object' || parsed === null) return { accounts: [], activeId: null };
  const { accounts, activeId } = parsed as { accounts?: unknown; activeId?: unknown };
  return {
    accounts: Array.isArray(accounts)
      ? accounts.filter(
          (entry): entry is AccountProfile =>
            typeof entry === 'object' &&
            entry !== null &&
            typeof (entry as AccountProfile).id === 'string' &&
            typeof (entry as AccountProfile).email === 'string',
        )
      : [],
    activeId: typeof activeId === 'string' ? activeId : null,
  };
}

function withFallbackActive(accounts: AccountProfile[], activeId: string | null): Stored {
  const active = accounts.some((account) => account.id === activeId) ? activeId : null;
  return { accounts, activeId: active ?? accounts[0]?.id ?? null };
}

export function createAccountStore(
  secrets: SecureStore,
  tokens: TokenStore,
  now: () => number = Date.now,
): AccountStore {
  const expired = new Set<string>();
  const needsUpdate = new Set<string>();
  const reused = new Set<string>();
  const chain = createSerialChain();

  /** Every operation reads afresh; the token store decides which profiles are accounts. */
  async function read(): Promise<Stored> {
    const stored = parseRecord(await secrets.get(secretKeys.profiles));
    const listed = new Set(await tokens.accounts());
    return withFallbackActive(
      stored.accounts.filter((account) => listed.has(account.id)),
      stored.activeId,
    );
  }

  async function write(state: Stored): Promise<void> {
    await secrets.set(
      secretKeys.profiles,
      JSON.stringify({ accounts: state.accounts, activeId: state.activeId }),
    );
  }

  function clearFlags(id: string) {
    expired.delete(id);
    needsUpdate.delete(id);
    reused.delete(id);
  }

  function stateOf({ accounts, activeId }: Stored): AccountsState {
    const inSet = (set: Set<string>) => accounts.filter((a) => set.has(a.id)).map((a) => a.id);
    return {
      accounts,
      activeId,
      expired: inSet(expired),
      needsUpdate: inSet(needsUpdate),
      reused: inSet(reused),
    };
  }

  function storeCredential(id: string, session: AccountSession) {
    return session.kind === 'native'
      ? tokens.saveSession(id, session.session)
      : tokens.savePairedSession(id, { token: session.token, expiresAt: session.expiresAt });
  }

  /** Puts an account's earlier credential back after adding it again failed. */
  async function putBack(id: string, earlier: AccountCredential | null): Promise<void> {
    if (earlier === null) await tokens.clearSession(id);
    else if (earlier.kind === 'paired') {
      await tokens.savePairedSession(id, { token: earlier.token, expiresAt: earlier.expiresAt });
    } else {
      // The access token stays behind; the next call buys one with the earlier refresh token.
      await tokens.saveSession(id, {
        accessToken: '',
        accessExpiresAt: 0,
        refreshToken: earlier.refreshToken,
        refreshExpiresAt: earlier.refreshExpiresAt,
      });
    }
  }

  return {
    load: () =>
      chain.run(async () => {
        const state = await read();
        const restored = await Promise.all(state.accounts.map((a) => tokens.restore(a.id)));
        expired.clear();
        state.accounts.forEach((account, i) => {
          if (!restored[i]) expired.add(account.id);
        });
        return stateOf(state);
      }),

    add: (profile, session, replaced) =>
      chain.run(async () => {
        const state = await read();
        const existing = state.accounts.find((account) => account.id === profile.id);
        if (!existing && state.accounts.length >= MAX_ACCOUNTS) throw new TooManyAccountsError();
        let earlier = await tokens.credential(profile.id);
        try {
          earlier = (await storeCredential(profile.id, session)) ?? earlier;
          const entry: AccountProfile = {
            ...profile,
            addedAt: existing?.addedAt ?? new Date(now()).toISOString(),
          };
          const accounts = existing
            ? state.accounts.map((account) => (account.id === profile.id ? entry : account))
            : [...state.accounts, entry];
          const next = { accounts, activeId: profile.id };
          await write(next);
          clearFlags(profile.id);
          if (earlier) replaced?.(earlier);
          return stateOf(next);
        } catch (error) {
          // A new account that did not make it into the record must not leave its credential
          // behind, or it would sit unseen in the token store's list. An account added again
          // gets back what it had, and so does one whose earlier sign-in was cut short: nothing
          // else would revoke that credential. Revoking the new token is the caller's work.
          const undo =
            existing || earlier ? putBack(profile.id, earlier) : tokens.forget(profile.id);
          await undo.catch(() => undefined);
          throw error;
        }
      }),

    setActive: (id) =>
      chain.run(async () => {
        const state = await read();
        const next = state.accounts.some((account) => account.id === id)
          ? { ...state, activeId: id }
          : state;
        await write(next);
        return stateOf(next);
      }),

    reorder: (ids) =>
      chain.run(async () => {
        const state = await read();
        const position = new Map<string, number>();
        ids.forEach((id, i) => {
          if (!position.has(id)) position.set(id, i);
        });
        const rank = (id: string) => position.get(id) ?? Number.POSITIVE_INFINITY;
        // Array.prototype.sort is stable, so unlisted accounts keep their relative order.
        const accounts = [...state.accounts].sort((a, b) => {
          const ra = rank(a.id);
          const rb = rank(b.id);
          return ra === rb ? 0 : ra < rb ? -1 : 1;
        });
        const next = { accounts, activeId: state.activeId };
        await write(next);
        return stateOf(next);
      }),

    remove: (id, beforeDelete) =>
      chain.run(async () => {
        await tokens.forget(id, beforeDelete);
        clearFlags(id);
        const state = await read();
        // Reading already leaves the forgotten account out and moves the active mark if it was
        // on it; filtering again keeps that true should the token store's list be stale.
        const next = withFallbackActive(
          state.accounts.filter((account) => account.id !== id),
          state.activeId === id ? null : state.activeId,
        );
        await write(next);
        return stateOf(next);
      }),

    markExpired(id, reason = 'session') {
      expired.add(id);
      if (reason === 'app-update') needsUpdate.add(id);
      if (reason === 'reused') reused.add(id);
    },
  };
}
