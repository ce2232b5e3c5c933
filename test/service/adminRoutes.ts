import { adminDomainRoutes } from './adminDomainRoutes';
import { adminHealthRoutes } from './adminHealthRoutes';
import { adminLogRoutes } from './adminLogRoutes';
import { createAdminScope, type AdminContext } from './adminScope';
import type { Handler } from './handler';

export type { AdminContext } from './adminScope';

/** The administration reads: domains, users, alerts, the audit log, unrouted mail and health. */
export function adminRoutes(context: AdminContext): Record<string, Handler> {
  const scope = createAdminScope(context);
  return {
    ...adminDomainRoutes(scope),
    ...adminLogRoutes(scope),
    ...adminHealthRoutes(scope),
  };
}
