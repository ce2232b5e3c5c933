export { FleetDomainScreen as default } from '../../../../../fleet/FleetDomainScreen';
