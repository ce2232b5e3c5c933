/*
 * Checks how one pick from the phone's address book is put together from the access answer, the
 * picker and the reading of name and addresses. An in-memory address book supplies the answers,
 * and a real app lock is wrapped so that a shared log shows when it is suspended and resumed
 * around the picker.
 */
import { createAppLock } from '../../lock/appLock';
import { createMemoryLocalStore } from '../../storage/memoryStores';
import { createMemoryPhoneContacts } from './memoryPhoneContacts';
import { createPickDeviceContact } from './phoneContacts';

function setUp() {
  const twin = createMemoryPhoneContacts();
  const real = createAppLock({ store: createMemoryLocalStore() });
  const log: string[] = [];
  const lock = {
    whileSuspended: <T>(task: () => Promise<T>) => {
      log.push('suspended');
      // Logging in `finally` records the resumption after a failed task as well as after a
      // successful one.
      return real.whileSuspended(task).finally(() => log.push('resumed'));
    },
  };
  // The original is kept before it is replaced; calling twin.pickPerson inside the replacement
  // would call itself without end.
  const pickPerson = twin.pickPerson;
  twin.pickPerson = () => {
    log.push('picker');
    return pickPerson();
  };
  return { twin, log, pick: createPickDeviceContact(twin, lock) };
}

describe('pickDeviceContact', () => {
  it('answers denied without showing the picker', async () => {
    const { twin, pick } = setUp();
    twin.access = 'denied';
    expect(await pick()).toEqual({ kind: 'denied' });
    expect(twin.shown).toBe(0);
  });

  it.each(['granted', 'limited'] as const)(
    'with %p access shows the picker with the lock held off',
    async (access) => {
      const { twin, log, pick } = setUp();
      twin.access = access;
      // The null address is passed on as it is; contactsToImport drops it later.
      twin.picks.push({ name: 'Ines Okafor', emails: ['ines@harbour.test', null] });
      expect(await pick()).toEqual({
        kind: 'picked',
        person: { name: 'Ines Okafor', emails: [{ email: 'ines@harbour.test' }, { email: null }] },
      });
      expect(log).toEqual(['suspended', 'picker', 'resumed']);
    },
  );

  it('answers cancelled when nobody is picked', async () => {
    const { pick } = setUp();
    expect(await pick()).toEqual({ kind: 'cancelled' });
  });

  it('reads an unreadable name as empty and unreadable addresses as none', async () => {
    const { twin, pick } = setUp();
    // Here the picker itself succeeds and only the reads reject, so the pick still counts as
    // 'picked'. The empty name later becomes a null display name.
    twin.picks.push({ name: new Error('name'), emails: new Error('emails') });
    expect(await pick()).toEqual({ kind: 'picked', person: { name: '', emails: [] } });
  });

  it('fails when the picker fails, after the lock is back', async () => {
    const { twin, log, pick } = setUp();
    twin.picks.push(new Error('picker broke'));
    // A failing picker rejects instead of giving a kind, and importFromPhone turns that into its
    // notice.
    await expect(pick()).rejects.toThrow('picker broke');
    expect(log).toEqual(['suspended', 'picker', 'resumed']);
  });
});
