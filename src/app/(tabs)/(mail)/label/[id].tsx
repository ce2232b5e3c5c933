import { placeholderScreen } from '../../../../shell/RoutePlaceholder';

export default placeholderScreen('(tabs)/(mail)/label/[id]');
