export { StorageScreen as default } from '../../../settings/StorageScreen';
