import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { type RouteParams, routeParamsOf } from './routeParams';

/**
 * The current route's parameters, each read as its first value. The router gives a new record on
 * every draw; this one stays the same object until a value changes, so it can key effects.
 */
export function useRouteParams<K extends string = string>(): RouteParams<K> {
  const key = JSON.stringify(routeParamsOf(useLocalSearchParams()));
  return useMemo(() => JSON.parse(key) as RouteParams<K>, [key]);
}
