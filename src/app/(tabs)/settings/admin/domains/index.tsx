export { AdminDomainsScreen as default } from '../../../../../admin/AdminDomainsScreen';
