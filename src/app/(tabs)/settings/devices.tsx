export { DevicesScreen as default } from '../../../security/DevicesScreen';
