export { DomainDetailScreen as default } from '../../../../../../admin/domains/DomainDetailScreen';
