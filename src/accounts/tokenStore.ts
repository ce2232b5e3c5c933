import type { SecureStore } from '../storage/phoneStores';
import { accountDatabaseName, secretKeys } from '../storage/storageKeys';
import { parseJson } from '../storage/parseJson';
import { chainFor } from '../storage/serialChain';

/** The token pair of a native sign-in; expiries in milliseconds on the phone's clock. */
export type NativeSession = {
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
};

/** A paired device's bearer token, which has no refresh. */
export type PairedSession = { token: string; expiresAt: number };

export type CredentialKind = 'native' | 'paired';

/** What signing out or signing in again revokes. */
export type AccountCredential =
  | { kind: 'native'; refreshToken: string; refreshExpiresAt: number }
  | { kind: 'paired'; token: string; expiresAt: number };

/**
 * Each account's credential: the refresh or paired token in the secure store, the access token in
 * memory only. Its account list is the list of accounts that exist.
 */
export type TokenStore = {
  /** The access token while it is valid for `marginMs` more; answers at once. */
  accessToken(id: string, marginMs?: number): string | null;
  kind(id: string): CredentialKind | null;
  /** The refresh token, whatever its expiry. */
  refreshToken(id: string): Promise<string | null>;
  /** The stored credential, whatever its expiry. */
  credential(id: string): Promise<AccountCredential | null>;
  /**
   * Stores a new pair. Gives the credential it took the place of, as the account held it once
   * every earlier change was done: a refresh that landed just before is not lost unrevoked.
   */
  saveSession(id: string, session: NativeSession): Promise<AccountCredential | null>;
  /**
   * Stores the pair that the refresh token `sent` bought, in its turn with every other change,
   * unless the account has since been signed in again, cleared or removed (or is being removed).
   * Gives whether it was stored; a pair that was not must be revoked.
   */
  saveRotated(id: string, sent: string, session: NativeSession): Promise<boolean>;
  /** Stores a paired session; gives the credential it took the place of, as `saveSession` does. */
  savePairedSession(id: string, paired: PairedSession): Promise<AccountCredential | null>;
  /** Whether the account has an unexpired credential; makes it usable in this run. */
  restore(id: string): Promise<boolean>;
  /** Ends the account's session; it stays listed, as expired. */
  clearSession(id: string): Promise<void>;
  /**
   * Ends the session, in its turn, only while its refresh token is one of `current`: a session
   * signed in again meanwhile stays. Gives whether it ended.
   */
  clearSessionIf(id: string, current: readonly string[]): Promise<boolean>;
  /**
   * Removes the account's credential, its database key and its place in the list. In its turn,
   * before anything is deleted, `beforeDelete` is given the credential about to go, so that it
   * can be queued for revocation: it is the one current at removal, whatever refreshed before.
   */
  forget(
    id: string,
    beforeDelete?: (credential: AccountCredential | null) => Promise<unknown> | unknown,
  ): Promise<void>;
  accounts(): Promise<string[]>;
};

type Expiring = { token: string; expiresAt: number };

function asExpiring(value: unknown): Expiring | null {
  if (typeof value !== 'object' || value === null) return null;
  const { token, expiresAt } = value as Partial<Expiring>;
  return typeof token === 'string' && typeof expiresAt === 'number' ? { token, expiresAt } : null;
}

/** A refresh token item: the object form, or a bare token from an older build, which never expires. */
function readRefreshItem(text: string | null): Expiring | null {
  if (!text) return null;
  if (!text.startsWith('{')) return { token: text, expiresAt: Number.POSITIVE_INFINITY };
  return asExpiring(parseJson(text));
}

function readPairedItem(text: string | null): Expiring | null {
  return text ? asExpiring(parseJson(text)) : null;
}

const expiringItem = ({ token, expiresAt }: Expiring) => JSON.stringify({ token, expiresAt });

/** The ids of the accounts that have a credential, in the order they were first stored. */
export async function storedAccounts(secrets: SecureStore): Promise<string[]> {
  const text = await secrets.get(secretKeys.accounts);
  const parsed = text ? parseJson(text) : undefined;
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((id): id is string => typeof id === 'string');
}

