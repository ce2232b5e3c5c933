/*
 * Checks the wipe on an install's first start against memory stores filled as an earlier install
 * could have left them. The cases follow one order: tokens are queued for revocation, the secrets
 * and push keys are deleted, and the installed marker is written last. That marker decides whether
 * a later start wipes again.
 */
import { createMemoryLocalStore, createMemorySecureStore } from '../storage/memoryStores';
import { createTokenStore } from './tokenStore';
import { wipeIfFreshInstall } from './wipeIfFreshInstall';

/**
 * Date.UTC counts months from 0, so this is 1 October 2026 at 06:00 UTC, the time expected in the
 * installed marker.
 */
const NOW = Date.UTC(2026, 9, 1, 6);
const HOUR = 3_600_000;

async function earlierInstall() {
  const secrets = createMemorySecureStore({
    'kivet.revocations': '[{"kind":"refresh","token":"queued-before","queuedAt":1}]',
    'kivet.accounts.profiles': '{"accounts":[],"activeId":null}',
    'kivet.push.installation': 'inst-1',
    'kivet.db.kivet-device.db.key': 'device-key',
    'kivet.db.kivet-n1.db.key': 'n1-key',
    'kivet.account.bare.refresh': 'bare-token',
  });
  const tokens = createTokenStore(secrets, () => NOW);
  const pair = (token: string, refreshExpiresAt: number) => ({
    accessToken: `access-${token}`,
    accessExpiresAt: NOW + HOUR,
    refreshToken: token,
    refreshExpiresAt,
  });
  await tokens.saveSession('n1', pair('refresh-live', NOW + HOUR));
  await tokens.saveSession('n2', pair('refresh-expired', NOW - HOUR));
  await tokens.savePairedSession('p1', { token: 'bearer-live', expiresAt: NOW + HOUR });
  await tokens.savePairedSession('p2', { token: 'bearer-expired', expiresAt: NOW - 1 });
  // Set by hand after the saves so that the list also names 'bare', which has a refresh token and
  // no other session data, and 'none', which has nothing stored.
  secrets.entries.set('kivet.accounts', '["n1","n2","p1","p2","bare","none"]');
  const local = createMemoryLocalStore({
    'kivet.push': '{"token":"x"}',
    'kivet.push.primer': '2026-09-01T00:00:00.000Z',
    'kivet.preferences': '{}',
  });
  return { secrets, local };
}

describe('wipeIfFreshInstall', () => {
  it('queues what an earlier install left for revocation, then deletes it with its keys', async () => {
    const { secrets, local } = await earlierInstall();

    await expect(wipeIfFreshInstall(secrets, local, () => NOW)).resolves.toBe(true);

    // An expired refresh token is still queued, because the wipe checks expiry only for paired
    // sessions. The bearer that ended 1 ms before NOW is left out, and 'none' yields no
    // credential. The entry queued earlier keeps its place and its time.
    expect(JSON.parse(secrets.entries.get('kivet.revocations')!)).toEqual([
      { kind: 'refresh', token: 'queued-before', queuedAt: 1 },
      { kind: 'refresh', token: 'refresh-live', queuedAt: NOW },
      { kind: 'refresh', token: 'refresh-expired', queuedAt: NOW },
      { kind: 'bearer', token: 'bearer-live', queuedAt: NOW },
      { kind: 'refresh', token: 'bare-token', queuedAt: NOW },
    ]);
    expect([...secrets.entries.keys()]).toEqual(['kivet.revocations']);
    expect(Object.fromEntries(local.entries)).toEqual({
      'kivet.preferences': '{}',
      'kivet.installed': '2026-10-01T06:00:00.000Z',
    });
  });

  // The session saved after the first wipe stands for a normal sign-in. Without the marker check,
  // the second call would revoke and delete it.
  it('does nothing once this install has started before', async () => {
    const { secrets, local } = await earlierInstall();
    await wipeIfFreshInstall(secrets, local, () => NOW);
    await createTokenStore(secrets).saveSession('new', {
      accessToken: 'a',
      accessExpiresAt: NOW + HOUR,
      refreshToken: 'r',
      refreshExpiresAt: NOW + HOUR,
    });
    const secretsBefore = new Map(secrets.entries);
    const localBefore = new Map(local.entries);

    await expect(wipeIfFreshInstall(secrets, local, () => NOW + HOUR)).resolves.toBe(false);
    expect(secrets.entries).toEqual(secretsBefore);
    expect(local.entries).toEqual(localBefore);
  });

  it('runs again at the next start when it stopped part-way', async () => {
    const { secrets, local } = await earlierInstall();
    // Shares its entries with local but fails on the first local delete, which comes after the
    // queueing and all the secret deletions and before the marker is written.
    const failingLocal = {
      ...local,
      delete: async () => {
        throw new Error('disk full');
      },
    };
    await expect(wipeIfFreshInstall(secrets, failingLocal, () => NOW)).rejects.toThrow('disk full');
    expect(local.entries.has('kivet.installed')).toBe(false);

    await expect(wipeIfFreshInstall(secrets, local, () => NOW)).resolves.toBe(true);
    // Still 5, not doubled: the first attempt had already deleted the account list, so the second
    // run finds no tokens to queue again.
    expect(JSON.parse(secrets.entries.get('kivet.revocations')!)).toHaveLength(5);
  });
});
