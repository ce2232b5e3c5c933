export { SecurityScreen as default } from '../../../security/SecurityScreen';
