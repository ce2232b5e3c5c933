import { useSegments } from 'expo-router';
import { useEffect } from 'react';

import { setRoute } from '../reporting/errorReporting';

/** The route as its file names it ("/thread/[id]"), so no parameter value reaches a report. */
export function routeOfSegments(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

/** Tells error reporting which screen is showing. */
export function RouteTracker() {
  const route = routeOfSegments(useSegments());
  useEffect(() => setRoute(route), [route]);
  return null;
}
