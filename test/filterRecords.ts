/*
 * Builds complete filter, forwarding and label records with fixed defaults, so a test states just
 * the values it cares about.
 */
import type { RidiLabel } from '../src/contracts/mail';
import type { Filter, ForwardTarget } from '../src/contracts/outbox';

/** A stored filter as the server answers it: from "invoices", archive, on, no forwarding. */
export function filterRecord(id: string, fields: Partial<Filter> = {}): Filter {
  // `fields` comes last and replaces whole values: passing `conditions` drops the default `from`
  // too.
  return {
    id,
    name: `Filter ${id}`,
    conditions: { from: 'invoices' },
    actions: { archive: true },
    enabled: true,
    forward: null,
    createdAt: '2026-03-01T09:00:00.000Z',
    updatedAt: '2026-03-01T09:00:00.000Z',
    ...fields,
  };
}

export function forwardTarget(
  address: string,
  status: ForwardTarget['status'] = 'pending',
): ForwardTarget {
  // The verification time follows the status: "verified" gives one five minutes after the request,
  // any other status null.
  return {
    address,
    status,
    requestedAt: '2026-03-01T09:00:00.000Z',
    verifiedAt: status === 'verified' ? '2026-03-01T09:05:00.000Z' : null,
  };
}

export function labelRecord(id: string, name = `Label ${id}`, color = '#2563eb'): RidiLabel {
  return {
    id,
    name,
    color,
    slug: id,
    auto_enabled: false,
    auto_instructions: null,
    sort_order: 0,
  };
}
