import { placeholderScreen } from '../../shell/RoutePlaceholder';

export default placeholderScreen('(auth)/sign-in');
