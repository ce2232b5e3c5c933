/*
 * Checks that the hook keeps one record across draws while the values stay equal, and builds a new
 * one when they differ.
 */
import { renderHook } from '@testing-library/react-native';

import { useRouteParams } from './useRouteParams';

/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with `mock`.
 */
let mockRaw: Record<string, string | string[] | undefined> = {};

jest.mock('expo-router', () => ({
  // The router gives a new record on every draw.
  useLocalSearchParams: () => ({ ...mockRaw }),
}));

it('reads each parameter once, and keeps its record until a value changes', () => {
  mockRaw = { id: ['T1', 'T2'], message: 'M1' };
  const { result, rerender } = renderHook(() => useRouteParams<'id' | 'message' | 'view'>());
  const first = result.current;
  expect(first).toEqual({ id: 'T1', message: 'M1' });

  rerender({});
  expect(result.current).toBe(first);

  mockRaw = { id: 'T3' };
  rerender({});
  expect(result.current).toEqual({ id: 'T3' });
  expect(result.current.view).toBeUndefined();
});
