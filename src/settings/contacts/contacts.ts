import { type Contact, type ContactUpdateRequest, EmailAddress } from '../../contracts/outbox';

/** The longest contact name, in UTF-16 units. */
export const MAX_CONTACT_NAME = 200;

/** The add form. */
export type ContactDraft = { address: string; name: string; blocked: boolean };

export type ContactTab = 'all' | 'blocked';

/** The add form as it opens: a sender added from the Blocked tab is blocked at once. */
export function contactDraft(tab: ContactTab): ContactDraft {
  return { address: '', name: '', blocked: tab === 'blocked' };
}

/** The name a contact is shown under: its display name, else its address. */
export function shownName(contact: Pick<Contact, 'address' | 'displayName'>): string {
  return contact.displayName ? contact.displayName : contact.address;
}

/**
 * Whether a text has the form of one address. Its length is left to the server, as the add form
 * leaves it; the import also requires the contract's length.
 */
export function hasAddressShape(text: string): boolean {
  const checked = EmailAddress.safeParse(text);
  return checked.success || checked.error.issues.every((issue) => issue.code === 'too_big');
}

/** Whether a contact shows for the search text: its address or name holds it, in any case. */
export function matchesContact(
  contact: Pick<Contact, 'address' | 'displayName'>,
  text: string,
): boolean {
  const query = text.trim().toLowerCase();
  if (query === '') return true;
  return (
    contact.address.toLowerCase().includes(query) ||
    (contact.displayName ?? '').toLowerCase().includes(query)
  );
}

/** Cuts a text to `max` UTF-16 units without leaving half of a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** The body of a rename, or null when the name stays what it was. */
export function renameRequest(
  contact: Pick<Contact, 'displayName'>,
  text: string,
): Pick<ContactUpdateRequest, 'displayName'> | null {
  const next = cutUnits(text.trim(), MAX_CONTACT_NAME) || null;
  const previous = contact.displayName?.trim() || null;
  return next === previous ? null : { displayName: next };
}
