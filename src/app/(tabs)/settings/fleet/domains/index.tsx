export { FleetDomainsScreen as default } from '../../../../../fleet/FleetDomainsScreen';
