/*
 * Exercises the two-factor step against an HTTP test server and, for its view and mode switch, as
 * plain functions of a state. Before each test a password sign-in leaves a real challenge in
 * `pending`, which the verifiers built here read through a callback. Reassigning that variable is
 * therefore how a test leaves the step or begins it again while an answer is on its way. Codes
 * travel through the real `verifySecondFactor`, and the checks look at both the outcome returned
 * and the requests the server received.
 */
import { TooManyAccountsError } from '../accounts/accountStore';
import { createAuthFlow } from '../shell/authFlow';
import type { PendingSecondFactor } from '../shell/authFlow';
import { type AuthServer, startAuthServer } from '../../test/authServer';
import { until } from '../../test/until';
import { signInWithPassword, verifySecondFactor, type SignInServer } from './passwordSignIn';
import {
  codeFieldSubmits,
  createTwoFactorVerify,
  leaveSignInStep,
  switchedMode,
  type TwoFactorDeps,
  twoFactorFieldError,
  type TwoFactorState,
  twoFactorView,
} from './twoFactor';

/**
 * The clock given to the verifier and the view, so that lock ends and countdowns come out exact.
 * The challenge made in `beforeEach` takes its expiry from the sign-in answer instead, which does
 * no harm because `verify` never compares `expiresAt` with the clock.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
const ada = {
  id: 'u1',
  email: 'ada@example.org',
  password: 'correct horse',
  name: 'Ada',
  totp: '123456',
  recoveryCodes: ['ABCD-EFGH-IJKL-MNOP'],
};

let server: AuthServer;
let target: SignInServer;
let pending: PendingSecondFactor | null;
let haptics: number;

beforeEach(async () => {
  server = await startAuthServer({ accounts: [{ ...ada }] });
  // A revoke that does nothing is enough for most tests; the one that checks revocation puts a
  // recording one in its place before it builds its verifier.
  target = { baseUrl: server.url, revoke: async () => {} };
  const result = await signInWithPassword(target, {
    email: ada.email,
    password: ada.password,
    device,
  });
  if (result.kind !== 'mfa') throw new Error('expected a second factor');
  // A fresh object for each test. `verify` compares the pending factor by identity, so even an
  // equal copy assigned during a request would count as a step begun again.
  pending = { mfaToken: result.mfaToken, expiresAt: result.expiresAt, email: ada.email };
  haptics = 0;
});
afterEach(() => server.close());

/**
 * Builds a verifier with working defaults; the overrides are spread last and win. Each call makes
 * its own `running` flag, so a test about overlapping codes must use one verifier for both.
 * `server: target` is read here, at the call, so a later change of `target` does not reach a
 * verifier already built.
 */
function verifier(overrides: Partial<TwoFactorDeps> = {}) {
  return createTwoFactorVerify({
    verifySecondFactor,
    server: target,
    // A callback rather than the value, so the verifier sees what the variable holds when the
    // answer arrives and not only what it held when the code was sent.
    pending: () => pending,
    finish: async () => {},
    errorHaptic: () => {
      haptics += 1;
    },
    now: () => NOW,
    ...overrides,
  });
}

/**
 * The codes in the order the server got them, including requests whose answer was set with
 * `server.once`. An empty list proves that nothing was sent.
 */
const sentCodes = () =>
  server.requestsTo('POST /api/auth/mfa/verify').map((r) => (r.json() as { code: string }).code);

describe('codeFieldSubmits', () => {
  // Blanks are removed before counting: "123 456" leaves six digits and submits, "123 45" leaves
  // five and does not. "1234567" fits the field's seven characters but has a digit too many.
  it.each([
    ['123 45', false],
    ['123 456', true],
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
  ])('%p: %p', (text, submits) => {
    expect(codeFieldSubmits(text)).toBe(submits);
  });
});

