export { FleetAlertsScreen as default } from '../../../../fleet/FleetAlertsScreen';
