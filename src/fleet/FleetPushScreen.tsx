import { PushHealth } from '../admin/PushHealth';

/** Push delivery across the fleet, with the recent failures of the domain the route names. */
export function FleetPushScreen() {
  return <PushHealth fleet />;
}