export function createTokenStore(secrets: SecureStore, now: () => number = Date.now): TokenStore {
  const access = new Map<string, Expiring>();
  const refresh = new Map<string, Expiring>();
  const kinds = new Map<string, CredentialKind>();
  // Every change to an account's items runs whole, in the order of the calls, so a refresh that
  // lands while its account is being removed cannot leave a token behind or list it again.
  const chain = chainFor(secrets, secretKeys.accounts);
  // How often each account's credential has been replaced or removed in this run, other than by
  // a rotation: a late pair or refusal that reached the store before such a change must not be
  // stored, or end the session, after it.
  const changes = new Map<string, number>();
  const changed = (id: string) => changes.set(id, (changes.get(id) ?? 0) + 1);

  async function listAccount(id: string) {
    const ids = await storedAccounts(secrets);
    if (!ids.includes(id)) await secrets.set(secretKeys.accounts, JSON.stringify([...ids, id]));
  }

  async function storedRefresh(id: string): Promise<Expiring | null> {
    const held = refresh.get(id);
    if (held) return held;
    const text = await secrets.get(secretKeys.refreshToken(id));
    // A save asked for while the item was read is newer than anything stored.
    return refresh.get(id) ?? readRefreshItem(text);
  }

  async function storedPaired(id: string): Promise<Expiring | null> {
    return readPairedItem(await secrets.get(secretKeys.pairedSession(id)));
  }

  async function credentialFrom(
    native: Expiring | null,
    id: string,
  ): Promise<AccountCredential | null> {
    if (native) {
      return { kind: 'native', refreshToken: native.token, refreshExpiresAt: native.expiresAt };
    }
    const paired = await storedPaired(id);
    return paired ? { kind: 'paired', token: paired.token, expiresAt: paired.expiresAt } : null;
  }

  async function credentialOf(id: string): Promise<AccountCredential | null> {
    return credentialFrom(await storedRefresh(id), id);
  }

  /**
   * What a save is about to replace: the refresh token this run holds as the save is asked for,
   * else what is stored, read in the save's own turn. A read that fails does not stop the save.
   */
  function replacedBy(id: string): () => Promise<AccountCredential | null> {
    const held = refresh.get(id);
    return async () => {
      try {
        const stored = held ?? readRefreshItem(await secrets.get(secretKeys.refreshToken(id)));
        return await credentialFrom(stored, id);
      } catch {
        return null;
      }
    };
  }

  async function writeNative(id: string, saved: Expiring) {
    await listAccount(id);
    await secrets.set(secretKeys.refreshToken(id), expiringItem(saved));
    await secrets.delete(secretKeys.pairedSession(id));
  }

  async function deleteCredentialItems(id: string) {
    await secrets.delete(secretKeys.refreshToken(id));
    await secrets.delete(secretKeys.pairedSession(id));
  }

  function dropFromMemory(id: string) {
    access.delete(id);
    refresh.delete(id);
    kinds.delete(id);
  }

  return {
    accessToken(id, marginMs = 0) {
      const current = access.get(id);
      return current && current.expiresAt - marginMs > now() ? current.token : null;
    },

    kind: (id) => kinds.get(id) ?? null,

    async refreshToken(id) {
      return (await storedRefresh(id))?.token ?? null;
    },

    credential: credentialOf,

    saveSession(id, session) {
      // Memory first: should a write fail, the new tokens still serve until the process ends.
      const saved = { token: session.refreshToken, expiresAt: session.refreshExpiresAt };
      const replaced = replacedBy(id);
      changed(id);
      kinds.set(id, 'native');
      refresh.set(id, saved);
      access.set(id, { token: session.accessToken, expiresAt: session.accessExpiresAt });
      return chain.run(async () => {
        const earlier = await replaced();
        await writeNative(id, saved);
        return earlier;
      });
    },

    saveRotated(id, sent, session) {
      const before = changes.get(id) ?? 0;
      return chain.run(async () => {
        const current = (await storedRefresh(id))?.token;
        // Checked once the token is read: a sign-in or removal may have begun while it was.
        if ((changes.get(id) ?? 0) !== before) return false;
        // Its own token is current when an earlier attempt to store this pair failed part-way.
        if (current !== sent && current !== session.refreshToken) return false;
        const saved = { token: session.refreshToken, expiresAt: session.refreshExpiresAt };
        kinds.set(id, 'native');
        refresh.set(id, saved);
        access.set(id, { token: session.accessToken, expiresAt: session.accessExpiresAt });
        await writeNative(id, saved);
        return true;
      });
    },

    savePairedSession(id, paired) {
      const saved = { token: paired.token, expiresAt: paired.expiresAt };
      const replaced = replacedBy(id);
      changed(id);
      kinds.set(id, 'paired');
      refresh.delete(id);
      access.set(id, saved);
      return chain.run(async () => {
        const earlier = await replaced();
        await listAccount(id);
        await secrets.set(secretKeys.pairedSession(id), expiringItem(saved));
        await secrets.delete(secretKeys.refreshToken(id));
        return earlier;
      });
    },

    async restore(id) {
      const native = await storedRefresh(id);
      if (native && native.expiresAt > now()) {
        kinds.set(id, 'native');
        return true;
      }
      const paired = await storedPaired(id);
      if (paired && paired.expiresAt > now()) {
        kinds.set(id, 'paired');
        access.set(id, paired);
        return true;
      }
      return false;
    },

    clearSession(id) {
      changed(id);
      dropFromMemory(id);
      return chain.run(() => deleteCredentialItems(id));
    },

    clearSessionIf(id, current) {
      const before = changes.get(id) ?? 0;
      return chain.run(async () => {
        // A token that cannot be read is taken as the refused one: the session ends in memory.
        const token = await storedRefresh(id).then(
          (stored) => stored?.token ?? null,
          () => undefined,
        );
        if ((changes.get(id) ?? 0) !== before) return false;
        if (token !== undefined && (token === null || !current.includes(token))) return false;
        dropFromMemory(id);
        await deleteCredentialItems(id);
        return true;
      });
    },

    forget(id, beforeDelete) {
      changed(id);
      dropFromMemory(id);
      return chain.run(async () => {
        if (beforeDelete) await beforeDelete(await credentialOf(id));
        await deleteCredentialItems(id);
        await secrets.delete(secretKeys.databaseKey(accountDatabaseName(id)));
        const ids = await storedAccounts(secrets);
        await secrets.set(
          secretKeys.accounts,
          JSON.stringify(ids.filter((listed) => listed !== id)),
        );
      });
    },

    accounts: () => storedAccounts(secrets),
  };
}
