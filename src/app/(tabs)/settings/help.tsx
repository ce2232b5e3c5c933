export { HelpScreen as default } from '../../../settings/HelpScreen';
