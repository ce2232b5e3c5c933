export { NotificationPrimerScreen as default } from '../centre/NotificationPrimerScreen';
