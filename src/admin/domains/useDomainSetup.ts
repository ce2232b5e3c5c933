import { useMemo, useState } from 'react';

import { hasServerFeature } from '../../query/serverFeatures';
import { useAccountQuery } from '../../shell/accountQueryHooks';

const PROOF_FEATURE = 'admin.domains.ridiProof';

/** A domain's health checks, its fleet entry and its mail proof, and the one way to check again. */
export function useDomainSetup(id: string) {
  const [rechecked, setRechecked] = useState(false);
  // Read once as the screen opens: the proof section does not come and go while it is shown.
  const [proofOn] = useState(() => hasServerFeature(PROOF_FEATURE));
  const healthRequest = useMemo(
    () => ({ params: { id }, ...(rechecked ? { query: { refresh: '1' } } : {}) }),
    [id, rechecked],
  );
  const health = useAccountQuery('GET /api/fleet/domains/[id]/health', healthRequest);
  const fleet = useAccountQuery('GET /api/fleet/domains');
  const proofQuery = useAccountQuery(
    'GET /api/admin/domains/[id]/ridi-proof',
    { params: { id } },
    { enabled: proofOn },
  );

  const recheck = () => {
    if (rechecked) void health.refetch();
    else setRechecked(true);
    if (proofOn) void proofQuery.refetch();
  };

  return {
    health,
    fleet,
    fleetDomain: fleet.data?.domains.find((domain) => domain.id === id),
    proofQuery,
    proof: proofOn ? (proofQuery.data ?? null) : null,
    recheck,
    refreshing: rechecked && health.isFetching && health.data !== undefined,
    busy: health.isFetching || proofQuery.isFetching,
  };
}
