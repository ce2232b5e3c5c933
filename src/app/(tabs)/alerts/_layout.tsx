export { AlertsLayout as default } from '../../../centre/AlertsLayout';

/**
 * The alert list, index, is initial, not a single alert.
 */
export const unstable_settings = { initialRouteName: 'index' };
