export { AppearanceScreen as default } from '../../../settings/AppearanceScreen';
