import type { ContactsAccess, PhoneContacts } from './phoneContacts';

/** One answer of the twin's picker: a person, nobody, or a failure. */
export type MemoryPick = { name: string | Error; emails: (string | null)[] | Error } | null | Error;

export type MemoryPhoneContacts = PhoneContacts & {
  access: ContactsAccess;
  /** What the next pickers answer, in turn; nobody once used up. */
  picks: MemoryPick[];
  /** How many pickers were shown. */
  shown: number;
};

/** The phone's address book in memory, for tests. */
export function createMemoryPhoneContacts(): MemoryPhoneContacts {
  const twin: MemoryPhoneContacts = {
    access: 'granted',
    picks: [],
    shown: 0,
    requestAccess: async () => twin.access,
    async pickPerson() {
      twin.shown += 1;
      const pick = twin.picks.shift() ?? null;
      if (pick instanceof Error) throw pick;
      if (pick === null) return null;
      const read = <T>(value: T | Error) =>
        value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
      return { fullName: () => read(pick.name), emails: () => read(pick.emails) };
    },
  };
  return twin;
}
