import type { LinkTarget } from './linkTarget';
import { parseLink } from './parseLink';

export type SystemPathOptions = {
  /** Whether the path is the browser sign-in's redirect, which that flow takes itself. */
  isOAuthCallback(path: string): boolean;
  parse?: (text: string, host: string) => LinkTarget | null;
  /** The service's web host, whose https links the app reads. */
  host: string;
  /** Keeps the target for the link router. */
  hold(target: LinkTarget): void;
};

/** Only an app route reaches the router as it stands: one "/", then no second "/" or "\". */
const APP_ROUTE = /^\/(?![/\\])/;

/**
 * The path that the router is to open for a path the system hands the app, or null to open
 * nothing. A link that reads as a target is held for the link router, which decides when and in
 * which account it opens; any other text but a plain app route opens nothing, so that another
 * scheme can never pass by the lock or the account checks.
 */
export function routeSystemPath(path: string, options: SystemPathOptions): string | null {
  try {
    if (options.isOAuthCallback(path)) return null;
    const parse = options.parse ?? parseLink;
    const target = parse(path, options.host);
    if (!target) return APP_ROUTE.test(path) ? path : null;
    if (target.path === '/' && target.account === null) return '/';
    options.hold(target);
    return null;
  } catch {
    return null;
  }
}
