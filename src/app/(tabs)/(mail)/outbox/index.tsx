import { placeholderScreen } from '../../../../shell/RoutePlaceholder';

export default placeholderScreen('(tabs)/(mail)/outbox/index');
