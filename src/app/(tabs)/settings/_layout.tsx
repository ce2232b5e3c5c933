export { SettingsLayout as default } from '../../../settings/SettingsLayout';

/**
 * The value is a route name within this folder, without slashes.
 */
export const unstable_settings = { initialRouteName: 'index' };
