export { AuthLayout as default } from '../../signin/AuthLayout';

export const unstable_settings = { initialRouteName: 'sign-in' };
