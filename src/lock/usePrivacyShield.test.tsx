/*
 * Checks the hook through the set of keys held by an in-memory screen capture: its key is there
 * while the shield is on and mounted, and gone afterwards. Other keys and refused requests are
 * covered too.
 */
import { renderHook } from '@testing-library/react-native';

import { createMemoryScreenCapture } from './memoryLockPlatform';
import { PRIVACY_SHIELD_KEY, usePrivacyShield } from './usePrivacyShield';

/**
 * Lets pending promise callbacks run first, because the hook starts its requests without waiting
 * for them.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('usePrivacyShield', () => {
  it('blocks capture while on and mounted, under its own key', async () => {
    const capture = createMemoryScreenCapture();
    const { rerender, unmount } = renderHook(
      ({ on }: { on: boolean }) => usePrivacyShield(on, capture),
      {
        initialProps: { on: false },
      },
    );
    await settle();
    expect(capture.blocked()).toBe(false);

    rerender({ on: true });
    await settle();
    expect([...capture.keys]).toEqual([PRIVACY_SHIELD_KEY]);

    rerender({ on: false });
    await settle();
    expect(capture.blocked()).toBe(false);

    // Unmounting follows with no pause, so the release comes right behind the request and must
    // still win.
    rerender({ on: true });
    unmount();
    await settle();
    expect(capture.blocked()).toBe(false);
  });

  it('leaves a block under another key in force when the shield ends', async () => {
    const capture = createMemoryScreenCapture();
    await capture.prevent('secret-on-screen');
    const { unmount } = renderHook(() => usePrivacyShield(true, capture));
    await settle();
    unmount();
    await settle();
    expect([...capture.keys]).toEqual(['secret-on-screen']);
  });

  it('ignores a phone that refuses the requests', async () => {
    const capture = createMemoryScreenCapture();
    // Both the request on mounting and the release on unmounting reject here; the hook has to
    // catch each of them.
    capture.failure = new Error('window is gone');
    const { unmount } = renderHook(() => usePrivacyShield(true, capture));
    unmount();
    await settle();
    expect(capture.blocked()).toBe(false);
  });
});
