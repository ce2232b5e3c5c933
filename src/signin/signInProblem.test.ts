/*
 * Pins down both steps between a failed sign-in and the banner: signInProblemOf sorts a thrown
 * value into a problem reason, and signInBanner turns that reason into a tone, an icon and a text.
 * Each table row is one test, so a new reason needs a row in the first table, the second or both.
 * The lock has its own test, because its banner also depends on the time left.
 */
import { ApiError } from '../api/apiError';
import { TooManyAccountsError } from '../accounts/accountStore';
import { OAuthError, PasskeyError } from './signInErrors';
import { signInBanner, signInProblemOf } from './signInProblem';

/**
 * Only `kind` matters to signInProblemOf, so message and endpoint are the same in every row;
 * `status` stays undefined for failures that never got an answer.
 */
const apiError = (kind: ApiError['kind'], status?: number) =>
  new ApiError({ kind, status, message: 'HTTP', endpoint: 'GET /api/auth/me' });

describe('signInProblemOf', () => {
  // Four passkey reasons keep their own name in the banner, while "retry" and "unavailable" fall
  // together into "passkey". Among API errors only "network" and "timeout" count as offline; an
  // aborted call ends in "save" like a plain Error.
  it.each([
    ['too many accounts', new TooManyAccountsError(), { reason: 'too-many' }],
    ['a browser sign-in offline', new OAuthError('offline'), { reason: 'offline' }],
    ['a browser sign-in that expired', new OAuthError('expired'), { reason: 'browser' }],
    ['a browser sign-in that mismatched', new OAuthError('mismatch'), { reason: 'browser' }],
    ['a passkey sign-in offline', new PasskeyError('offline'), { reason: 'offline' }],
    ['a suspended account', new PasskeyError('suspended'), { reason: 'suspended' }],
    ['a set-up without a token', new PasskeyError('setup-required'), { reason: 'setup-required' }],
    ['an unknown passkey', new PasskeyError('unknown-passkey'), { reason: 'unknown-passkey' }],
    [
      'a locked passkey sign-in',
      new PasskeyError('locked', { retryAfter: 90 }),
      { reason: 'locked', retryAfter: 90 },
    ],
    ['a passkey to retry', new PasskeyError('retry'), { reason: 'passkey' }],
    ['a passkey service gone', new PasskeyError('unavailable'), { reason: 'passkey' }],
    ['a look-up without a network', apiError('network'), { reason: 'offline' }],
    ['a look-up that timed out', apiError('timeout'), { reason: 'offline' }],
    ['a look-up that was cancelled', apiError('aborted'), { reason: 'save' }],
    ['a look-up the server refused', apiError('http', 500), { reason: 'save' }],
    ['a storage failure', new Error('disk full'), { reason: 'save' }],
  ])('%s', (_case, failure, problem) => {
    expect(signInProblemOf(failure)).toEqual(problem);
  });
});

describe('signInBanner', () => {
  // The last two rows have no entry in BANNERS and so show the server banner: "code-expired"
  // stands for reasons that the table leaves out. `as const` keeps each reason a literal type,
  // which SignInProblem requires.
  it.each([
    ['offline', 'offline', 'cloud', 'Can’t reach api.kivet.test.'],
    ['too-many', 'danger', 'users', 'Five accounts are signed in already.'],
    ['save', 'danger', 'warning', 'couldn’t store the session'],
    ['suspended', 'danger', 'lock', 'This account is suspended.'],
    ['browser', 'danger', 'external', 'The sign-in in the browser didn’t finish.'],
    ['unknown-passkey', 'danger', 'key', 'That passkey isn’t registered'],
    ['passkey', 'danger', 'key', 'The passkey sign-in didn’t finish.'],
    ['setup-required', 'warning', 'key', 'This account needs a new password first.'],
    ['server', 'danger', 'warning', 'Something went wrong on the server.'],
    ['code-expired', 'danger', 'warning', 'Something went wrong on the server.'],
  ] as const)('%s: %s with %s', (reason, tone, icon, words) => {
    // Null for the time left is harmless here, since only the "locked" branch reads it; the host
    // fills the offline text.
    const banner = signInBanner({ reason }, null, 'api.kivet.test');
    expect(banner).toMatchObject({ tone, icon });
    expect(banner?.text).toContain(words);
  });

  it('shows a lock with its time left, and nothing once the time has run out', () => {
    // The seconds are not converted here: "15:00" comes from the second argument, and retryAfter
    // plays no part in the text.
    expect(signInBanner({ reason: 'locked', retryAfter: 900 }, '15:00', 'h')).toEqual({
      tone: 'warning',
      icon: 'hourglass',
      text: 'Too many attempts. For your security, signing in to this address is paused. Try again in 15:00',
    });
    expect(signInBanner({ reason: 'locked' }, null, 'h')).toBeNull();
  });
});
