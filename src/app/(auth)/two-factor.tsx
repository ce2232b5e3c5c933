export { TwoFactorScreen as default } from '../../signin/TwoFactorScreen';
