import type { Problem } from '../../api/problem';
import { type Contact, EmailAddress } from '../../contracts/outbox';
import { t } from '../../texts';
import { problemText } from '../../ui/problemText';
import type { AccountChange } from '../accountChange';
import { cutUnits, MAX_CONTACT_NAME } from './contacts';

/** One person as the phone's address book gives them. */
export type DevicePerson = {
  name?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  emails: { email: string | null }[];
};

/** How a trip to the phone's contact picker ended. */
export type ContactPick =
  { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'picked'; person: DevicePerson };

/** One address offered for import; only those still chosen are sent. */
export type ImportCandidate = { address: string; displayName: string | null; chosen: boolean };

function displayNameOf(person: DevicePerson): string | null {
  const name =
    typeof person.name === 'string'
      ? person.name
      : [person.firstName, person.lastName].filter(Boolean).join(' ');
  return cutUnits(name.trim(), MAX_CONTACT_NAME) || null;
}

/** The people's addresses that are valid and not yet among the contacts, each once, lower-cased. */
export function contactsToImport(
  people: readonly DevicePerson[],
  existing: readonly Pick<Contact, 'address'>[],
): { address: string; displayName: string | null }[] {
  const known = new Set(existing.map((contact) => contact.address.toLowerCase()));
  const found: { address: string; displayName: string | null }[] = [];
  for (const person of people) {
    const displayName = displayNameOf(person);
    for (const { email } of person.emails) {
      const address = (email ?? '').trim().toLowerCase();
      if (known.has(address) || !EmailAddress.safeParse(address).success) continue;
      known.add(address);
      found.push({ address, displayName });
    }
  }
  return found;
}

export type ImportStart =
  /** The import sheet opens with every candidate ticked. */
  | { kind: 'candidates'; candidates: ImportCandidate[] }
  /** The notice banner shows the text. */
  | { kind: 'notice'; text: string }
  /** The user closed the picker: no notice. */
  | { kind: 'none' };

export type ImportSources = {
  /** The system picker for one person, with the app lock suspended around it. */
  pick(): Promise<ContactPick>;
  /**
   * Every contact, blocked or not (the list without a filter, from the cache or the server), so
   * that an unblocked contact counts as known on the Blocked tab too.
   */
  allContacts(): Promise<readonly Pick<Contact, 'address'>[]>;
};

export async function importFromPhone(sources: ImportSources): Promise<ImportStart> {
  try {
    const pick = await sources.pick();
    if (pick.kind === 'denied') return { kind: 'notice', text: t('contacts.denied') };
    if (pick.kind === 'cancelled') return { kind: 'none' };
    const found = contactsToImport([pick.person], await sources.allContacts());
    if (found.length === 0) return { kind: 'notice', text: t('contacts.nothingNew') };
    return { kind: 'candidates', candidates: found.map((one) => ({ ...one, chosen: true })) };
  } catch {
    return { kind: 'notice', text: t('contacts.pickFailed') };
  }
}

export type ImportSave =
  /** The success haptic and the snackbar with the number added. */
  | { kind: 'done'; snack: string }
  /** Nothing could be added: the notice shows the first failure's text. */
  | { kind: 'failed'; notice: string }
  /** Nothing was ticked, so nothing was sent. */
  | { kind: 'unchanged' };

/** Sends the ticked candidates one after the other; a failed one is passed over. */
export async function saveImport(
  change: AccountChange<'POST /api/contacts'>,
  candidates: readonly ImportCandidate[],
): Promise<ImportSave> {
  const chosen = candidates.filter((candidate) => candidate.chosen);
  if (chosen.length === 0) return { kind: 'unchanged' };
  let added = 0;
  let firstProblem: Problem | undefined;
  for (const { address, displayName } of chosen) {
    const result = await change({ body: { address, displayName } });
    if (result.ok) added += 1;
    else firstProblem ??= result.problem;
  }
  if (added === 0 && firstProblem) return { kind: 'failed', notice: problemText(firstProblem) };
  return { kind: 'done', snack: t('contacts.imported', { count: added }) };
}
