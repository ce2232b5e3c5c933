import { placeholderScreen } from '../../shell/RoutePlaceholder';

export default placeholderScreen('recovery-email/[token]');
