export { RidiLayout as default } from '../../../ridi/RidiLayout';

/**
 * Names the inbox route, index, as this group's initial one.
 */
export const unstable_settings = { initialRouteName: 'index' };