describe('verify', () => {
  it('sends an authenticator code without its blank and finishes', async () => {
    const finish = jest.fn(async () => {});
    await expect(verifier({ finish }).verify('123 456')).resolves.toEqual({
      problem: null,
      clearInput: false,
    });
    expect(sentCodes()).toEqual(['123456']);
    expect(finish).toHaveBeenCalledWith(expect.objectContaining({ kind: 'signed-in' }));
  });

  it('sends a recovery code typed in lower case with blanks as four dash-joined groups', async () => {
    await verifier().verify(' abcd efgh ijkl mnop ');
    expect(sentCodes()).toEqual(['ABCD-EFGH-IJKL-MNOP']);
  });

  it('clears the field and names a wrong code', async () => {
    const outcome = await verifier().verify('654321');
    expect(outcome).toEqual({ problem: 'invalid-code', clearInput: true });
    expect(twoFactorFieldError(outcome!.problem)).toBe('signIn.error.invalid-code');
    // A refused code gives exactly one haptic.
    expect(haptics).toBe(1);
  });

  it('locks for the Retry-After seconds', async () => {
    // The prepared answer replaces the server's own for the next request, so even Ada's right code
    // is refused here. Retry-After counts seconds and `lockEnd` is in milliseconds: 90 becomes NOW
    // + 90,000.
    server.once('POST /api/auth/mfa/verify', {
      status: 429,
      headers: { 'retry-after': '90' },
      json: { error: 'Slow down', code: 'rate_limited' },
    });
    await expect(verifier().verify('123456')).resolves.toEqual({
      problem: 'locked',
      clearInput: true,
      lockEnd: NOW + 90_000,
    });
  });

  it('turns to recovery codes when authenticator codes cannot be checked', async () => {
    server.once('POST /api/auth/mfa/verify', {
      status: 503,
      json: { error: 'Unavailable', code: 'totp_unavailable' },
    });
    // `recoveryMode` comes with the problem, so the screen can change its field without working
    // out the reason itself.
    await expect(verifier().verify('123456')).resolves.toEqual({
      problem: 'totp-unavailable',
      clearInput: true,
      recoveryMode: true,
    });
  });

  it('reports an expired challenge as expired', async () => {
    server.once('POST /api/auth/mfa/verify', {
      status: 401,
      json: { error: 'Expired', code: 'mfa_expired' },
    });
    const outcome = await verifier().verify('123456');
    // `pending` is still set at this point, so the expiry is known only from the outcome.
    // `twoFactorView` treats this problem as expired even when `expiresAt` lies ahead.
    expect(outcome?.problem).toBe('code-expired');
  });

  it.each([
    ['too many accounts', new TooManyAccountsError(), 'too-many'],
    ['a storage failure', new Error('disk full'), 'save'],
  ])('keeps the code when finishing fails with %s', async (_case, error, problem) => {
    // The server accepts the code here and only `finish` rejects. That path leaves the input
    // alone, unlike a refusal, so the same code can be sent again.
    const outcome = await verifier({ finish: () => Promise.reject(error) }).verify('123456');
    expect(outcome).toEqual({ problem, clearInput: false });
  });

  it.each([
    ['no pending second factor', null, '123456'],
    ['no code', undefined, '12345'],
  ])('sends nothing with %s', async (_case, mfa, text) => {
    // Only null clears the pending factor. The undefined row keeps it, so there the five digits
    // alone must stop the request.
    if (mfa === null) pending = null;
    await expect(verifier().verify(text)).resolves.toBeNull();
    expect(sentCodes()).toEqual([]);
  });

  it('ignores a second code while the first is checked', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the first answer open, so the second call surely meets a verification that is still
    // running.
    server.once('POST /api/auth/mfa/verify', async () => {
      await held;
      return { status: 401, json: { error: 'Wrong', code: 'invalid_code' } };
    });
    const verify = verifier().verify;
    const first = verify('111111');
    // Awaited before `release`, so the null can only come from the running flag. Had the second
    // code been sent, `sentCodes` would list it below.
    await expect(verify('123456')).resolves.toBeNull();
    release();
    await expect(first).resolves.toMatchObject({ problem: 'invalid-code' });
    expect(sentCodes()).toEqual(['111111']);
  });
});

