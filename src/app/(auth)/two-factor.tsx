import { placeholderScreen } from '../../shell/RoutePlaceholder';

export default placeholderScreen('(auth)/two-factor');
