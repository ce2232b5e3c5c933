export { PlaceholderLayout as default } from '../../../../shell/RoutePlaceholder';

export const unstable_settings = { initialRouteName: 'index' };
