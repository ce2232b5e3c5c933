import { AlertList } from '../admin/AlertList';

/** Every domain's alerts and the platform's, as the administrators' alert list shows them. */
export function FleetAlertsScreen() {
  return <AlertList fleet />;
}
