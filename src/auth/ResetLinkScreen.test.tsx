/*
 * Runs the password-reset and recovery-address link screens against a harness with a scripted
 * server, checking the requests sent as well as what is shown. A typical test scripts the reply,
 * opens the link route, fills and submits the form through the small helpers, and then looks for
 * the resulting test id. The harness in h is started anew before each test and closed after it, so
 * request and haptics checks see just that test's own events.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import {
  type SecurityHarness,
  START_SCREEN_TEXT,
  startSecurityHarness,
} from '../../test/securityHarness';
import { RecoveryLinkScreen } from './RecoveryLinkScreen';
import { ResetLinkScreen } from './ResetLinkScreen';

const CONFIRM = 'POST /api/auth/reset-confirm';
const VERIFY = 'POST /api/settings/recovery-email/verify';
const GOOD = 'a-new-password-1';
const FORGOT_TEXT = 'forgot password screen';
const SIGN_IN_TEXT = 'sign-in screen';

let h: SecurityHarness;
beforeEach(async () => {
  h = await startSecurityHarness();
});
afterEach(() => h.close());

/**
 * Builds a component that shows just a text, so a test can tell which route it landed on by
 * finding that text.
 */
const standIn = (text: string) =>
  function StandIn() {
    return <Text>{text}</Text>;
  };

/**
 * Waits for the screen to appear, so the helpers below can query it straight away. The cold option
 * is handed to the harness for tests where the link itself starts the app.
 */
async function openReset(options: { cold?: boolean } = {}) {
  await h.open(
    {
      'reset/[token]': ResetLinkScreen,
      'forgot-password': standIn(FORGOT_TEXT),
      'sign-in': standIn(SIGN_IN_TEXT),
    },
    '/reset/TOKEN',
    options,
  );
  await screen.findByTestId('screen-reset-link');
}

/**
 * Fills both fields alike unless a different confirmation is given, so the matching rule is met by
 * default.
 */
function type(password: string, confirmation = password) {
  fireEvent.changeText(screen.getByTestId('reset-new'), password);
  fireEvent.changeText(screen.getByTestId('reset-confirm'), confirmation);
}
const submit = () => fireEvent.press(screen.getByTestId('reset-submit'));
const disabled = () => screen.getByTestId('reset-submit').props.accessibilityState?.disabled;

