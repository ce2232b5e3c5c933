export { ContactsScreen as default } from '../../../settings/ContactsScreen';
