import { useState } from 'react';

import { hasServerFeature } from '../query/serverFeatures';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import {
  domainFailuresQuery,
  healthRequest,
  recheckAction,
  routeDomain,
} from './fleetDomainDetail';

/** The route's domain from the fleet list, with its shard, health checks and push failures. */
export function useFleetDomain() {
  const { id: routeId } = useRouteParams<'id'>();
  const [live, setLive] = useState(false);
  const [pushFeature] = useState(() => hasServerFeature('admin.pushFailures'));

  const domains = useAccountQuery('GET /api/fleet/domains');
  const shards = useAccountQuery('GET /api/fleet/shards');
  // Only an id from the fleet list reaches a request path, whatever a link put in the route.
  const domain = routeDomain(domains.data?.domains, routeId);
  const domainId = domain?.id ?? '';
  const health = useAccountQuery(
    'GET /api/fleet/domains/[id]/health',
    healthRequest(domainId, live),
    { enabled: domain !== null },
  );
  const failures = useAccountQuery(
    'GET /api/admin/push-failures',
    { query: domainFailuresQuery(domainId) },
    { enabled: domain !== null && pushFeature },
  );

  const recheck = () => {
    if (recheckAction(live) === 'goLive') setLive(true);
    else void health.refetch();
  };
  const refresh = () => {
    void domains.refetch();
    void shards.refetch();
    if (domain) void health.refetch();
    if (domain && pushFeature) void failures.refetch();
  };

  return { domains, shards, domain, health, failures, pushFeature, recheck, refresh };
}
