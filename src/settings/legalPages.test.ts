/*
 * Runs openPage against a real app lock over an in-memory store and a fake clock, and checks the
 * licence list. The fake browser drives the lock itself, so leaving and returning happen while
 * openPage is still waiting. Each openPage test then leaves and returns once more to show that the
 * suspension is over.
 */
import { createFakeClock } from '../../test/clock';
import { createAppLock } from '../lock/appLock';
import { createMemoryBootClock } from '../lock/memoryLockPlatform';
import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { createOpenPage, LEGAL_PAGES } from './legalPages';
import { LICENCES, licenceLine } from './licences';

/**
 * A timeout of 0 locks on any return from the background, so a lock that stays open must have been
 * suspended. The settings are seeded before load() reads them, and unlock() follows it.
 */
async function unlockedLock() {
  const clock = createFakeClock();
  const store = createMemoryLocalStore({
    [localKeys.lock]: JSON.stringify({ enabled: true, timeoutMs: 0 }),
  });
  const lock = createAppLock({ store, now: clock.now, bootClock: createMemoryBootClock() });
  await lock.load();
  lock.unlock();
  return { lock, clock };
}

describe('openPage', () => {
  it('opens the base URL and the path, and a trip away meanwhile does not lock', async () => {
    const { lock, clock } = await unlockedLock();
    const opened: string[] = [];
    const openPage = createOpenPage({
      apiUrl: 'https://mail.kivet.example',
      lock,
      // Sixty seconds pass between leaving and returning, far beyond the timeout of 0.
      openBrowser: async (url) => {
        opened.push(url);
        lock.onBackground();
        clock.set(clock.now() + 60_000);
        lock.onForeground();
      },
    });
    await openPage(LEGAL_PAGES.terms);
    await openPage(LEGAL_PAGES.support);
    expect(opened).toEqual([
      'https://mail.kivet.example/terms',
      'https://mail.kivet.example/support',
    ]);
    expect(lock.getSnapshot().locked).toBe(false);

    // The clock stands still here, yet the lock closes: it was enabled throughout, and the
    // suspension ended with openPage.
    lock.onBackground();
    lock.onForeground();
    expect(lock.getSnapshot().locked).toBe(true);
  });

  it('passes a failing browser on, after the suspension has ended', async () => {
    const { lock } = await unlockedLock();
    const openPage = createOpenPage({
      apiUrl: 'https://mail.kivet.example',
      lock,
      openBrowser: () => Promise.reject(new Error('no browser')),
    });
    await expect(openPage(LEGAL_PAGES.privacy)).rejects.toThrow('no browser');
    lock.onBackground();
    lock.onForeground();
    expect(lock.getSnapshot().locked).toBe(true);
  });
});

describe('LICENCES', () => {
  it('lists the upstream project first, then the fifteen components the app ships', () => {
    expect(LICENCES).toHaveLength(16);
    expect(licenceLine(LICENCES[0]!)).toBe('Tarrowin (upstream) · MIT · © Tarrowin contributors');
    // The three counts, 1 + 3 + 12, make up all 16 entries, so an entry under a fourth licence
    // fails here.
    const byLicence = (licence: string) => LICENCES.filter((entry) => entry.licence === licence);
    expect(byLicence('BSD-3-Clause').map((entry) => entry.name)).toEqual(['SQLCipher']);
    expect(byLicence('SIL Open Font License 1.1')).toHaveLength(3);
    expect(byLicence('MIT')).toHaveLength(12);
  });
});
