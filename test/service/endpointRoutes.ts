/*
 * Turns each endpoint's bracketed path into an anchored regular expression plus its parameter
 * names in path order, and offers a check for endpoints whose one auth mode is public.
 */
import { endpoints, type EndpointSpec } from '../../src/contracts';

export type Route = { key: string; spec: EndpointSpec; matcher: RegExp; names: string[] };

/** Every endpoint of the table as a path matcher, the ones with fewer parameters first. */
export function routeTable(): Route[] {
  return Object.entries(endpoints as Record<string, EndpointSpec>)
    .map(([key, spec]) => {
      const names: string[] = [];
      const source = spec.path
        .split(/(\[[^\]]+\])/)
        .map((piece) => {
          const name = /^\[([^\]]+)\]$/.exec(piece)?.[1];
          if (name) {
            names.push(name);
            return '([^/]+)';
          }
          // Literal text is escaped, so a dot in a path matches only a dot.
          return piece.replace(/[.*+?^${}()|\\/]/g, '\\$&');
        })
        .join('');
      return { key, spec, matcher: new RegExp(`^${source}$`), names };
    })
    .sort((a, b) => a.names.length - b.names.length);
}

export const isPublic = (spec: EndpointSpec) => spec.auth.length === 1 && spec.auth[0] === 'public';
