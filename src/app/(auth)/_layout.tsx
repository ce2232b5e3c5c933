export { AuthLayout as default } from '../../auth/AuthLayout';

/**
 * Expo Router looks this export up by name; sign-in anchors the group.
 */
export const unstable_settings = { initialRouteName: 'sign-in' };
