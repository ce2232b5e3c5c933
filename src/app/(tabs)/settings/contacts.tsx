export { ContactsScreen as default } from '../../../settings/contacts/ContactsScreen';
