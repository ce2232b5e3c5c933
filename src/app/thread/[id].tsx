import { placeholderScreen } from '../../shell/RoutePlaceholder';

export default placeholderScreen('thread/[id]');
