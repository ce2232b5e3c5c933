/*
 * Checks the storage meter's arithmetic and its clamping at both ends, then how clearing joins two
 * independent jobs into one snackbar text or null.
 */
import { clearStorage, storageMeter } from './storageMeter';

/**
 * 250 × 1024 × 1024 bytes, shown as "250.0 MB".
 */
const CAP = 262_144_000;

describe('storageMeter', () => {
  // With stats unread, the pinned 1 MB still counts: 1,048,576 / CAP is 0.004, so progress rounds
  // to 0 and the fill rises to 0.02. Over the cap, 1.5 is clamped to 1 while the text keeps the
  // real 375.0 MB.
  it.each<[string, number | null, number, Partial<ReturnType<typeof storageMeter>>]>([
    ['an empty cache', 0, 0, { progress: 0, fill: 0.02, usedText: '0 B of 250.0 MB' }],
    ['stats not read yet', null, 1_048_576, { usedBytes: 1_048_576, progress: 0, fill: 0.02 }],
    ['half full', CAP / 4, CAP / 4, { share: 0.5, progress: 50, fill: 0.5 }],
    [
      'over the cap',
      CAP,
      CAP / 2,
      { share: 1, progress: 100, fill: 1, usedText: '375.0 MB of 250.0 MB' },
    ],
  ])('%s', (_, bodyBytes, pinned, meter) => {
    expect(storageMeter(bodyBytes, pinned, CAP)).toMatchObject(meter);
  });
});

describe('clearStorage', () => {
  it('runs both at once and says so when both have finished', async () => {
    const started: string[] = [];
    let finishCache = () => {};
    const cleared = clearStorage({
      clearCache: () => {
        started.push('cache');
        return new Promise<void>((resolve) => (finishCache = resolve));
      },
      clearDownloaded: async () => {
        started.push('downloads');
      },
    });
    // Both have started while the cache job is still pending; run one after the other, 'downloads'
    // would be missing.
    expect(started).toEqual(['cache', 'downloads']);
    finishCache();
    expect(await cleared).toBe('Cache cleared');
  });

  it('says nothing when either fails', async () => {
    expect(
      await clearStorage({
        clearCache: async () => undefined,
        clearDownloaded: () => Promise.reject(new Error('disk')),
      }),
    ).toBeNull();
  });
});
