import { placeholderScreen } from '../../shell/RoutePlaceholder';

export default placeholderScreen('reset/[token]');
