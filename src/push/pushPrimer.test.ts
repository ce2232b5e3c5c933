/*
 * Checks how the primer turns two inputs, a stored mark and the current permission, into one
 * yes-or-no answer. Each case builds its own primer over an in-memory store, so no answer carries
 * over from one case to the next. The answer is read from the promise of check, from the snapshot,
 * and through a subscriber. A last case covers opening the phone's settings when that fails.
 */
import { createFakeClock } from '../../test/clock';
import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { openAppSettings } from './appSettings';
import { createPushPrimer } from './pushPrimer';
import type { PushPermission } from './pushRegistry';

/**
 * A promise of never fits every async signature used here: the permission read, the store's get
 * and set, and the settings opener.
 */
const failing = async (): Promise<never> => {
  throw new Error('unavailable');
};

describe('the permission primer', () => {
  it.each<[string, Record<string, string>, () => Promise<PushPermission>, boolean, boolean]>([
    [
      'was offered before',
      { [localKeys.pushPrimer]: '2026-01-01T00:00:00.000Z' },
      async () => 'undetermined',
      true,
      false,
    ],
    ['was never offered, permission undecided', {}, async () => 'undetermined', false, false],
    ['was never offered, permission unreadable', {}, failing, false, false],
    ['was never offered, permission already granted', {}, async () => 'granted', true, true],
    ['was never offered, permission already denied', {}, async () => 'denied', true, true],
  ])('%s', async (_, stored, permission, offered, marked) => {
    const clock = createFakeClock();
    const local = createMemoryLocalStore(stored);
    const primer = createPushPrimer({ local, permission, now: clock.now });
    let heard = 0;
    primer.subscribe(() => (heard += 1));
    expect(primer.getSnapshot()).toBeNull();

    expect(await primer.check()).toBe(offered);

    expect(primer.getSnapshot()).toBe(offered);
    expect(heard).toBeGreaterThan(0);
    // An answered permission makes check write the mark through markOffered. An undecided one must
    // leave none, or the next check would find a mark and answer true.
    if (marked)
      expect(local.entries.get(localKeys.pushPrimer)).toBe(new Date(clock.now()).toISOString());
  });

  it('counts an unreadable store as never offered, and a failed write as offered', async () => {
    const local = createMemoryLocalStore();
    local.get = failing;
    local.set = failing;
    const primer = createPushPrimer({ local, permission: async () => 'undetermined' });

    expect(await primer.check()).toBe(false);
    await primer.markOffered();
    expect(primer.getSnapshot()).toBe(true);
  });
});

describe('openAppSettings', () => {
  it('ignores a phone that cannot open its settings', async () => {
    await expect(openAppSettings(failing)).resolves.toBeUndefined();
  });
});
