export { LockedRoute as default } from '../shell/LockedScreen';
