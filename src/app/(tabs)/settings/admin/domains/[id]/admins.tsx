export { DomainAdminsScreen as default } from '../../../../../../admin/DomainAdminsScreen';
