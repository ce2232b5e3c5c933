import type { PhoneContacts } from './phoneContacts';

// Loaded on first use, so that nothing touches the native module before an import is asked for.
const contactsModule = () => import('expo-contacts');

export const devicePhoneContacts: PhoneContacts = {
  async requestAccess() {
    const { requestPermissionsAsync } = await contactsModule();
    const answer = await requestPermissionsAsync();
    if (answer.accessPrivileges === 'limited') return 'limited';
    return answer.granted ? 'granted' : 'denied';
  },
  async pickPerson() {
    const { Contact } = await contactsModule();
    const picked = await Contact.presentPicker();
    if (!picked) return null;
    return {
      fullName: () => picked.getFullName(),
      emails: async () => (await picked.getEmails()).map((email) => email.address ?? null),
    };
  },
};
