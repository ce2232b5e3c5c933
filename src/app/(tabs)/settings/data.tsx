export { DataScreen as default } from '../../../settings/DataScreen';
