/*
 * Drives the whole security screen against scripted server answers and checks what it shows, what
 * it sends and in which order. `start` builds a harness, routes the reads the screen needs, signs
 * in account a and opens the screen; a test then routes the calls it provokes and presses its way
 * through by testID. The harness sits in the shared variable `h`, and the mocked screen capture
 * outlives a single test, so a hook after each test closes the one and empties the other.
 * Questions are answered from `h.answers`, or by a promise the test holds itself where timing
 * matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { Passkey, RecoveryEmailStatus, SignInAlert, TwoFactorStatus } from '../contracts/auth';
import type { MemoryScreenCapture } from '../lock/memoryLockPlatform';
import { screenCapture } from '../lock/screenCapture';
import { PRIVACY_SHIELD_KEY } from '../lock/usePrivacyShield';
import type { NewPasskey } from '../signin/nativePasskeys';
import { held } from '../../test/actions';
import { userRecord } from '../../test/adminRecords';
import { type SecurityHarness, startSecurityHarness } from '../../test/securityHarness';
import { SECRET_ON_SCREEN_KEY } from '../ui/NoScreenCapture';
import { SecurityScreen } from './SecurityScreen';

// Jest lifts this call above the imports, so the factory loads the memory version with
// `requireActual` instead of an imported name. The screen and this test then share one instance,
// whose keys can be read here.
jest.mock('../lock/screenCapture', () => ({
  screenCapture: jest.requireActual('../lock/memoryLockPlatform').createMemoryScreenCapture(),
}));

/**
 * The import has the type of the real module; the cast opens up `keys` and `blocked()`, which the
 * tests read.
 */
const capture = screenCapture as MemoryScreenCapture;
const CODES = Array.from({ length: 10 }, (_, i) => `CODE-${i}`);
const OFF: TwoFactorStatus = {
  enabled: false,
  confirmedAt: null,
  recoveryCodesLeft: 0,
  available: true,
};
/**
 * Spreads `OFF`, so `confirmedAt` stays null although two-factor is on. The 7 comes back in the
 * text that counts the codes left.
 */
const ON: TwoFactorStatus = { ...OFF, enabled: true, recoveryCodesLeft: 7 };
const NO_RECOVERY: RecoveryEmailStatus = {
  email: null,
  verified: false,
  usableAt: null,
  bounced: false,
  pending: null,
  available: true,
};

/**
 * Builds an alert nobody has answered yet: neither confirmed nor secured, with its session still
 * active. `fields` is spread last, so a test names just what differs, such as `kind:
 * 'refresh_reuse'`.
 */
function alert(id: string, fields: Partial<SignInAlert> = {}): SignInAlert {
  return {
    id,
    kind: 'new_device',
    ip: null,
    user_agent: null,
    country: 'France',
    city: 'Lyon',
    client: null,
    created_at: '2026-12-01T09:00:00Z',
    confirmed_at: null,
    secured_at: null,
    session_active: true,
    ...fields,
  };
}

/**
 * Set anew by `start`, so a test has to await `start` before it routes a call or queues an answer
 * here.
 */
let h: SecurityHarness;

/**
 * Opens the screen for account a, by default a plain user with two-factor off and no passkeys,
 * recovery address or alerts. It resolves once the screen's container shows, which says nothing
 * about the sections' data, so tests look for their first element with `findBy`.
 */