describe('an answer that arrives after the step was left or begun again', () => {
  // Bob shares Ada's password but has another authenticator code, so a code checked against the
  // wrong challenge would be refused.
  const bob = { ...ada, id: 'u2', email: 'bob@example.org', name: 'Bob', totp: '654321' };

  /** Holds each verification's answer until `release`, recording what it issued. */
  function heldVerify() {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const issued: string[] = [];
    // The real request is made at once and only its outcome is held back. The wait stands in
    // `finally`, so refusals are delayed as well as successes. Once released, the promise stays
    // resolved and later calls pass straight through.
    const verify: typeof verifySecondFactor = async (target, input) => {
      try {
        const result = await verifySecondFactor(target, input);
        issued.push(result.session.refreshToken);
        return result;
      } finally {
        await held;
      }
    };
    return { verify, issued, release };
  }

  // Only returns the new challenge; the test assigns it to `pending` itself, and so decides when
  // the step counts as begun again.
  async function bobPending(): Promise<PendingSecondFactor> {
    server.addAccount({ ...bob });
    const result = await signInWithPassword(target, {
      email: bob.email,
      password: bob.password,
      device,
    });
    if (result.kind !== 'mfa') throw new Error('expected a second factor');
    return { mfaToken: result.mfaToken, expiresAt: result.expiresAt, email: bob.email };
  }

  const moves: [string, () => Promise<PendingSecondFactor | null>][] = [
    ['left', async () => null],
    ['begun again for another user', bobPending],
  ];

  it.each(moves)(
    'drops an accepted code once the step was %s, revoking what it issued',
    async (_case, move) => {
      const revoked: unknown[] = [];
      // Must come before `verifier` is called, which reads `target` at that moment.
      target = { ...target, revoke: async (credential) => void revoked.push(credential) };
      const finish = jest.fn(async () => {});
      const { verify, issued, release } = heldVerify();
      const late = verifier({ verifySecondFactor: verify, finish }).verify(ada.totp);

      // Waits until the server has issued a session, so there is a refresh token to revoke when
      // the step moves on.
      await until(() => sentCodes().length === 1 && issued.length === 1);
      pending = await move();
      release();

      await expect(late).resolves.toBeNull();
      expect(finish).not.toHaveBeenCalled();
      expect(revoked).toEqual([{ kind: 'refresh', token: issued[0] }]);
    },
  );

  it.each(moves)('shows no late refusal once the step was %s', async (_case, move) => {
    const { verify, release } = heldVerify();
    const late = verifier({ verifySecondFactor: verify }).verify('000000');
    // Waits for the request alone: a refused code issues nothing, so `issued` would stay empty.
    await until(() => sentCodes().length === 1);
    pending = await move();
    release();

    await expect(late).resolves.toBeNull();
    // The check for a changed step comes before the haptic, so a late refusal is not felt either.
    expect(haptics).toBe(0);
  });

  it('finishes the sign-in whose code was answered before the step was begun again', async () => {
    const finish = jest.fn(async () => {});
    // Awaited to the end before `pending` changes, so this answer still belongs to the current
    // step and Ada's sign-in is finished.
    await verifier({ finish }).verify(ada.totp);
    pending = await bobPending();
    expect(finish).toHaveBeenCalledWith(
      expect.objectContaining({ user: expect.objectContaining({ email: ada.email }) }),
    );
  });

  it("finishes the new user's sign-in after the first one's late answer was dropped", async () => {
    const finish = jest.fn(async () => {});
    const { verify, release } = heldVerify();
    const screen = verifier({ verifySecondFactor: verify, finish });
    const late = screen.verify(ada.totp);
    await until(() => sentCodes().length === 1);
    pending = await bobPending();
    release();
    await expect(late).resolves.toBeNull();

    // The same verifier takes Bob's code because the dropped answer also reset the running flag in
    // `finally`. This call reads `pending` anew and so sends Bob's token.
    await expect(screen.verify(bob.totp)).resolves.toEqual({ problem: null, clearInput: false });
    expect(finish).toHaveBeenCalledTimes(1);
    expect(finish).toHaveBeenCalledWith(
      expect.objectContaining({ user: expect.objectContaining({ email: bob.email }) }),
    );
  });
});

