export { FleetPushScreen as default } from '../../../../fleet/FleetPushScreen';
