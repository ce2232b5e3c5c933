import { placeholderScreen } from '../../../../../shell/RoutePlaceholder';

export default placeholderScreen('(tabs)/settings/admin/users/[id]');
