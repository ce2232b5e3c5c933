/*
 * Drives the two-factor hook through a harness with a scripted server, signed-in accounts and
 * recorded haptics, links and questions. Nearly every test starts from mountEnrolled, which leaves
 * a key on show, and then replaces one server route to steer the next step. Answers made with held
 * stay back until release is called, which opens a window for a second tap or an account switch.
 * The tests then look at both sides: what the hook returns and how many requests the server
 * received.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { held } from '../../test/actions';
import { userRecord } from '../../test/adminRecords';
import { type SecurityHarness, startSecurityHarness } from '../../test/securityHarness';
import type { Problem } from '../api/problem';
import { useTwoFactorSetup } from './useTwoFactorSetup';

/**
 * The scripted enrolment answer. Tests compare the hook's enrolment with this whole object, so
 * secret and link have to arrive unchanged.
 */
const ENROL = {
  secret: 'JBSWY3DPEHPK3PXP',
  otpauthUri: 'otpauth://totp/Kivet:a?secret=JBSWY3DPEHPK3PXP',
};
/**
 * Ten distinct strings, CODE-0 to CODE-9, so a lost or reordered code would fail the comparison.
 */
const CODES = Array.from({ length: 10 }, (_, i) => `CODE-${i}`);

/**
 * Assigned by mountEnrolled and closed after each test, so a test has to mount before it touches
 * the harness.
 */
let h: SecurityHarness;
afterEach(async () => {
  await h.close();
});

/**
 * Leaves the hook mounted for account a with the key already fetched. This costs one enrol request
 * and one onProblem(null) call, which later counts have to include.
 */
async function mountEnrolled() {
  h = await startSecurityHarness();
  h.server.route('GET /api/auth/me', { json: { user: userRecord('a') } });
  h.server.route('GET /api/auth/totp', {
    json: { enabled: false, confirmedAt: null, recoveryCodesLeft: 0, available: true },
  });
  h.server.route('POST /api/auth/totp/enroll', { json: ENROL });
  await h.signIn('a');
  const problems: (Problem | null)[] = [];
  const hook = renderHook(() => useTwoFactorSetup((problem) => problems.push(problem)), {
    wrapper: h.wrapper,
  });
  // Set-up starts only after the status has loaded, so that first answer cannot arrive in the
  // middle of a test's own steps.
  await waitFor(() => expect(hook.result.current.status.data).toBeDefined());
  await act(() => hook.result.current.setUp());
  expect(hook.result.current.enrolment).toEqual(ENROL);
  return { hook, problems };
}

/**
 * The confirmations that reached the server, read afresh at each call.
 */
const confirms = () => h.server.requestsTo('POST /api/auth/totp/confirm');

describe('verifying the first code', () => {
  // Each row gives the server's reply, then the error text, codes and haptic expected from it. A
  // refusal leaves codes null, and a success leaves the error null.
  it.each([
    ['a taken code', { json: { ok: true, recoveryCodes: CODES } }, null, CODES, 'success'],
    [
      'a refused code',
      { status: 400, json: { error: 'Wrong code', code: 'invalid_code' } },
      'That code didn’t work. Check the app’s current code and try again.',
      null,
      'error',
    ],
  ] as const)('%s', async (_case, reply, codeError, codes, haptic) => {
    const { hook } = await mountEnrolled();
    h.server.route('POST /api/auth/totp/confirm', reply);
    // Typed with a blank, as authenticator apps often show it; verify counts and sends the six
    // digits without it.
    act(() => hook.result.current.setCode('123 456'));
    await act(() => hook.result.current.verify());
    expect(hook.result.current.codeError).toBe(codeError);
    expect(hook.result.current.codes).toEqual(codes);
    // The key stays for another try after a refusal, and goes with the codes' arrival.
    expect(hook.result.current.enrolment).toEqual(codes ? null : ENROL);
    expect(h.haptics).toEqual([haptic]);
  });

  // Here the hook has already redrawn as verifying when the second tap comes, and the answer is
  // still held back. Releasing it earlier would let the first run finish and turn the second tap
  // into a fresh confirmation.
  it('sends one confirmation for a second tap while the first runs', async () => {
    const { hook } = await mountEnrolled();
    const answer = held({ json: { ok: true, recoveryCodes: CODES } });
    h.server.route('POST /api/auth/totp/confirm', answer.reply);
    act(() => hook.result.current.setCode('123456'));
    act(() => void hook.result.current.verify());
    await waitFor(() => expect(hook.result.current.verifying).toBe(true));
    act(() => void hook.result.current.verify());
    answer.release();
    await waitFor(() => expect(hook.result.current.codes).toEqual(CODES));
    expect(confirms()).toHaveLength(1);
  });
});

