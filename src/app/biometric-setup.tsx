import { placeholderScreen } from '../shell/RoutePlaceholder';

export default placeholderScreen('biometric-setup');
