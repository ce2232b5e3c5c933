export { BiometricSetupScreen as default } from '../security/BiometricSetupScreen';
