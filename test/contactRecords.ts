import type { Contact } from '../src/contracts/outbox';

const AT = '2027-01-01T09:00:00.000Z';

/** A contact as the server lists it: not blocked, never written to, unless told otherwise. */
export function contactRecord(id: string, address: string, fields: Partial<Contact> = {}): Contact {
  return {
    id,
    address,
    displayName: null,
    interactionCount: 0,
    lastAt: null,
    blockedAt: null,
    createdAt: AT,
    ...fields,
  };
}
