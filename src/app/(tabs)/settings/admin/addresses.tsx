export { AdminAddressesScreen as default } from '../../../../admin/AdminAddressesScreen';