describe('around the key', () => {
  // The link does go out, as h.opened shows; the failure then lands in codeError, beside the
  // field, and not in onProblem.
  it('says so under the field when no app takes the authenticator link', async () => {
    const { hook } = await mountEnrolled();
    h.openAnswers.push(false);
    await act(() => hook.result.current.openApp());
    expect(h.opened).toEqual([ENROL.otpauthUri]);
    expect(hook.result.current.codeError).not.toBeNull();
  });

  // Closing the sheet alone keeps the typed code and its error. It is the next successful set-up
  // that clears both, which is why the test goes through a refusal first.
  it('starts a new set-up with a blank code and no old error', async () => {
    const { hook } = await mountEnrolled();
    h.server.route('POST /api/auth/totp/confirm', {
      status: 400,
      json: { error: 'Wrong code', code: 'invalid_code' },
    });
    act(() => hook.result.current.setCode('123456'));
    await act(() => hook.result.current.verify());
    act(() => hook.result.current.closeEnrolment());
    await act(() => hook.result.current.setUp());
    expect(hook.result.current).toMatchObject({ enrolment: ENROL, code: '', codeError: null });
  });

  // The first null comes from the set-up inside mountEnrolled, the second from the start of this
  // one, and "server" from its 500 answer.
  it('clears the block problem before a set-up and reports a failed one', async () => {
    const { hook, problems } = await mountEnrolled();
    h.server.route('POST /api/auth/totp/enroll', { status: 500, json: { error: 'Down' } });
    act(() => hook.result.current.closeEnrolment());
    await act(() => hook.result.current.setUp());
    expect(problems.map((problem) => problem?.kind ?? null)).toEqual([null, null, 'server']);
    expect(hook.result.current.enrolment).toBeNull();
  });
});

describe('taps that come twice', () => {
  // Both calls sit in one act and come from the same drawing, so no state change can separate
  // them. Only the ref, set before the first await, lets the second call return at once.
  it('asks the server for one key when set-up is tapped twice at once', async () => {
    const { hook } = await mountEnrolled();
    act(() => hook.result.current.closeEnrolment());
    const answer = held({ json: ENROL });
    h.server.route('POST /api/auth/totp/enroll', answer.reply);
    // mountEnrolled has already asked for a key, so the count is taken relative to what was there
    // before.
    const before = h.server.requestsTo('POST /api/auth/totp/enroll').length;
    let taps: Promise<void>[] = [];
    act(() => {
      taps = [hook.result.current.setUp(), hook.result.current.setUp()];
    });
    answer.release();
    await act(() => Promise.all(taps));
    expect(h.server.requestsTo('POST /api/auth/totp/enroll')).toHaveLength(before + 1);
    expect(hook.result.current.enrolment).toEqual(ENROL);
  });

  // As with set-up, both taps share one drawing. A second run would show as another request or as
  // a second "success" in the haptics.
  it('sends one confirmation when verify is tapped twice at once', async () => {
    const { hook } = await mountEnrolled();
    h.server.route('POST /api/auth/totp/confirm', { json: { ok: true, recoveryCodes: CODES } });
    act(() => hook.result.current.setCode('123456'));
    let taps: Promise<void>[] = [];
    act(() => {
      taps = [hook.result.current.verify(), hook.result.current.verify()];
    });
    await act(() => Promise.all(taps));
    expect(confirms()).toHaveLength(1);
    expect(hook.result.current.codes).toEqual(CODES);
    expect(h.haptics).toEqual(['success']);
  });

  // The second tap comes while the question is still open, before any request exists, so a check
  // on the running request would not stop it. One question and one DELETE prove that the guard
  // covers the question too.
  it('asks once and turns off once when turning off is tapped again while asked', async () => {
    const { hook, problems } = await mountEnrolled();
    const asked: ((yes: boolean) => void)[] = [];
    // Each question parks its resolver in the list, and the test answers later. The hook looks up
    // confirm at the tap, so replacing it after mounting takes effect.
    h.services.confirm = () => new Promise((resolve) => asked.push(resolve));
    h.server.route('DELETE /api/auth/totp', { json: { ok: true } });
    let taps: Promise<void>[] = [];
    act(() => {
      taps = [hook.result.current.askTurnOff()];
    });
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => void taps.push(hook.result.current.askTurnOff()));
    await act(async () => asked.forEach((answer) => answer(true)));
    await act(() => Promise.all(taps));
    expect(asked).toHaveLength(1);
    expect(h.server.requestsTo('DELETE /api/auth/totp')).toHaveLength(1);
    expect(problems.filter((problem) => problem !== null)).toEqual([]);
  });
});

// The answer is held until the switch is done, so the key arrives when its account is no longer
// the active one. The hook hands out a key only while the id stored with it matches the active
// account.
it("shows no key for the account switched to while the first one's enrolment ran", async () => {
  const { hook } = await mountEnrolled();
  act(() => hook.result.current.closeEnrolment());
  await h.signIn('b');
  const answer = held({ json: ENROL });
  h.server.route('POST /api/auth/totp/enroll', answer.reply);
  let tap: Promise<void> = Promise.resolve();
  act(() => {
    tap = hook.result.current.setUp();
  });
  // Waiting for the busy flag makes sure that the enrolment is under way before the account
  // changes.
  await waitFor(() => expect(hook.result.current.settingUp).toBe(true));
  await act(() => h.accounts().switchTo('b'));
  answer.release();
  await act(() => tap);
  expect(hook.result.current.enrolment).toBeNull();
});