describe('twoFactorView', () => {
  const state = (overrides: Partial<TwoFactorState> = {}): TwoFactorState => ({
    mfa: { mfaToken: 't', expiresAt: NOW + 60_000, email: ada.email },
    recoveryMode: false,
    input: '',
    busy: false,
    problem: null,
    lockEnd: null,
    ...overrides,
  });

  // Any one of three conditions makes the step expired. The limit itself counts: at exactly NOW +
  // 60,000 the challenge is over.
  it.each([
    ['a pending second factor', state(), NOW, false],
    ['none in the flow', state({ mfa: null }), NOW, true],
    ['its expiry reached', state(), NOW + 60_000, true],
    ['a code the server took as expired', state({ problem: 'code-expired' }), NOW, true],
  ])('with %s, expired is %p', (_case, input, now, expired) => {
    expect(twoFactorView(input, now).expired).toBe(expired);
  });

  it('counts a lock down with the field read-only and the button disabled, then frees both', () => {
    // The input is a complete code, so only the lock can disable the button.
    const locked = state({ input: '123456', problem: 'locked', lockEnd: NOW + 90_000 });
    expect(twoFactorView(locked, NOW)).toMatchObject({
      timeLeft: '1:30',
      fieldReadOnly: true,
      buttonDisabled: true,
      fieldError: null,
    });
    // 999 ms are left and show as one second, since the countdown rounds up. At exactly 90,000 the
    // lock is over, although `problem` still says "locked".
    expect(twoFactorView(locked, NOW + 89_001)).toMatchObject({ timeLeft: '0:01' });
    expect(twoFactorView(locked, NOW + 90_000)).toMatchObject({
      timeLeft: null,
      fieldReadOnly: false,
      buttonDisabled: false,
    });
  });

  // The state is in recovery mode, yet six digits enable the button too: the mode changes the
  // texts, not which codes are accepted.
  it.each([
    ['', true],
    ['12345', true],
    ['123 456', false],
    ['abcd-efgh-ijkl-mnop', false],
  ])('with %p the button is disabled: %p', (input, disabled) => {
    expect(twoFactorView(state({ input, recoveryMode: true }), NOW).buttonDisabled).toBe(disabled);
  });

  it('switches modes with a fresh field and no error, keeping a lock', () => {
    const before = state({ input: '12', problem: 'invalid-code', lockEnd: NOW + 5_000 });
    const after = switchedMode(before);
    expect(after).toMatchObject({
      recoveryMode: true,
      input: '',
      problem: null,
      lockEnd: NOW + 5_000,
    });
    expect(twoFactorView(after, NOW)).toMatchObject({
      heading: 'twoFactor.recoveryHeading',
      switchLabel: 'twoFactor.useApp',
      timeLeft: '0:05',
    });
  });

  // "suspended" has no entry of its own and falls back to the server text. "locked" and
  // "code-expired" have an entry of null, which means no text here and must not fall back.
  it.each([
    ['invalid-code', 'signIn.error.invalid-code'],
    ['totp-unavailable', 'signIn.error.totp-unavailable'],
    ['offline', 'signIn.error.offline'],
    ['too-many', 'signIn.error.tooMany'],
    ['save', 'signIn.error.save'],
    ['suspended', 'signIn.error.server'],
    ['server', 'signIn.error.server'],
    ['locked', null],
    ['code-expired', null],
  ] as const)('names %s under the field as %p', (problem, key) => {
    expect(twoFactorFieldError(problem)).toBe(key);
  });
});

describe('leaveSignInStep', () => {
  it.each([
    [true, ['back']],
    [false, ['replace /sign-in']],
  ])('forgets the secrets, then goes back when it can (%p)', (canGoBack, moves) => {
    const flow = createAuthFlow();
    flow.update({ mfa: { mfaToken: 't', expiresAt: 1, email: 'e' } });
    const done: string[] = [];
    leaveSignInStep(flow, {
      canGoBack: () => canGoBack,
      back: () => done.push('back'),
      replace: (path) => done.push(`replace ${path}`),
    });
    // The exact list of moves below also shows that going back and replacing exclude each other.
    expect(flow.get().mfa).toBeNull();
    expect(done).toEqual(moves);
  });
});
