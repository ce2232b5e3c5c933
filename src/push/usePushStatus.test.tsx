/*
 * Checks that both hooks start out undecided and then follow their stores, built here on in-memory
 * storage with a denied permission. The hooks render before sync and check run, so the later
 * values have to arrive through the subscriptions.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createMemoryLocalStore, createMemorySecureStore } from '../storage/memoryStores';
import { createPushPrimer } from './pushPrimer';
import { createPushRegistry } from './pushRegistry';
import { usePrimerOffered } from './usePrimerOffered';
import { usePushStatus } from './usePushStatus';

// expo-notifications warns at import when it believes it runs in Expo Go.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

describe('the push hooks', () => {
  it('follow the registry and the primer', async () => {
    const registry = createPushRegistry({
      secrets: createMemorySecureStore({ 'kivet.push.installation': 'install-1' }),
      local: createMemoryLocalStore(),
      platform: 'android',
      appVersion: '1.4.0',
      newId: () => 'unused-id',
      permission: async () => 'denied',
      requestPermission: async () => 'denied',
      token: async () => 'unused',
      api: () => {
        throw new Error('no calls expected');
      },
    });
    const primer = createPushPrimer({
      local: createMemoryLocalStore(),
      permission: async () => 'denied',
    });
    const status = renderHook(() => usePushStatus(registry));
    const offered = renderHook(() => usePrimerOffered(primer));
    expect(status.result.current.permission).toBeNull();
    expect(offered.result.current).toBeNull();

    await act(() => registry.sync([]));
    await act(() => primer.check());

    // Compares identity, not content: useSyncExternalStore needs getStatus to return the same
    // object until the state changes, or it would keep rendering.
    expect(status.result.current).toBe(registry.getStatus());
    expect(status.result.current.permission).toBe('denied');
    // The primer's local store starts empty, so the denied permission alone is enough for check to
    // settle on true.
    expect(offered.result.current).toBe(true);
  });
});
