export { ChangePasswordScreen as default } from '../../../security/ChangePasswordScreen';
