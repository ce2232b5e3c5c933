/*
 * Compares three ways of building the same map of seats by domain id: from the fleet list, from
 * one user count per domain, and from the whole user list. They differ in what an absent answer
 * means, so each test starts with nothing loaded: the fleet list and the user list then give null,
 * the counts an empty map.
 */
import type { AdminUserListResponse, FleetDomainListResponse } from '../../contracts';
import { domainRecord, fleetDomain, userRecord } from '../../../test/adminRecords';
import { countedSeats, fleetSeats, listedSeats } from './seatMap';

const domains = [domainRecord('d1', { max_users: 2 }), domainRecord('d2')];
const entries = (map: ReadonlyMap<string, unknown> | null) => (map ? Object.fromEntries(map) : map);

describe('seat maps', () => {
  it("reads a super admin's seats from the fleet list, with the limits of the domains passed", () => {
    // The fleet entry says 99, but the limit of 2 on the domain passed is used. Five users on two
    // seats leave 0, not -3, and d2, absent from the fleet list, counts as 0 users.
    const fleet = {
      domains: [fleetDomain('d1', 'ok', { id: 'd1', users: 5, maxUsers: 99 })],
    } as Pick<FleetDomainListResponse, 'domains'>;
    expect(fleetSeats(domains, undefined)).toBeNull();
    expect(entries(fleetSeats(domains, fleet))).toEqual({
      d1: { used: 5, limit: 2, left: 0, full: true },
      d2: { used: 0, limit: null, left: null, full: false },
    });
  });

  it('adds each counted domain as its count arrives, as an approximate figure', () => {
    const counts = new Map<string, AdminUserListResponse>();
    // Built anew on each call, because the counts are read while the map is made.
    const map = () => entries(countedSeats(domains, (id) => counts.get(id)));
    expect(map()).toEqual({});
    // The total of 4 wins over the single user on this page.
    counts.set('d2', { users: [userRecord('u1')], addresses: [], total: 4 });
    expect(map()).toEqual({
      d2: { used: 4, limit: null, left: null, full: false, approximate: true },
    });
    // One user of a longer list, and no total: the count is not known.
    counts.set('d1', { users: [userRecord('u2')], addresses: [], nextCursor: 'c2' });
    expect(map()).not.toHaveProperty('d1');
  });

  it('counts the whole list by home domain', () => {
    // u2 is suspended and still takes a seat, so d1 is full at 2 of 2. The home domain of u3 is
    // not among the domains passed and gets no entry.
    const list = {
      users: [
        userRecord('u1', { home_domain_id: 'd1' }),
        userRecord('u2', { home_domain_id: 'd1', suspended_at: '2026-10-02T00:00:00Z' }),
        userRecord('u3', { home_domain_id: 'd3' }),
      ],
    };
    expect(listedSeats(domains, undefined)).toBeNull();
    expect(entries(listedSeats(domains, list))).toEqual({
      d1: { used: 2, limit: 2, left: 0, full: true },
      d2: { used: 0, limit: null, left: null, full: false },
    });
  });
});
