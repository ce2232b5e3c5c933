export { AdminDomainsScreen as default } from '../../../../../admin/domains/AdminDomainsScreen';
