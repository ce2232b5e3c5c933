import { createContext, useContext } from 'react';

import { type AppLock, appLock } from '../../lock/appLock';
import { devicePhoneContacts } from './devicePhoneContacts';
import type { ContactPick } from './contactsImport';

/** Whether the app may read the phone's contacts; limited access still opens the picker. */
export type ContactsAccess = 'granted' | 'limited' | 'denied';

/** One person from the system picker, whose details are read when asked for. */
export type PickedPerson = {
  fullName(): Promise<string>;
  emails(): Promise<(string | null)[]>;
};

/** The phone's address book, as far as the import needs it. */
export type PhoneContacts = {
  /** Asks for the permission, showing the system prompt when needed. */
  requestAccess(): Promise<ContactsAccess>;
  /** The system picker for one person; null when none was picked. */
  pickPerson(): Promise<PickedPerson | null>;
};

/**
 * Reads one person through the system picker. The picker runs with the app lock suspended, so that
 * a while in the phone's contacts neither times the lock out nor locks the app.
 */
export function createPickDeviceContact(
  contacts: PhoneContacts,
  lock: Pick<AppLock, 'whileSuspended'>,
): () => Promise<ContactPick> {
  return async () => {
    const access = await contacts.requestAccess();
    if (access === 'denied') return { kind: 'denied' };
    const person = await lock.whileSuspended(() => contacts.pickPerson());
    if (!person) return { kind: 'cancelled' };
    const [name, emails] = await Promise.all([
      person.fullName().catch(() => ''),
      person.emails().catch(() => [] as (string | null)[]),
    ]);
    return { kind: 'picked', person: { name, emails: emails.map((email) => ({ email })) } };
  };
}

export type PhoneContactsServices = {
  contacts: PhoneContacts;
  lock: Pick<AppLock, 'whileSuspended'>;
};

/** The phone's address book and the lock held off around its picker; tests put twins here. */
export const PhoneContactsContext = createContext<PhoneContactsServices>({
  contacts: devicePhoneContacts,
  lock: appLock,
});

export function usePhoneContacts(): PhoneContactsServices {
  return useContext(PhoneContactsContext);
}
