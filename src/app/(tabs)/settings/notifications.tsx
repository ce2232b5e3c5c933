export { NotificationSettingsScreen as default } from '../../../centre/NotificationSettingsScreen';
