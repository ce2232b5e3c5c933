export { FleetLayout as default } from '../../../../fleet/FleetLayout';

/**
 * Must match a sibling route's file name, here index.tsx.
 */
export const unstable_settings = { initialRouteName: 'index' };