async function start(
  options: {
    totp?: TwoFactorStatus;
    role?: 'user' | 'domain_admin';
    passkeys?: Passkey[];
    recovery?: RecoveryEmailStatus;
    alerts?: SignInAlert[];
    /**
     * Derives the type from the harness's own parameter, so the two cannot drift apart when the
     * harness changes.
     */
    creator?: Parameters<typeof startSecurityHarness>[0] extends infer O
      ? O extends { creator?: infer C }
        ? C
        : never
      : never;
  } = {},
) {
  h = await startSecurityHarness({ creator: options.creator });
  // The reads are routed before the sign-in and the opening, since the sections may ask for them
  // as soon as they mount.
  h.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: options.role ?? 'user' }) },
  });
  h.server.route('GET /api/auth/totp', { json: options.totp ?? OFF });
  h.server.route('GET /api/auth/passkeys', { json: { passkeys: options.passkeys ?? [] } });
  h.server.route('GET /api/settings/recovery-email', { json: options.recovery ?? NO_RECOVERY });
  h.server.route('GET /api/auth/sign-in-alerts', { json: { alerts: options.alerts ?? [] } });
  await h.signIn('a');
  await h.open({ security: SecurityScreen }, '/security');
  await screen.findByTestId('screen-security');
}

// The capture object is made once for all tests here. A key left by a sheet that was still open
// would otherwise break the next test that compares the whole set.
afterEach(async () => {
  await h.close();
  capture.keys.clear();
});

/** A tap on the scrim of the sheet that shows, and the hardware back key on it. */
const scrimTap = () =>
  fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true }).at(-1)!);
/**
 * `onRequestClose` is what React Native calls for the Android back key. The search by type also
 * finds modals that are not showing, hence the filter on `visible`.
 */
const backKey = () =>
  act(() =>
    screen
      .UNSAFE_getAllByType(Modal)
      .filter((modal) => modal.props.visible)
      .forEach((modal) => modal.props.onRequestClose()),
  );

