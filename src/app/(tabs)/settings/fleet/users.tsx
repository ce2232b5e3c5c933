export { FleetUsersScreen as default } from '../../../../fleet/FleetUsersScreen';
