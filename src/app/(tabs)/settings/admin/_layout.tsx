export { AdminLayout as default } from '../../../../admin/AdminGate';

/**
 * Refers to the admin folder's own index, not the settings one.
 */
export const unstable_settings = { initialRouteName: 'index' };
