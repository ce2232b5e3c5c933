export { TwoFactorScreen as default } from '../../auth/TwoFactorScreen';
