export { FleetDashboardScreen as default } from '../../../../fleet/FleetDashboardScreen';
