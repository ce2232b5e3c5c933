import { placeholderScreen } from '../../../shell/RoutePlaceholder';

export default placeholderScreen('(tabs)/alerts/index');