describe('ResetLinkScreen', () => {
  it('sets the new password with the link token and shows it is done', async () => {
    h.server.route(CONFIRM, { json: { ok: true } });
    await openReset();
    type(GOOD);
    submit();
    expect(await screen.findByTestId('reset-done')).toBeOnTheScreen();
    // The exact comparison shows that the confirmation stays on the phone and that no totpCode is
    // sent before one is asked for.
    expect(h.server.requestsTo(CONFIRM)[0]?.json()).toEqual({ token: 'TOKEN', newPassword: GOOD });
    expect(h.haptics).toEqual(['success']);
    fireEvent.press(screen.getByTestId('reset-close'));
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
  });

  // The second column is the expected disabled state. The lengths sit on both sides of the limits:
  // 11 is too short and 12 is enough, 1024 still fits and 1025 does not. Two empty entries match
  // each other yet keep the button off, so matching alone is not sufficient.
  it.each([
    ['11 characters', true, 'x'.repeat(11)],
    ['12 characters', false, 'x'.repeat(12)],
    ['1024 characters', false, 'x'.repeat(1024)],
    ['1025 characters', true, 'x'.repeat(1025)],
    ['two empty entries', true, ''],
  ])('with %s, the button is disabled: %s', async (_, off, password) => {
    await openReset();
    type(password);
    expect(disabled()).toBe(off);
  });

  it('asks for the code without a banner first, then shows the server words, and sends codes normalised', async () => {
    h.server.once(CONFIRM, {
      status: 403,
      json: { error: 'Two-factor code required', code: 'totp_required' },
    });
    await openReset();
    type(GOOD);
    submit();
    // The first refusal only reveals the field. No code had been entered yet, so it is not treated
    // as a mistake, and the button stays off while the field is blank.
    expect(await screen.findByTestId('reset-code')).toHaveProp('value', '');
    expect(screen.queryByTestId('reset-problem')).toBeNull();
    expect(disabled()).toBe(true);

    // The same totp_required code now follows a submitted code, so it means a wrong one and the
    // server's own words are shown.
    h.server.once(CONFIRM, {
      status: 403,
      json: { error: 'That code is wrong', code: 'totp_required' },
    });
    // The space is removed before sending: '123 456' goes out as '123456'.
    fireEvent.changeText(screen.getByTestId('reset-code'), '123 456');
    submit();
    expect(await screen.findByTestId('reset-problem')).toHaveTextContent('That code is wrong');
    expect(h.server.requestsTo(CONFIRM)[1]?.json()).toMatchObject({ totpCode: '123456' });

    h.server.once(CONFIRM, { json: { ok: true } });
    // A code of letters is upper-cased and its groups are joined with hyphens instead of spaces.
    fireEvent.changeText(screen.getByTestId('reset-code'), 'abcd efgh ijkl mnop');
    submit();
    await screen.findByTestId('reset-done');
    expect(h.server.requestsTo(CONFIRM)[2]?.json()).toMatchObject({
      totpCode: 'ABCD-EFGH-IJKL-MNOP',
    });
  });

  it('offers a new link after an expired one only with no account on the phone', async () => {
    h.server.route(CONFIRM, { status: 410, json: { error: 'Expired', code: 'expired' } });
    await openReset();
    type(GOOD);
    submit();
    expect(await screen.findByTestId('reset-expired')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('reset-new-link'));
    expect(await screen.findByText(FORGOT_TEXT)).toBeOnTheScreen();
  });

  it('offers no new link to a phone with an account', async () => {
    // Signing in comes before opening the link, so the screen finds an account when it decides
    // about the new-link button.
    await h.signIn('a');
    // The status is 400 here, not 410, yet the screen still ends up expired because of the code in
    // the body. A 400 with the code 'weak' keeps the form instead.
    h.server.route(CONFIRM, { status: 400, json: { error: 'Gone', code: 'expired' } });
    await openReset();
    type(GOOD);
    submit();
    expect(await screen.findByTestId('reset-expired')).toBeOnTheScreen();
    expect(screen.queryByTestId('reset-new-link')).toBeNull();
  });

  // These failures leave the link usable. The 400 passes on the server's text, while the 429 and
  // the 500 expect the app's own wording. A 200 whose body is not JSON counts as an unreachable
  // server, not as success.
  it.each([
    [
      '429',
      { status: 429, json: { error: 'Slow down' } },
      'Too many wrong codes. Try again later.',
    ],
    [
      '400',
      { status: 400, json: { error: 'Password too weak', code: 'weak' } },
      'Password too weak',
    ],
    ['500', { status: 500, json: { error: 'Boom' } }, 'Couldn’t save that. Try again.'],
    ['a 200 that is not JSON', { text: 'hello' }, 'Can’t reach mail.kivet.example.'],
  ])('keeps the form after a %s, with its text', async (_, reply, text) => {
    h.server.route(CONFIRM, reply);
    await openReset();
    type(GOOD);
    submit();
    expect(await screen.findByTestId('reset-problem')).toHaveTextContent(new RegExp(text));
    // The typed password survives the failure, so the user can try again without entering it twice
    // more.
    expect(screen.getByTestId('reset-new')).toHaveProp('value', GOOD);
  });

  it('sends one request however often it is submitted', async () => {
    let release: () => void = () => undefined;
    // Holds the reply back until release is called, which keeps the request open while the further
    // submits are tried.
    h.server.route(CONFIRM, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { json: { ok: true } };
    });
    await openReset();
    type(GOOD);
    submit();
    // The keyboard's submit key is a second way in, so the guard has to cover it as well as the
    // button.
    fireEvent(screen.getByTestId('reset-confirm'), 'submitEditing');
    submit();
    await waitFor(() => expect(h.server.requestsTo(CONFIRM)).toHaveLength(1));
    release();
    await screen.findByTestId('reset-done');
    // Counted again at the end to catch a duplicate that was sent late.
    expect(h.server.requestsTo(CONFIRM)).toHaveLength(1);
  });

  it('gives a second link its own form while the first one is still being confirmed', async () => {
    let release: () => void = () => undefined;
    // Keeps the first link's answer pending so that the second link can be opened in the meantime.
    h.server.route(CONFIRM, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { status: 410, json: { error: 'Expired', code: 'expired' } };
    });
    await openReset();
    type(GOOD);
    submit();
    await waitFor(() => expect(h.server.requestsTo(CONFIRM)).toHaveLength(1));
    act(() => router.push('/reset/SECOND'));
    await waitFor(() => expect(screen).toHavePathname('/reset/SECOND'));
    // The password typed for TOKEN must not carry over to the form for SECOND.
    expect(screen.getByTestId('reset-new')).toHaveProp('value', '');
    release();
    type(GOOD);
    // The first request is already waiting inside the earlier handler, so it still gets its 410;
    // only the request submitted next meets this success.
    h.server.route(CONFIRM, { json: { ok: true } });
    submit();
    await screen.findByTestId('reset-done');
    expect(h.server.requestsTo(CONFIRM).map((request) => request.json())).toEqual([
      { token: 'TOKEN', newPassword: GOOD },
      { token: 'SECOND', newPassword: GOOD },
    ]);
    // Going back shows where the late 410 ended up: the first screen is expired, although the
    // second one finished as done.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/reset/TOKEN'));
    expect(await screen.findByTestId('reset-expired')).toBeOnTheScreen();
  });

  it('closes to the start when a cold start opened it, the sign-in screen without an account', async () => {
    // With no account on the phone, closing ends at the sign-in screen; the next test makes the
    // same close with an account and ends at the mail.
    await openReset({ cold: true });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(await screen.findByText(SIGN_IN_TEXT)).toBeOnTheScreen();
  });

  it('closes to the mail when a cold start opened it with an account on the phone', async () => {
    await h.signIn('a');
    await openReset({ cold: true });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
  });
});

