export { ResetLinkScreen as default } from '../../auth/ResetLinkScreen';
