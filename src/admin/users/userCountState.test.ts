/*
 * Checks both ways of counting users: reading the total of a paged answer, and filtering a
 * complete list on the phone.
 */
import { addressRecord, userRecord } from '../../../test/adminRecords';
import { fullUserCount, pagedUserCount } from './userCountState';

const query = <T>(data: T | undefined, isFetching = false) => ({
  data,
  error: null,
  isFetching,
  refetch: jest.fn(),
});

describe('user counts', () => {
  it("reads the server's count, and knows none before the answer", () => {
    expect(pagedUserCount(query(undefined, true))).toMatchObject({
      count: null,
      refreshing: false,
    });
    // One user is listed against a total of 12, so the count cannot come from the length of the
    // page.
    const answer = { users: [userRecord('u1')], addresses: [], total: 12 };
    expect(pagedUserCount(query(answer, true))).toMatchObject({ count: 12, refreshing: true });
    // Without a total, a further cursor means the one user here is just part of the list, so the
    // count is unknown rather than 1.
    expect(
      pagedUserCount(query({ ...answer, total: undefined, nextCursor: 'c2' })).count,
    ).toBeNull();
  });

  it('counts the whole list with the filter on the phone', () => {
    const list = {
      users: [
        userRecord('u1', { home_domain_id: 'd1' }),
        userRecord('u2', { home_domain_id: 'd2' }),
        userRecord('u3', { home_domain_id: 'd2', suspended_at: '2026-10-02T00:00:00Z' }),
      ],
      addresses: [addressRecord('a1', 'u1', 'one@d2.example', 'd2')],
    };
    // u1 counts through its address in d2 and u2 through its home domain; u3 is suspended and
    // drops out, which leaves 2.
    expect(fullUserCount(query(list), { domainId: 'd2', status: 'active' }).count).toBe(2);
    expect(fullUserCount(query(undefined), {}).count).toBeNull();
  });
});