/**
 * Reads the state told to assistive technology. A missing state counts as enabled because of the
 * strict comparison with true.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('two-factor set-up', () => {
  const ENROL = {
    secret: 'JBSWY3DPEHPK3PXP',
    otpauthUri: 'otpauth://totp/Kivet:a?secret=JBSWY3DPEHPK3PXP',
  };

  it('shows the key under the capture guard, sends the code without blanks and swaps to the codes in one step', async () => {
    await start();
    // Holds the privacy shield's key beside the sheet's own, so the later checks can tell
    // releasing one key from lifting the whole guard.
    await capture.prevent(PRIVACY_SHIELD_KEY);
    h.server.route('POST /api/auth/totp/enroll', { json: ENROL });
    h.server.route('POST /api/auth/totp/confirm', { json: { ok: true, recoveryCodes: CODES } });
    fireEvent.press(await screen.findByTestId('two-factor-set-up'));
    expect(await screen.findByText(ENROL.secret)).toBeOnTheScreen();
    await waitFor(() => expect(capture.keys.has(SECRET_ON_SCREEN_KEY)).toBe(true));

    // Seven characters with a blank in the middle, the way authenticator apps tend to group them;
    // the request below must carry '123456'.
    fireEvent.changeText(screen.getByTestId('two-factor-code'), '123 456');
    fireEvent.press(screen.getByTestId('two-factor-verify'));
    expect(await screen.findByTestId('recovery-codes')).toHaveTextContent(CODES.join('\n'));
    // Checked without waiting: at the moment the codes are there, the key must already be gone.
    expect(screen.queryByText(ENROL.secret)).toBeNull();
    expect(h.server.requestsTo('POST /api/auth/totp/confirm')[0]?.json()).toEqual({
      code: '123456',
    });
    // The codes need the guard as much as the key did, so the swap must not release it. Both sides
    // are sorted because a set keeps the order of insertion, which does not matter here.
    expect([...capture.keys].sort()).toEqual([PRIVACY_SHIELD_KEY, SECRET_ON_SCREEN_KEY].sort());

    fireEvent.press(screen.getByTestId('recovery-codes-copy'));
    await waitFor(() => expect(h.copied).toEqual([{ text: CODES.join('\n'), secret: true }]));

    // A stray tap on the scrim keeps the codes; only Done lets them go.
    scrimTap();
    backKey();
    expect(screen.getByTestId('recovery-codes')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('recovery-codes-done'));
    await waitFor(() => expect(screen.queryByTestId('recovery-codes')).toBeNull());
    // Closing gives back just the sheet's own key; the shield's key, taken at the start of the
    // test, must survive.
    await waitFor(() => expect([...capture.keys]).toEqual([PRIVACY_SHIELD_KEY]));
  });

  it('keeps Verify disabled for five digits and a blank, and shows a refused code under its field', async () => {
    await start();
    h.server.route('POST /api/auth/totp/enroll', { json: ENROL });
    h.server.route('POST /api/auth/totp/confirm', {
      status: 400,
      json: { error: 'Invalid code', code: 'invalid_code', message: 'Invalid code' },
    });
    fireEvent.press(await screen.findByTestId('two-factor-set-up'));
    await screen.findByText(ENROL.secret);
    // Six characters but five digits. Counting the raw text would enable Verify here, so the blank
    // has to be dropped before the length is judged.
    fireEvent.changeText(screen.getByTestId('two-factor-code'), '12345 ');
    expect(disabled('two-factor-verify')).toBe(true);
    fireEvent.changeText(screen.getByTestId('two-factor-code'), '123456');
    fireEvent.press(screen.getByTestId('two-factor-verify'));
    expect(
      await screen.findByText('That code didn’t work. Check the app’s current code and try again.'),
    ).toBeOnTheScreen();
    // A refused code belongs to its field, so the block's banner stays away, the typed code
    // remains for correcting and exactly one error haptic is played.
    expect(screen.queryByTestId('account-security-problem')).toBeNull();
    expect(screen.getByTestId('two-factor-code').props.value).toBe('123456');
    expect(h.haptics).toEqual(['error']);
  });

  it('drops the key when the sheet closes, and asks the server for a new one next time', async () => {
    await start();
    h.server.route('POST /api/auth/totp/enroll', { json: ENROL });
    fireEvent.press(await screen.findByTestId('two-factor-set-up'));
    await screen.findByText(ENROL.secret);
    backKey();
    await waitFor(() => expect(screen.queryByText(ENROL.secret)).toBeNull());
    await waitFor(() => expect(capture.blocked()).toBe(false));

    // A different key on the second answer exposes a kept one: had the sheet held on to the first,
    // 'NEWKEY' would never appear.
    h.server.route('POST /api/auth/totp/enroll', { json: { ...ENROL, secret: 'NEWKEY' } });
    fireEvent.press(screen.getByTestId('two-factor-set-up'));
    expect(await screen.findByText('NEWKEY')).toBeOnTheScreen();
    expect(h.server.requestsTo('POST /api/auth/totp/enroll')).toHaveLength(2);
  });

  // The third column is what the system answers when asked to open the link, the fourth the
  // message expected. The web page is paired with true on purpose: it has to fail although the
  // system would have opened it.
  it.each([
    ['an authenticator link that opens', ENROL.otpauthUri, true, null],
    ['an authenticator link no app takes', ENROL.otpauthUri, false, 'No authenticator app opened.'],
    ['a web page', 'https://evil.example/totp', true, 'No authenticator app opened.'],
  ])('opens %s only through the system', async (_, uri, opens, error) => {
    await start();
    h.server.route('POST /api/auth/totp/enroll', { json: { ...ENROL, otpauthUri: uri } });
    h.openAnswers.push(opens);
    fireEvent.press(await screen.findByTestId('two-factor-set-up'));
    fireEvent.press(await screen.findByTestId('two-factor-open-app'));
    // Waiting for the message first matters for the web page, where the last check expects an
    // empty list and would also pass before the press had been handled.
    if (error) {
      expect(await screen.findByText(new RegExp(error))).toBeOnTheScreen();
    } else {
      await waitFor(() => expect(h.opened).toEqual([uri]));
    }
    // `h.opened` holds attempts, not successes: the link no app takes is still listed, while the
    // web page must never reach the system at all.
    expect(h.opened).toEqual(uri.startsWith('otpauth') ? [uri] : []);
  });

  it.each([
    ['a user, two-factor off', 'user', OFF, false],
    ['an administrator, two-factor off', 'domain_admin', OFF, true],
    ['an administrator, two-factor on', 'domain_admin', ON, false],
  ] as const)('warns about the admin tools only for %s', async (_, role, totp, warned) => {
    await start({ role, totp });
    // Waits until the two-factor status is drawn. Without this, the check that no warning shows
    // could pass merely because nothing had loaded yet.
    await screen.findByTestId(totp.enabled ? 'two-factor-on' : 'two-factor-off');
    if (warned) expect(await screen.findByTestId('two-factor-admin-warning')).toBeOnTheScreen();
    else expect(screen.queryByTestId('two-factor-admin-warning')).toBeNull();
  });

  it('turns two-factor off only once asked', async () => {
    await start({ totp: ON });
    h.server.route('DELETE /api/auth/totp', { json: { ok: true } });
    expect(
      await screen.findByText('Two-factor authentication is on. 7 recovery codes left.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('two-factor-turn-off'));
    // No answer is queued for this first press, so the question is recorded and nothing is sent.
    // The second press finds the button's label in `h.answers` and goes through.
    await waitFor(() => expect(h.alerts).toEqual(['Turn off two-factor authentication?']));
    expect(h.server.requestsTo('DELETE /api/auth/totp')).toHaveLength(0);
    h.answers.push('Turn off two-factor');
    fireEvent.press(screen.getByTestId('two-factor-turn-off'));
    // The status route still answers `ON`, so this text cannot come from reading the status again;
    // it has to follow from the successful DELETE.
    expect(await screen.findByText('Two-factor authentication is off')).toBeOnTheScreen();
  });

  it('shows a failed enrolment in the block banner', async () => {
    await start();
    h.server.route('POST /api/auth/totp/enroll', {
      status: 403,
      json: { error: 'No', code: 'forbidden' },
    });
    // Without a key there is nothing to put in a sheet, so the failure goes to the banner on the
    // screen and the sheet must not open.
    fireEvent.press(await screen.findByTestId('two-factor-set-up'));
    expect(await screen.findByTestId('account-security-problem')).toBeOnTheScreen();
    expect(screen.queryByTestId('two-factor-sheet')).toBeNull();
  });
});

describe('passkeys', () => {
  const KEY: Passkey = {
    id: 'pk1',
    name: 'Work laptop',
    created_at: '2026-11-02T09:00:00Z',
    last_used_at: null,
  };

  it('lists a passkey never used, removes it once asked, and offers adding on the web', async () => {
    // No `creator` is passed, and in that case the section points to the web instead of offering
    // the add button. A null `last_used_at` must read as never.
    await start({ passkeys: [KEY] });
    h.server.route('DELETE /api/auth/passkeys/pk1', { json: { ok: true } });
    expect(await screen.findByText(/last used never/)).toBeOnTheScreen();
    expect(screen.getByTestId('passkey-on-web')).toBeOnTheScreen();
    expect(screen.queryByTestId('passkey-add')).toBeNull();

    fireEvent.press(screen.getByTestId('passkey-pk1-remove'));
    await waitFor(() => expect(h.alerts).toEqual(['Remove this passkey?']));
    expect(h.server.requestsTo('DELETE /api/auth/passkeys/pk1')).toHaveLength(0);
    h.answers.push('Remove passkey');
    fireEvent.press(screen.getByTestId('passkey-pk1-remove'));
    expect(await screen.findByText('Work laptop removed')).toBeOnTheScreen();
  });

  // What the phone hands back for a new passkey. The test expects it unchanged under `response` in
  // the register request.
  const made: NewPasskey = {
    id: 'cred',
    rawId: 'cred',
    type: 'public-key',
    response: { clientDataJSON: 'e30', attestationObject: 'o2M' },
  };
  const options = {
    challenge: 'abc',
    rp: { id: 'mail.kivet.example', name: 'Kivet' },
    user: { id: 'dXNlcg', name: 'a@example.org', displayName: 'User a' },
    pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
    timeout: 60000,
  };

  it('adds a passkey the phone makes, under the phone name, and fetches the list again', async () => {
    const asked: unknown[] = [];
    await start({
      creator: async (given) => {
        asked.push(given);
        return made;
      },
    });
    h.server.route('POST /api/auth/passkeys/register-options', { json: { options } });
    h.server.route('POST /api/auth/passkeys/register', { json: { passkey: KEY } });
    // The list is also fetched on opening, so the last check compares with this count instead of a
    // fixed number of requests.
    const before = h.server.requestsTo('GET /api/auth/passkeys').length;
    fireEvent.press(await screen.findByTestId('passkey-add'));
    expect(await screen.findByText('Passkey added')).toBeOnTheScreen();
    expect(h.server.requestsTo('POST /api/auth/passkeys/register')[0]?.json()).toEqual({
      response: made,
      name: 'Test phone',
    });
    // One press must lead to one request to the phone, however often the section renders.
    expect(asked).toHaveLength(1);
    await waitFor(() =>
      expect(h.server.requestsTo('GET /api/auth/passkeys').length).toBeGreaterThan(before),
    );
  });

  it('asks once and removes once for a passkey tapped again while asked', async () => {
    await start({ passkeys: [KEY] });
    h.server.route('DELETE /api/auth/passkeys/pk1', { json: { ok: true } });
    const asked: ((yes: boolean) => void)[] = [];
    // Leaves the question open until the test answers it, so the second tap lands while the first
    // is still being asked.
    h.services.confirm = () => new Promise((resolve) => asked.push(resolve));
    fireEvent.press(await screen.findByTestId('passkey-pk1-remove'));
    fireEvent.press(screen.getByTestId('passkey-pk1-remove'));
    // Says yes to every question that came up. Had the second tap asked as well, there would be
    // two entries in `asked` and a second DELETE.
    await act(async () => asked.forEach((answer) => answer(true)));

    expect(await screen.findByText('Work laptop removed')).toBeOnTheScreen();
    expect(asked).toHaveLength(1);
    expect(h.server.requestsTo('DELETE /api/auth/passkeys/pk1')).toHaveLength(1);
  });

  it('counts a passkey removed elsewhere meanwhile as removed', async () => {
    await start({ passkeys: [KEY] });
    // A 404 means the passkey is gone already, which is what the user wanted, so it counts as
    // success and raises no banner.
    h.server.route('DELETE /api/auth/passkeys/pk1', { status: 404, json: { error: 'not_found' } });
    h.answers.push('Remove passkey');
    fireEvent.press(await screen.findByTestId('passkey-pk1-remove'));

    expect(await screen.findByText('Work laptop removed')).toBeOnTheScreen();
    expect(screen.queryByTestId('account-security-problem')).toBeNull();
  });

  it('makes one passkey when adding is tapped twice at once', async () => {
    let makes = 0;
    await start({
      creator: async () => {
        makes += 1;
        return made;
      },
    });
    h.server.route('POST /api/auth/passkeys/register-options', { json: { options } });
    h.server.route('POST /api/auth/passkeys/register', { json: { passkey: KEY } });
    const add = await screen.findByTestId('passkey-add');
    // Both presses share one `act`, so React does not render between them. A lock kept only in
    // rendered state would still look open to the second press; it has to take hold at once.
    act(() => {
      fireEvent.press(add);
      fireEvent.press(add);
    });

    expect(await screen.findByText('Passkey added')).toBeOnTheScreen();
    // Counts both ends, the options asked of the server and the passkeys made by the phone, since
    // a doubled run could show up at either.
    expect(h.server.requestsTo('POST /api/auth/passkeys/register-options')).toHaveLength(1);
    expect(makes).toBe(1);
  });
});

describe('recovery address', () => {
  // Blanks around an address are forgiven because it is trimmed before it is judged. The refused
  // rows each break one rule: a dot after the at sign, no blank inside, a single at sign, and
  // something in front of it.
  it.each([
    ['blanks around', '  me@outside.example  ', true],
    ['no dot after the at sign', 'me@outside', false],
    ['a blank inside', 'me @outside.example', false],
    ['two at signs', 'me@you@outside.example', false],
    ['nothing before the at sign', '@outside.example', false],
  ])('enables Save for an address with %s: %p', async (_, text, ok) => {
    await start();
    fireEvent.press(await screen.findByTestId('recovery-change'));
    fireEvent.changeText(await screen.findByTestId('recovery-field'), text);
    expect(disabled('recovery-save')).toBe(!ok);
  });

  it('sends the trimmed address only once the sheet has closed', async () => {
    await start();
    // Starts as null so that the final check for false fails both when the sheet was still open
    // and when nothing was sent.
    let sheetOpenWhenSent: boolean | null = null;
    // A route given as a function runs when the request arrives, which lets it look at the screen
    // at that very moment.
    h.server.route('POST /api/settings/recovery-email', () => {
      sheetOpenWhenSent = screen.queryByTestId('recovery-field') !== null;
      return { json: { ok: true, pending: 'me@outside.example' } };
    });
    fireEvent.press(await screen.findByTestId('recovery-change'));
    fireEvent.changeText(await screen.findByTestId('recovery-field'), ' me@outside.example ');
    fireEvent.press(screen.getByTestId('recovery-save'));
    expect(
      await screen.findByText(
        'We sent a link to me@outside.example. Follow it to confirm the address.',
      ),
    ).toBeOnTheScreen();
    expect(h.server.requestsTo('POST /api/settings/recovery-email')[0]?.json()).toEqual({
      email: 'me@outside.example',
    });
    expect(sheetOpenWhenSent).toBe(false);
  });

  // Both rows have `verified: true`. A bounce outranks it, so the first pill reads Bounced; a
  // pending address does not, so the second stays Confirmed and the new address gets a banner of
  // its own.
  it.each([
    [
      'a bounced address',
      { ...NO_RECOVERY, email: 'old@outside.example', bounced: true, verified: true },
      'Bounced',
      'recovery-bounced',
    ],
    [
      'a confirmed address with a new one pending',
      {
        ...NO_RECOVERY,
        email: 'old@outside.example',
        verified: true,
        pending: 'new@outside.example',
      },
      'Confirmed',
      'recovery-pending',
    ],
  ])('shows %s', async (_, recovery, pill, banner) => {
    await start({ recovery });
    expect(await screen.findByTestId('recovery-pill')).toHaveTextContent(pill);
    expect(screen.getByTestId(banner)).toBeOnTheScreen();
    expect(screen.getByText('Change recovery email')).toBeOnTheScreen();
  });
});

describe('security events', () => {
  const SECURED = { ok: true, next: '/account/setup' };

  it('marks an alert as mine without asking, with This was me disabled while the call runs', async () => {
    await start({ alerts: [alert('al1'), alert('al2')] });
    // Does nothing until the request reaches the route, which then puts its resolver here and
    // waits. The call hangs until the test releases it.
    let release: () => void = () => undefined;
    h.server.route('POST /api/auth/sign-in-alerts/al1/confirm', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { json: { ok: true } };
    });
    fireEvent.press(await screen.findByTestId('event-al1-mine'));
    // The call is for al1, yet the button checked is al2's: one running confirmation locks the
    // other events too.
    await waitFor(() => expect(disabled('event-al2-mine')).toBe(true));
    act(() => release());
    expect(await screen.findByText('Marked as you')).toBeOnTheScreen();
    // Marking an event as one's own asks no question, unlike securing the account.
    expect(h.alerts).toEqual([]);
  });

  it('secures the account once asked and opens a sign-in for it; cancelled sends nothing', async () => {
    await start({ alerts: [alert('al1', { kind: 'refresh_reuse' })] });
    h.server.route('POST /api/auth/sign-in-alerts/al1/secure', {
      json: { ok: true, next: '/account/setup' },
    });
    fireEvent.press(await screen.findByTestId('event-al1-secure'));
    await waitFor(() => expect(h.alerts).toEqual(['Secure your account?']));
    expect(h.server.requestsTo('POST /api/auth/sign-in-alerts/al1/secure')).toHaveLength(0);
    // With no answer queued, the press counts as cancelled: no request goes out and no sign-in
    // opens.
    expect(h.flow.get().open).toBe(false);

    h.answers.push('Secure account');
    fireEvent.press(screen.getByTestId('event-al1-secure'));
    await waitFor(() =>
      expect(h.server.requestsTo('POST /api/auth/sign-in-alerts/al1/secure')).toHaveLength(1),
    );
    await waitFor(() => expect(h.flow.get().open).toBe(true));
    // The sign-in is tied to the account that was secured. The address is only checked to be a
    // string, as it comes from the shared user record.
    expect(h.flow.get().purpose).toEqual({
      kind: 'reauth',
      accountId: 'a',
      email: expect.any(String),
    });
    // Counted again after the sign-in has opened, so that a repeat sent along the way would be
    // noticed.
    expect(h.server.requestsTo('POST /api/auth/sign-in-alerts/al1/secure')).toHaveLength(1);
  });

  it('takes no second press of Secure account while its call runs', async () => {
    await start({ alerts: [alert('al1')] });
    let release: () => void = () => undefined;
    h.server.route('POST /api/auth/sign-in-alerts/al1/secure', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { json: { ok: true, next: '/account/setup' } };
    });
    h.answers.push('Secure account');
    fireEvent.press(await screen.findByTestId('event-al1-secure'));
    // Covers the time after the question, while the server works: the button must be disabled
    // until the answer is in. The next test covers the time while the question is still open.
    await waitFor(() => expect(disabled('event-al1-secure')).toBe(true));
    act(() => release());
    await waitFor(() => expect(h.flow.get().open).toBe(true));
    expect(h.server.requestsTo('POST /api/auth/sign-in-alerts/al1/secure')).toHaveLength(1);
  });

  it('asks once and secures once for Secure account tapped again while asked', async () => {
    await start({ alerts: [alert('al1')] });
    h.server.route('POST /api/auth/sign-in-alerts/al1/secure', { json: SECURED });
    const asked: ((yes: boolean) => void)[] = [];
    h.services.confirm = () => new Promise((resolve) => asked.push(resolve));
    fireEvent.press(await screen.findByTestId('event-al1-secure'));
    fireEvent.press(screen.getByTestId('event-al1-secure'));
    // Both taps have happened by now. One stored resolver and one request show that the second tap
    // was dropped, not queued behind the first.
    await act(async () => asked.forEach((answer) => answer(true)));

    await waitFor(() => expect(h.flow.get().open).toBe(true));
    expect(asked).toHaveLength(1);
    expect(h.server.requestsTo('POST /api/auth/sign-in-alerts/al1/secure')).toHaveLength(1);
  });

  it('signs in again the account it secured, though another became active meanwhile', async () => {
    await start({ alerts: [alert('al1')] });
    await h.signIn('b');
    const answer = held({ json: SECURED });
    h.server.route('POST /api/auth/sign-in-alerts/al1/secure', answer.reply);
    h.answers.push('Secure account');
    fireEvent.press(await screen.findByTestId('event-al1-secure'));
    // The request has to be out before the switch below, so that the active account changes
    // between sending and answering.
    await waitFor(() =>
      expect(h.server.requestsTo('POST /api/auth/sign-in-alerts/al1/secure')).toHaveLength(1),
    );
    await act(() => h.accounts().switchTo('b'));
    answer.release();
    await waitFor(() => expect(h.flow.get().open).toBe(true));
    // Account b is active when the answer arrives, so the screen has to remember whose account it
    // secured instead of asking who is active now.
    expect(h.flow.get().purpose).toMatchObject({ kind: 'reauth', accountId: 'a' });
  });

  it('shows that there are no events', async () => {
    await start();
    expect(await screen.findByText('No recent security events')).toBeOnTheScreen();
  });
});
