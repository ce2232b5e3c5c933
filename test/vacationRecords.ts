import type { Vacation } from '../src/contracts/outbox';

/** A vacation reply as the server sends it: on, with no dates, unless told otherwise. */
export function vacationRecord(fields: Partial<Vacation> = {}): Vacation {
  return {
    enabled: true,
    subject: 'Away',
    body: 'Back on Monday.',
    startDate: null,
    endDate: null,
    timezone: 'UTC',
    startAt: null,
    endAt: null,
    active: true,
    updatedAt: '2026-03-01T09:00:00.000Z',
    ...fields,
  };
}
