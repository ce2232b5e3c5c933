import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { createAppLock } from './appLock';
import type { AuthenticateResult } from './authenticate';
import type { LockAvailability } from './lockAvailability';
import { createUnlockWithPhoneCheck } from './unlockWithPhoneCheck';

async function lockedApp(answer: AuthenticateResult, availability: LockAvailability) {
  const store = createMemoryLocalStore({
    [localKeys.lock]: JSON.stringify({ enabled: true, timeoutMs: 60000 }),
  });
  const lock = createAppLock({ store });
  await lock.load();
  const unlockWithPhoneCheck = createUnlockWithPhoneCheck({
    lock,
    authenticate: async () => answer,
    lockAvailability: async () => availability,
  });
  return { lock, store, unlockWithPhoneCheck };
}

const NONE: LockAvailability = { availability: 'none', method: null };
const UNKNOWN: LockAvailability = { availability: 'unknown', method: null };
const PASSCODE: LockAvailability = { availability: 'passcode', method: 'passcode' };

describe('unlockWithPhoneCheck', () => {
  it('opens the app when the check passes', async () => {
    const { lock, unlockWithPhoneCheck } = await lockedApp('ok', NONE);
    await expect(unlockWithPhoneCheck('Unlock')).resolves.toBe('unlocked');
    expect(lock.getSnapshot()).toMatchObject({ locked: false, settings: { enabled: true } });
  });

  it.each([
    ['cancelled', NONE, 'cancelled'],
    ['failed', NONE, 'failed'],
    ['unavailable', UNKNOWN, 'unavailable'],
    ['unavailable', PASSCODE, 'unavailable'],
  ] as const)(
    'keeps the lock when the check answers %p and the phone %j',
    async (answer, availability, outcome) => {
      const { lock, store, unlockWithPhoneCheck } = await lockedApp(answer, availability);
      await expect(unlockWithPhoneCheck('Unlock')).resolves.toBe(outcome);
      expect(lock.getSnapshot()).toMatchObject({ locked: true, settings: { enabled: true } });
      expect(JSON.parse(store.entries.get(localKeys.lock) ?? '')).toMatchObject({ enabled: true });
    },
  );

  it('switches the lock off only when the phone says it has no lock method', async () => {
    const { lock, store, unlockWithPhoneCheck } = await lockedApp('unavailable', NONE);
    await expect(unlockWithPhoneCheck('Unlock')).resolves.toBe('lock-off');
    expect(lock.getSnapshot()).toMatchObject({ locked: false, settings: { enabled: false } });
    expect(JSON.parse(store.entries.get(localKeys.lock) ?? '')).toMatchObject({ enabled: false });
  });

  it('opens the app even when switching the lock off cannot be stored', async () => {
    const { lock, unlockWithPhoneCheck, store } = await lockedApp('unavailable', NONE);
    store.set = async () => {
      throw new Error('disk full');
    };
    await expect(unlockWithPhoneCheck('Unlock')).resolves.toBe('lock-off');
    expect(lock.getSnapshot().locked).toBe(false);
  });
});
