/*
 * Checks how pairing failures become text keys, and in which order a paired account is kept, the
 * flow ended or the token revoked. Hand-made dependencies stand in for the server and the store,
 * and write their calls to a list. The tests compare that whole list, so an extra, absent or
 * misplaced call fails as well.
 */
import { TooManyAccountsError } from '../accounts/accountStore';
import { PairingError } from '../signin/signInErrors';
import { pairAndKeep, pairingErrorKey } from './pairing';

const USER = {
  id: 'u1',
  email: 'a@example.org',
  name: 'A',
  role: 'user' as const,
  is_admin: false,
  home_domain_id: null,
  suspended_at: null,
  must_change_password: false,
  created_at: '2026-01-01T00:00:00Z',
};
const INPUT = { code: 'a'.repeat(22), origin: null };

describe('pairingErrorKey', () => {
  // A pairing error's reason becomes the end of its key, while an error of neither known class
  // falls back to the server text.
  it.each([
    [new TooManyAccountsError(), 'signIn.error.tooMany'],
    [new PairingError('wrong-server'), 'pair.error.wrong-server'],
    [new PairingError('suspended'), 'pair.error.suspended'],
    [new Error('disk full'), 'pair.error.server'],
  ])('names %p as %p', (failure, key) => {
    expect(pairingErrorKey(failure)).toBe(key);
  });
});

describe('pairAndKeep', () => {
  // The arguments are hooks into the fakes: `pair` runs before the fixed reply is returned, and
  // `add` may throw to play a store that fails. Pairing itself is not logged.
  function deps(add: () => Promise<void>, pair = async () => undefined, wanted = () => true) {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        pair: async () => {
          await pair();
          return { user: USER, session: { token: 'BEARER', expiresAt: 5 } };
        },
        stillWanted: wanted,
        add: async () => {
          // Logged before the hook runs, so a failed attempt to keep the account still appears in
          // the list.
          calls.push('add');
          await add();
        },
        reset: () => calls.push('reset'),
        revoke: async (credential: { kind: string; token: string }) => {
          calls.push(`revoke ${credential.kind} ${credential.token}`);
        },
      },
    };
  }

  it('keeps the paired account, then ends the flow', async () => {
    const { calls, deps: given } = deps(async () => undefined);
    expect(await pairAndKeep(given, INPUT)).toBeNull();
    expect(calls).toEqual(['add', 'reset']);
  });

  it.each([
    ['five other accounts', new TooManyAccountsError(), 'signIn.error.tooMany'],
    ['a store that fails', new Error('secure store'), 'pair.error.server'],
  ])('revokes the new token when the phone cannot keep it: %s', async (_, failure, key) => {
    const { calls, deps: given } = deps(async () => {
      throw failure;
    });
    expect(await pairAndKeep(given, INPUT)).toBe(key);
    // There is no "reset" after the revocation: the flow stays open so that the error can be shown
    // in it.
    expect(calls).toEqual(['add', 'revoke bearer BEARER']);
  });

  // The user leaves the pairing screen (or closes the flow) while the pairing is under way.
  it.each([
    ['before the pairing answers', 'pair', ['revoke bearer BEARER']],
    ['after the account is kept', 'add', ['add', 'reset']],
  ])('lets the paired token go when the user left %s', async (_, leaveAt, expected) => {
    // `left` turns true inside one of the two hooks. During `pair` it comes before the check, so
    // the account is not added and the token is revoked. During `add` the check has already
    // passed, so the account stays and the flow is reset. Both end in null, as leaving is no
    // error.
    let left = false;
    const { calls, deps: given } = deps(
      async () => {
        if (leaveAt === 'add') left = true;
      },
      async () => {
        if (leaveAt === 'pair') left = true;
      },
      () => !left,
    );
    expect(await pairAndKeep(given, INPUT)).toBeNull();
    expect(calls).toEqual(expected);
  });
});
