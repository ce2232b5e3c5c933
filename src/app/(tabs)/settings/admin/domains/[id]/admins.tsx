export { DomainAdminsScreen as default } from '../../../../../../admin/domains/DomainAdminsScreen';
