import type { LocalStore, SecureStore } from '../storage/phoneStores';
import {
  accountDatabaseName,
  DEVICE_DATABASE,
  localKeys,
  secretKeys,
} from '../storage/storageKeys';
import { queueRevocations, type RevocationEntry } from './revocationQueue';
import { createTokenStore, storedAccounts } from './tokenStore';

/**
 * On the first start of an install, revokes and deletes every credential that an earlier install
 * left in the secure store (which can outlive an uninstall), with every key that belonged to it.
 * Gives true when it wiped, false when this install had started before.
 */
export async function wipeIfFreshInstall(
  secrets: SecureStore,
  local: LocalStore,
  now: () => number = Date.now,
): Promise<boolean> {
  if ((await local.get(localKeys.installed)) !== null) return false;

  const ids = await storedAccounts(secrets);
  const tokens = createTokenStore(secrets, now);
  const queuedAt = now();
  const entries: RevocationEntry[] = [];
  for (const id of ids) {
    const credential = await tokens.credential(id);
    if (credential?.kind === 'native') {
      entries.push({ kind: 'refresh', token: credential.refreshToken, queuedAt });
    } else if (credential?.kind === 'paired' && credential.expiresAt > queuedAt) {
      entries.push({ kind: 'bearer', token: credential.token, queuedAt });
    }
  }
  // Queued before anything is deleted, so no token is lost if the wipe stops part-way.
  await queueRevocations(secrets, entries);

  for (const id of ids) {
    await secrets.delete(secretKeys.refreshToken(id));
    await secrets.delete(secretKeys.pairedSession(id));
    await secrets.delete(secretKeys.databaseKey(accountDatabaseName(id)));
  }
  await secrets.delete(secretKeys.databaseKey(DEVICE_DATABASE));
  await secrets.delete(secretKeys.profiles);
  await secrets.delete(secretKeys.accounts);
  await secrets.delete(secretKeys.installationId);
  await local.delete(localKeys.push);
  await local.delete(localKeys.pushPrimer);

  // Written last: a wipe that fails part-way runs again at the next start.
  await local.set(localKeys.installed, new Date(now()).toISOString());
  return true;
}
