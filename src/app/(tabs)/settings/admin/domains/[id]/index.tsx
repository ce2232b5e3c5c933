export { DomainDetailScreen as default } from '../../../../../../admin/DomainDetailScreen';