describe('RecoveryLinkScreen', () => {
  async function openRecovery() {
    await h.open({ 'recovery-email/[token]': RecoveryLinkScreen }, '/recovery-email/TOKEN');
    await screen.findByTestId('screen-recovery-link');
  }

  it('confirms only on the button, then offers only Done', async () => {
    h.server.route(VERIFY, { json: { ok: true } });
    await openRecovery();
    // Checked before the press, since a request sent on opening would otherwise pass for the
    // button's.
    expect(h.server.requestsTo(VERIFY)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('recovery-link-submit'));
    expect(await screen.findByTestId('recovery-link-banner')).toHaveTextContent(
      'Your recovery email is confirmed.',
    );
    expect(h.server.requestsTo(VERIFY)[0]?.json()).toEqual({ token: 'TOKEN' });
    expect(screen.queryByTestId('recovery-link-submit')).toBeNull();
    fireEvent.press(screen.getByTestId('recovery-link-close'));
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
  });

  // The last column says whether the submit button must still be there: a 410 ends the link, while
  // a 400 or 500 leaves it open to another try.
  it.each([
    ['410', 410, 'This link has expired', false],
    ['400', 400, 'Couldn’t save that. Try again.', true],
    ['500', 500, 'Couldn’t save that. Try again.', true],
  ])('after a %s shows its banner', async (_, status, text, again) => {
    h.server.route(VERIFY, { status, json: { error: 'No' } });
    await openRecovery();
    fireEvent.press(screen.getByTestId('recovery-link-submit'));
    expect(await screen.findByTestId('recovery-link-banner')).toHaveTextContent(new RegExp(text));
    expect(screen.queryByTestId('recovery-link-submit') !== null).toBe(again);
    expect(h.haptics).toEqual(['error']);
  });
});
