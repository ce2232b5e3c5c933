export { AlertDetailScreen as default } from '../../../centre/AlertDetailScreen';
