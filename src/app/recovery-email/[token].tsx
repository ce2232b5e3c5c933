export { RecoveryLinkScreen as default } from '../../auth/RecoveryLinkScreen';
