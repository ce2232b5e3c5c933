import type { PhoneContacts } from './phoneContacts';

/** A browser has no address book to pick from. */
export const devicePhoneContacts: PhoneContacts = {
  requestAccess: async () => 'denied',
  pickPerson: async () => null,
};
