export { FleetAuditScreen as default } from '../../../../fleet/FleetAuditScreen';
