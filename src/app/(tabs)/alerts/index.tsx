export { CentreScreen as default } from '../../../centre/CentreScreen';
