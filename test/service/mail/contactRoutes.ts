/*
 * Lists and edits contacts kept in one array shared by all users, so every handler narrows it to
 * the caller first. A blocked sender is an ordinary contact with a blocking time, and null means
 * not blocked. Single-contact calls find the record and change it in place, and answers are built
 * from the stored record.
 */
import { failure, type Handler } from '../handler';
import { contactOf } from '../records';
import type { ServiceState, ServiceUser } from '../state';
import { NOT_FOUND } from './mailAccess';

/** The user's contacts, blocked senders among them. */
export function contactRoutes(state: ServiceState): Record<string, Handler> {
  // The id and the owner must both match, so another user's contact gives the same 404 as an
  // unknown id.
  function ownContact(user: ServiceUser, id: string | undefined) {
    return state.contacts.find((contact) => contact.id === id && contact.userId === user.id);
  }

  return {
    'GET /api/contacts': (call) => {
      const q = (call.query.get('q') ?? '').trim().toLowerCase();
      // The list holds either blocked or unblocked contacts, never both; without blocked=1 it is
      // the unblocked ones.
      const blocked = call.query.get('blocked') === '1';
      // A missing, zero or unreadable limit falls back to 100, and 900 is cut to 500.
      const limit = Math.min(500, Number(call.query.get('limit') ?? 100) || 100);
      // The filters produce a new array, so the sort does not reorder the stored contacts.
      const contacts = state.contacts
        .filter((contact) => contact.userId === call.user.id)
        .filter((contact) => (contact.blockedAt !== null) === blocked)
        .filter(
          (contact) =>
            q === '' ||
            contact.address.toLowerCase().includes(q) ||
            (contact.displayName ?? '').toLowerCase().includes(q),
        )
        .sort((a, b) => b.interactionCount - a.interactionCount)
        .slice(0, limit);
      return { json: { contacts: contacts.map(contactOf) } };
    },

    'POST /api/contacts': (call) => {
      const address = String(call.body.address).toLowerCase();
      const own = state.contacts.filter((contact) => contact.userId === call.user.id);
      if (own.some((contact) => contact.address.toLowerCase() === address)) {
        return failure(409, 'contact_exists');
      }
      const contact = {
        id: state.nextId('ct'),
        userId: call.user.id,
        address,
        displayName: (call.body.displayName as string | null | undefined) ?? null,
        interactionCount: 0,
        lastAt: null,
        blockedAt: call.body.blocked === true ? call.now : null,
        createdAt: call.now,
      };
      state.contacts.push(contact);
      return { json: { contact: contactOf(contact) } };
    },

    'PATCH /api/contacts/[id]': (call) => {
      const contact = ownContact(call.user, call.params.id);
      if (!contact) return NOT_FOUND;
      // An absent name leaves the old one, while null clears it.
      if (call.body.displayName !== undefined) {
        contact.displayName = call.body.displayName as string | null;
      }
      if (typeof call.body.address === 'string') contact.address = call.body.address.toLowerCase();
      if (typeof call.body.blocked === 'boolean') {
        // Blocking a contact that is already blocked keeps the first time; false clears it.
        contact.blockedAt = call.body.blocked ? (contact.blockedAt ?? call.now) : null;
      }
      return { json: { contact: contactOf(contact) } };
    },

    'DELETE /api/contacts/[id]': (call) => {
      const contact = ownContact(call.user, call.params.id);
      if (!contact) return NOT_FOUND;
      // The array is replaced, not edited, so code must read it from the state again after a
      // removal.
      state.contacts = state.contacts.filter((candidate) => candidate !== contact);
      return { json: { ok: true } };
    },

    'POST /api/contacts/[id]/block': (call) => {
      const contact = ownContact(call.user, call.params.id);
      if (!contact) return NOT_FOUND;
      // Repeating the block keeps the first time.
      contact.blockedAt ??= call.now;
      return { json: { contact: contactOf(contact) } };
    },

    'DELETE /api/contacts/[id]/block': (call) => {
      const contact = ownContact(call.user, call.params.id);
      if (!contact) return NOT_FOUND;
      contact.blockedAt = null;
      return { json: { contact: contactOf(contact) } };
    },
  };
}
