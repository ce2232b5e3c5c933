import type { PhoneContacts } from './phoneContacts';

/** The phone's own address book: expo-contacts on the phone, none in the browser. */
export declare const devicePhoneContacts: PhoneContacts;
