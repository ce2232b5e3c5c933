/*
 * Checks the values `signInView` derives for the sign-in screen as plain data, with nothing
 * rendered and no real clock. `view` supplies an online, idle, unlocked "add" sign-in with one
 * account on the phone, and a case overrides just the fields it is about. Each expectation
 * therefore reads as the effect of those overrides on that base.
 */
import { signInView, type SignInViewInput } from './signInView';

const NOW = 1_000_000;
const view = (overrides: Partial<SignInViewInput> = {}) =>
  signInView({
    purpose: { kind: 'add' },
    accountIds: ['u1'],
    reused: [],
    features: ['auth.recovery', 'auth.passkeys'],
    online: true,
    busy: false,
    elsewhereBusy: false,
    lockEnd: null,
    now: NOW,
    ...overrides,
  });

describe('signInView', () => {
  // The rows fix the precedence of the labels: a lock wins over being offline, so the row with
  // both expects the locked label. In the last row `lockEnd` equals `now`, which must already
  // count as unlocked; a countdown still giving "0:00" there would keep the button disabled.
  it.each([
    ['ready', {}, 'signIn.submit', false],
    ['busy', { busy: true }, 'signIn.signingIn', false],
    ['offline', { online: false }, 'signIn.offlineButton', true],
    ['locked', { lockEnd: NOW + 900_000 }, 'signIn.lockedButton', true],
    ['locked and offline', { lockEnd: NOW + 1_000, online: false }, 'signIn.lockedButton', true],
    ['after the lock', { lockEnd: NOW }, 'signIn.submit', false],
  ])('labels the button when %s', (_case, overrides, label, disabled) => {
    expect(view(overrides)).toMatchObject({ submitLabel: label, submitDisabled: disabled });
  });

  it('counts the lock down from the current time', () => {
    // Times are in milliseconds: 900_000 is 900 seconds, or 15 × 60, hence "15:00".
    expect(view({ lockEnd: NOW + 900_000 }).timeLeft).toBe('15:00');
    expect(view({ lockEnd: NOW + 1_000 }).timeLeft).toBe('0:01');
  });

  it('disables the passkey button offline or while busy, and hides it without the feature', () => {
    expect(view({ online: false })).toMatchObject({ showPasskey: true, passkeyDisabled: true });
    expect(view({ busy: true }).passkeyDisabled).toBe(true);
    expect(view({ elsewhereBusy: true }).passkeySpinning).toBe(true);
    // An empty feature list is also what the view gets while the server's capabilities are
    // unknown, so this covers that state too.
    expect(view({ features: [] })).toMatchObject({
      showPasskey: false,
      forgotTarget: '/access-help',
    });
    expect(view().forgotTarget).toBe('/forgot-password');
  });

  it('offers the close button only with an account on the phone', () => {
    expect(view().closable).toBe(true);
    expect(view({ accountIds: [], purpose: { kind: 'first' } }).closable).toBe(false);
  });

  it.each([
    ['an ended session', [], 'signIn.reauth'],
    ['credentials used twice', ['u1'], 'signIn.reauthReused'],
  ])('explains a sign-in again after %s', (_case, reused, key) => {
    // The banner key depends on whether `reused` holds the purpose's own `accountId`, here "u1".
    const again = view({
      purpose: { kind: 'reauth', accountId: 'u1', email: 'ada@x.org' },
      reused,
    });
    expect(again.reauthBanner).toEqual({ key, email: 'ada@x.org' });
    expect(view().reauthBanner).toBeNull();
  });
});
