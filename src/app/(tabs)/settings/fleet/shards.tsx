export { FleetShardsScreen as default } from '../../../../fleet/FleetShardsScreen';
