export { AccountsScreen as default } from '../../../settings/AccountsScreen';
