export { AddressesScreen as default } from '../../../settings/AddressesScreen';
