import { useMemo, useState } from 'react';

import { hasServerFeature } from '../query/serverFeatures';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { failuresQuery } from './pushFailures';

const FEATURE = 'admin.pushFailures';

/** Push delivery, the service's other channels and the recent failures of the chosen domain. */
export function usePushHealth() {
  const { domainId } = useRouteParams<'domainId'>();
  const [chosen, setChosen] = useState<string | null>(domainId || null);
  // Read once as the screen opens: the sections do not come and go while it is shown.
  const [failuresOn] = useState(() => hasServerFeature(FEATURE));

  const delivery = useAccountQuery('GET /api/fleet/push-health');
  const service = useAccountQuery('GET /api/admin/health');
  const failuresRequest = useMemo(() => ({ query: failuresQuery(chosen) }), [chosen]);
  const failures = useAccountQuery('GET /api/admin/push-failures', failuresRequest, {
    enabled: failuresOn,
  });

  const refresh = () => {
    void delivery.refetch();
    void service.refetch();
    if (failuresOn) void failures.refetch();
  };

  return { delivery, service, failures, failuresOn, chosen, choose: setChosen, refresh };
}
