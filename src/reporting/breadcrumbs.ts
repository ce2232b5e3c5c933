import { cutText, scrubbed } from './scrubText';

/** One recent event that reports carry: a failed request, an app state, a route. */
export type Breadcrumb = { at: string; kind: string; message: string };

export type BreadcrumbTrail = {
  add(kind: string, message: string): void;
  /** A copy, oldest first. */
  list(): Breadcrumb[];
};

export const MAX_BREADCRUMB_KIND = 32;
export const MAX_BREADCRUMB_MESSAGE = 256;

/** The last `max` events in memory. Messages are scrubbed as they are recorded. */
export function createBreadcrumbs(max = 20, now: () => number = Date.now): BreadcrumbTrail {
  const trail: Breadcrumb[] = [];
  return {
    add(kind, message) {
      trail.push({
        at: new Date(now()).toISOString(),
        kind: cutText(kind, MAX_BREADCRUMB_KIND),
        message: scrubbed(message, MAX_BREADCRUMB_MESSAGE),
      });
      if (trail.length > max) trail.splice(0, trail.length - max);
    },
    list: () => trail.map((crumb) => ({ ...crumb })),
  };
}
