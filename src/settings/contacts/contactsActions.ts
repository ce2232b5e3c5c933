import type { Contact } from '../../contracts/outbox';
import { t } from '../../texts';
import type { Confirmation } from '../../ui/confirmAction';
import { problemText } from '../../ui/problemText';
import type { AccountChange } from '../accountChange';
import { type ContactDraft, hasAddressShape, renameRequest, shownName } from './contacts';

/** What the contacts screen does after one of its changes. */
export type ContactOutcome =
  /** The form or rename mode stays and shows the text, without a haptic. */
  | { kind: 'problem'; text: string }
  /** The success haptic, the sheet closes, the snackbar shows. */
  | { kind: 'done'; snack: string }
  /** The sheet has closed; the snackbar tells how it went, without a haptic. */
  | { kind: 'told'; snack: string }
  /** The sheet closes without a word: nothing had changed. */
  | { kind: 'closed' }
  /** Nothing happened; the sheet stays as it was. */
  | { kind: 'unchanged' };

export async function addContact(
  change: AccountChange<'POST /api/contacts'>,
  form: ContactDraft,
): Promise<ContactOutcome> {
  const address = form.address.trim();
  if (!hasAddressShape(address)) {
    return { kind: 'problem', text: t('settings.contacts.invalidAddress') };
  }
  const name = form.name.trim();
  const result = await change({
    body: { address, displayName: name === '' ? null : name, blocked: form.blocked },
  });
  if (!result.ok) return { kind: 'problem', text: problemText(result.problem) };
  const key = form.blocked ? 'settings.contacts.blocked' : 'settings.contacts.added';
  return { kind: 'done', snack: t(key, { name: shownName(result.data.contact) }) };
}

export type BlockChanges = {
  block: AccountChange<'POST /api/contacts/[id]/block'>;
  unblock: AccountChange<'DELETE /api/contacts/[id]/block'>;
};

/** Blocks a contact, or unblocks a blocked one, without asking. */
export async function toggleBlock(
  changes: BlockChanges,
  contact: Contact,
): Promise<ContactOutcome> {
  const blocked = contact.blockedAt !== null;
  const params = { id: contact.id };
  const result = blocked ? await changes.unblock({ params }) : await changes.block({ params });
  if (!result.ok) return { kind: 'told', snack: problemText(result.problem) };
  const key = blocked ? 'settings.contacts.unblocked' : 'settings.contacts.blocked';
  return { kind: 'told', snack: t(key, { name: shownName(contact) }) };
}

export async function saveName(
  change: AccountChange<'PATCH /api/contacts/[id]'>,
  contact: Contact,
  text: string,
): Promise<ContactOutcome> {
  const body = renameRequest(contact, text);
  if (body === null) return { kind: 'closed' };
  const result = await change({ params: { id: contact.id }, body });
  if (!result.ok) return { kind: 'problem', text: problemText(result.problem) };
  return { kind: 'done', snack: t('contacts.renamed', { name: shownName(result.data.contact) }) };
}

export type RemoveChanges = {
  remove: AccountChange<'DELETE /api/contacts/[id]'>;
  confirm(question: Confirmation): Promise<boolean>;
  /** Runs once the user has confirmed, before the removal is sent. */
  closeSheet(): void;
};

export async function removeContact(
  changes: RemoveChanges,
  contact: Contact,
): Promise<ContactOutcome> {
  const name = shownName(contact);
  const sure = await changes.confirm({
    title: t('settings.contacts.removeTitle'),
    body: t('settings.contacts.removeBody', { name }),
    action: t('settings.contacts.removeAction'),
    destructive: true,
  });
  if (!sure) return { kind: 'unchanged' };
  changes.closeSheet();
  const result = await changes.remove({ params: { id: contact.id } });
  if (!result.ok) return { kind: 'told', snack: problemText(result.problem) };
  return { kind: 'told', snack: t('settings.contacts.removed', { name }) };
}
