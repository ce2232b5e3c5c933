export { AddDomainScreen as default } from '../../../../../fleet/AddDomainScreen';
