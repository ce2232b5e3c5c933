export { SignInScreen as default } from '../../signin/SignInScreen';
