import type { AdminUserListResponse, Domain, FleetDomainListResponse } from '../../contracts';
import { type Seats, seatsFrom, seatsOf } from '../users/userFunctions';
import { countOf } from '../users/userQueries';

/** Seat use by domain id. */
export type SeatMap = ReadonlyMap<string, Seats>;

type SeatDomain = Pick<Domain, 'id' | 'max_users'>;

/**
 * From the fleet's domain list, which counts each domain's users: null until it has answered. A
 * domain the fleet list lacks has no users yet; the limit is the one of the domain passed.
 */
export function fleetSeats(
  domains: readonly SeatDomain[],
  fleet: Pick<FleetDomainListResponse, 'domains'> | undefined,
): SeatMap | null {
  if (!fleet) return null;
  const users = new Map(fleet.domains.map((domain) => [domain.id, domain.users]));
  return new Map(
    domains.map((domain) => [domain.id, seatsFrom(users.get(domain.id) ?? 0, domain.max_users)]),
  );
}

/**
 * From one count of the user list per domain. A count that has not arrived, or that the answer
 * cannot tell, leaves its domain out; every count is approximate, since the list's domain filter
 * also takes users who only hold an address there.
 */
export function countedSeats(
  domains: readonly SeatDomain[],
  counts: (domainId: string) => AdminUserListResponse | undefined,
): SeatMap {
  const seats = new Map<string, Seats>();
  for (const domain of domains) {
    const used = countOf(counts(domain.id));
    if (used !== null)
      seats.set(domain.id, seatsFrom(used, domain.max_users, { approximate: true }));
  }
  return seats;
}

/** From the whole user list, by home domain: null until it has answered. */
export function listedSeats(
  domains: readonly SeatDomain[],
  list: Pick<AdminUserListResponse, 'users'> | undefined,
): SeatMap | null {
  if (!list) return null;
  return new Map(domains.map((domain) => [domain.id, seatsOf(domain, list.users)]));
}
