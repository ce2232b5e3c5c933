export { AccessHelpScreen as default } from '../../auth/AccessHelpScreen';
