/*
 * Renders the hook over a real lock and checks that loading and unlocking both reach the
 * component, from the not-yet-loaded state onwards.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { createAppLock } from './appLock';
import { useAppLock } from './useAppLock';

describe('useAppLock', () => {
  it('gives the current state and follows every change', async () => {
    const store = createMemoryLocalStore({ [localKeys.lock]: '{"enabled":true}' });
    const lock = createAppLock({ store });
    const { result } = renderHook(() => useAppLock(lock));
    expect(result.current.loaded).toBe(false);

    await act(() => lock.load());
    expect(result.current).toMatchObject({ loaded: true, locked: true, sinceLaunch: true });

    act(() => lock.unlock());
    // Identity, not equality: the hook must hand out the very snapshot object, which
    // useSyncExternalStore compares to detect a change.
    expect(result.current).toBe(lock.getSnapshot());
    expect(result.current.locked).toBe(false);
  });
});
