export { DataPreferencesScreen as default } from '../settings/DataPreferencesScreen';
