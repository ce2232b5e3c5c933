/*
 * Runs the set-password save against a test auth server, with a real sign-in flow and the real
 * set-up and sign-in steps, while the finish, navigation and haptic callbacks just record their
 * calls. `start` has to come before `screen`, because it assigns the server, flow and records that
 * `screen` hands to the save. Cases then compare the outcome with what the server received and
 * what the flow holds. The last save group holds back a step's answer, moves the flow meanwhile
 * and checks that the late save changes nothing. Form and view rules are tested without a server.
 */
import { TooManyAccountsError } from '../accounts/accountStore';
import { createAuthFlow, type AuthFlow, type PendingSetup } from '../shell/authFlow';
import { type AuthServer, type FakeAccount, startAuthServer } from '../../test/authServer';
import { until } from '../../test/until';
import { completeFirstLogin, completeNativeSetup } from './firstLoginSetup';
import { signInWithPassword, type SignInResult } from './passwordSignIn';
import { FALLBACK_PASSWORD_LIMITS } from './resetLinks';
import {
  createSetPassword,
  type SaveInput,
  type SetPasswordDeps,
  setPasswordView,
  setupFormState,
  setupProblemKey,
} from './setPassword';

const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
/**
 * This and `NEW` have 16 and 17 characters, over the minimum of 12, and differ, so a refusal comes
 * from what a case varies.
 */
const TEMPORARY = 'temporary-pass-1';
const NEW = 'my own password 1';
const ada: FakeAccount = {
  id: 'u1',
  email: 'ada@example.org',
  password: TEMPORARY,
  name: 'Ada',
  mustChangePassword: true,
};

let server: AuthServer;
/**
 * True only while a server is up, so `afterEach` has nothing to close after the tests that skip
 * `start`.
 */
let started = false;
let flow: AuthFlow;
let finished: SignInResult[];
let replaced: string[];
let haptics: number;

/**
 * `account` is spread over `ada`, so a case names just what differs on the server; `setup` is what
 * the user typed or was given, and the two may disagree on purpose.
 */
async function start(account: Partial<FakeAccount>, setup: PendingSetup) {
  server = await startAuthServer({ accounts: [{ ...ada, ...account }] });
  started = true;
  flow = createAuthFlow();
  flow.start({ kind: 'add' });
  flow.update({ setup });
  finished = [];
  replaced = [];
  haptics = 0;
}
afterEach(async () => {
  if (!started) return;
  started = false;
  await server.close();
});

/**
 * Overrides are spread last, so a case can swap one step and keep the others real.
 */
function screen(overrides: Partial<SetPasswordDeps> = {}) {
  return createSetPassword({
    completeFirstLogin,
    completeNativeSetup,
    signInWithPassword,
    server: { baseUrl: server.url, revoke: async () => {} },
    device: () => device,
    finish: async (result) => {
      finished.push(result);
    },
    flow,
    replace: (path) => replaced.push(path),
    errorHaptic: () => {
      haptics += 1;
    },
    ...overrides,
  });
}

/**
 * Ready as it stands for a temporary-password set-up; a token set-up also needs a name, because
 * the blank default keeps `ready` false.
 */
const input = (overrides: Partial<SaveInput> = {}): SaveInput => ({
  name: '',
  password: NEW,
  confirm: NEW,
  code: null,
  limits: FALLBACK_PASSWORD_LIMITS,
  ...overrides,
});

describe('setupFormState', () => {
  const temporary: PendingSetup = { email: ada.email, password: TEMPORARY };
  // The presence of `setupToken` alone switches the form to token mode.
  const token: PendingSetup = { email: '', password: '', setupToken: 'st' };
  const form = (setup: PendingSetup, overrides: Partial<SaveInput> = {}) =>
    setupFormState({ setup, ...input(overrides) });

  it.each([
    ['a new password', temporary, {}, true],
    ['the temporary password again', temporary, { password: TEMPORARY, confirm: TEMPORARY }, false],
    ['eleven characters', temporary, { password: 'a'.repeat(11), confirm: 'a'.repeat(11) }, false],
    ['twelve characters', temporary, { password: 'a'.repeat(12), confirm: 'a'.repeat(12) }, true],
    ['a shown code field without a code', temporary, { code: '12345' }, false],
    ['a shown code field with a code', temporary, { code: '123 456' }, true],
    ['a set-up token and a name', token, { name: 'Ada' }, true],
    ['a set-up token and a blank name', token, { name: '   ' }, false],
  ])('with %s', (_case, setup, overrides, ready) => {
    expect(form(setup, overrides).ready).toBe(ready);
  });

  it('leaves "different" unmet for the temporary password, and speaks of a passkey set-up', () => {
    // `confirm` stays at `NEW` here, so `ready` would be false for the mismatch as well; that is
    // why the case looks at `different` itself.
    expect(form(temporary, { password: TEMPORARY })).toMatchObject({
      different: false,
      showName: false,
      body: 'setup.body',
    });
    expect(form(token, { password: 'x' })).toMatchObject({
      different: true,
      showName: true,
      body: 'setup.bodyPasskey',
    });
  });
});

describe('save with a temporary password', () => {
  const setup = { email: ada.email, password: TEMPORARY };

  it('sets the new password, signs in with it and finishes', async () => {
    await start({}, setup);
    await expect(screen().save(input())).resolves.toEqual({ problem: null, saved: true });
    expect(finished).toEqual([expect.objectContaining({ kind: 'signed-in' })]);
    // Read from the server's account, since `saved: true` alone shows only what the screen was
    // told.
    expect(server.account(ada.email).password).toBe(NEW);
  });

  it('reveals the code field without a banner when the server asks for a second factor', async () => {
    await start({ totp: '123456' }, setup);
    await expect(screen().save(input())).resolves.toEqual({
      problem: null,
      saved: false,
      showCode: true,
    });
    expect(haptics).toBe(1);
    // The code is asked for before the password is set, so the set-up is still unspent and the
    // same form can be sent again with a code.
    expect(server.requestsTo('POST /api/auth/complete-setup')).toHaveLength(0);
  });

  it('sends the code and hands the second factor of the new sign-in to the two-factor screen', async () => {
    await start({ totp: '123456' }, setup);
    await expect(screen().save(input({ code: '123 456' }))).resolves.toEqual({
      problem: null,
      saved: true,
    });
    // The save normalises the typed code first: "123 456" loses its space and goes out as
    // "123456".
    expect(server.requestsTo('POST /api/auth/mfa/verify')[0]?.json()).toMatchObject({
      code: '123456',
    });
    expect(flow.get().setup).toBeNull();
    // The new sign-in answered with a second factor instead of a session, so its token moves into
    // `mfa` and `finish` is not called; the save still counts as saved.
    expect(flow.get().mfa).toMatchObject({ email: ada.email });
    expect(replaced).toEqual(['/two-factor']);
  });

  it.each([
    [
      'a wrong temporary password',
      { password: 'other-pass-99' },
      'setup.error.invalid-credentials',
    ],
    ['a suspended account', { suspended: true }, 'setup.error.suspended'],
  ])('names %s and keeps the form', async (_case, account, problem) => {
    await start(account, setup);
    await expect(screen().save(input())).resolves.toEqual({ problem, saved: false });
    // Nothing was set on the server, so the set-up has to survive for another try.
    expect(flow.get().setup).toEqual(setup);
  });

  it.each([
    ['offline', { drop: true }, 'setup.savedOffline'],
    ['refused', { status: 500, json: { error: 'Oops' } }, 'setup.savedSignIn'],
  ])(
    'turns to the saved view when the sign-in after saving is %s',
    async (_case, reply, problem) => {
      await start({}, setup);
      // Fails just the sign-in that follows the set-up. The password is already changed by then,
      // hence `saved: true` beside a problem; a dropped connection gets its own text and other
      // sign-in failures share the general one.
      server.once('POST /api/auth/mobile-login', reply);
      await expect(screen().save(input())).resolves.toEqual({ problem, saved: true });
      // The temporary password is spent, so the set-up goes, but the email stays in the flow.
      expect(flow.get()).toMatchObject({ setup: null, email: ada.email });
    },
  );

  it('says so when finishing after saving finds five other accounts', async () => {
    await start({}, setup);
    // The sign-in itself succeeds and the rejection comes from `finish`; the save must turn it
    // into an outcome and not let it escape.
    const outcome = await screen({
      finish: () => Promise.reject(new TooManyAccountsError()),
    }).save(input());
    expect(outcome).toEqual({ problem: 'signIn.error.tooMany', saved: true });
  });

  it('does nothing without a set-up, when not ready, or while a save runs', async () => {
    await start({}, setup);
    // One `save` serves the whole test because the running flag belongs to a single
    // `createSetPassword` call; a second `screen()` would have its own flag and let the
    // overlapping save through.
    const save = screen().save;
    await expect(save(input({ confirm: 'other' }))).resolves.toBeNull();
    // Not awaited on purpose: `save` raises its flag before its first await, so the next call
    // already finds it set.
    const first = save(input());
    await expect(save(input())).resolves.toBeNull();
    await first;
    flow.update({ setup: null });
    await expect(save(input())).resolves.toBeNull();
    // Four calls, one login: the mismatch, the overlapping save and the save without a set-up each
    // stopped before any request.
    expect(server.requestsTo('POST /api/auth/login')).toHaveLength(1);
  });
});

describe('save with a set-up token', () => {
  const setup = { email: '', password: '', setupToken: 'st-1' };
  const named = () => input({ name: ' Ada L ' });

  it('completes the set-up with the trimmed name and finishes with its answer', async () => {
    await start({ setupToken: 'st-1' }, setup);
    await expect(screen().save(named())).resolves.toEqual({ problem: null, saved: true });
    // `save` checks the trimmed name but passes on the raw one, so " Ada L " is trimmed inside the
    // set-up step.
    expect(server.requestsTo('POST /api/auth/mobile-setup')[0]?.json()).toMatchObject({
      setupToken: 'st-1',
      name: 'Ada L',
      password: NEW,
      confirmPassword: NEW,
    });
    expect(finished).toHaveLength(1);
  });

  it('turns to the view without a set-up when the token has expired', async () => {
    // This account holds no set-up token, so the server refuses "st-1". The outcome carries
    // `expired` instead of a problem, because the view without a set-up picks its text from that
    // flag.
    await start({}, setup);
    await expect(screen().save(named())).resolves.toEqual({
      problem: null,
      saved: false,
      expired: true,
    });
    expect(flow.get().setup).toBeNull();
  });

  it.each([
    ['a storage failure', new Error('disk full'), 'setup.savedSignIn'],
    ['five other accounts', new TooManyAccountsError(), 'signIn.error.tooMany'],
  ])(
    'does not offer the spent set-up again when finishing fails with %s',
    async (_c, error, problem) => {
      await start({ setupToken: 'st-1' }, setup);
      const outcome = await screen({ finish: () => Promise.reject(error) }).save(named());
      expect(outcome).toEqual({ problem, saved: true });
      // The server has already accepted the token, so keeping the set-up would offer a form that
      // can't succeed.
      expect(flow.get().setup).toBeNull();
      expect(server.requestsTo('POST /api/auth/mobile-setup')).toHaveLength(1);
    },
  );

  it('names a refused password and keeps the form', async () => {
    await start({ setupToken: 'st-1' }, setup);
    server.once('POST /api/auth/mobile-setup', {
      status: 400,
      json: { error: 'Reused', code: 'password_reused' },
    });
    await expect(screen().save(named())).resolves.toEqual({
      problem: 'setup.error.reused',
      saved: false,
    });
    // Unlike an expired token, a refused password leaves the set-up in place, so the user can
    // choose another one.
    expect(flow.get().setup).toEqual(setup);
  });
});

describe('a save whose answer comes after the step was left or begun again', () => {
  const temporary: PendingSetup = { email: ada.email, password: TEMPORARY };
  const token: PendingSetup = { email: '', password: '', setupToken: 'st-1' };
  const bobSetup: PendingSetup = { email: 'bob@example.org', password: 'bob-temporary-1' };
  // Either move makes the save's identity check fail: the flow no longer holds the very object the
  // save began with, even if another set-up has taken its place.
  const moves: [string, () => void][] = [
    ['left', () => flow.dropSecrets()],
    ['begun again for another user', () => flow.update({ setup: bobSetup })],
  ];

  /** Lets `step` run at the server, then holds its outcome until `release`. */
  function holding<A extends unknown[], R>(step: (...args: A) => Promise<R>) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answered = false;
    const issued: string[] = [];
    const held = async (...args: A): Promise<R> => {
      try {
        const result = await step(...args);
        // Only a signed-in result has a session; other results and rejections leave `issued`
        // empty, so nothing is expected to be revoked.
        const session = (result as { session?: { refreshToken: string } } | undefined)?.session;
        if (session) issued.push(session.refreshToken);
        return result;
      } finally {
        // In `finally`, so a step that rejects is held back just like one that resolves.
        answered = true;
        await gate;
      }
    };
    return { held, issued, release, answered: () => answered };
  }

  // Each row gives a label, the server account, the set-up, the input, the step whose answer is
  // held, and an optional action to run once the server is up. Steps before the held one run
  // through normally.
  const stages: [
    string,
    Partial<FakeAccount>,
    PendingSetup,
    SaveInput,
    'completeFirstLogin' | 'signInWithPassword' | 'completeNativeSetup',
    (() => void) | null,
  ][] = [
    ['the new password was set', {}, temporary, input(), 'completeFirstLogin', null],
    ['the sign-in with it answered', {}, temporary, input(), 'signInWithPassword', null],
    [
      'the sign-in with it asked for a second factor',
      { totp: '123456' },
      temporary,
      input({ code: '123456' }),
      'signInWithPassword',
      null,
    ],
    [
      'the sign-in with it could not reach the server',
      {},
      temporary,
      input(),
      'signInWithPassword',
      () => server.once('POST /api/auth/mobile-login', { drop: true }),
    ],
    [
      'the set-up token signed in',
      { setupToken: 'st-1' },
      token,
      input({ name: 'Ada' }),
      'completeNativeSetup',
      null,
    ],
    [
      'the set-up token was refused as expired',
      {},
      token,
      input({ name: 'Ada' }),
      'completeNativeSetup',
      null,
    ],
  ];

  // Two moves times six stages make twelve cases.
  describe.each(moves)('once the step was %s', (_move, move) => {
    it.each(stages)(
      'after %s, it finishes nothing, leaves the flow and the screen alone, and revokes what it was given',
      async (_stage, account, setup, save, stepName, prepare) => {
        await start(account, setup);
        prepare?.();
        const revoked: unknown[] = [];
        const steps = { completeFirstLogin, completeNativeSetup, signInWithPassword };
        const hold = holding(steps[stepName] as (...args: unknown[]) => Promise<unknown>);
        const late = screen({
          [stepName]: hold.held,
          server: {
            baseUrl: server.url,
            revoke: async (credential) => void revoked.push(credential),
          },
        }).save(save);

        // Waits until the step has its result, so the move falls between the server's answer and
        // the moment `save` sees it.
        await until(hold.answered);
        move();
        const moved = flow.get();
        // Counted before the release, as the held step may have signed in itself. When
        // `completeFirstLogin` is held the count is 0 and must stay 0: the save may not go on to
        // sign in.
        const logins = server.requestsTo('POST /api/auth/mobile-login').length;
        hold.release();

        await expect(late).resolves.toBeNull();
        expect(finished).toEqual([]);
        expect(replaced).toEqual([]);
        // Compared by identity, so even an update that writes equal values would fail.
        expect(flow.get()).toBe(moved);
        expect(server.requestsTo('POST /api/auth/mobile-login')).toHaveLength(logins);
        expect(revoked).toEqual(
          hold.issued.map((refresh) => ({ kind: 'refresh', token: refresh })),
        );
        expect(haptics).toBe(0);
      },
    );
  });
});

// The set-up decides first, then `saved`, then `expired`. A problem left over from the form is
// dropped once the set-up is gone without a save, while a saved state without a problem falls back
// to "setup.savedSignIn".
describe('setPasswordView', () => {
  const setup = { email: ada.email, password: TEMPORARY };
  it.each([
    [{ setup, saved: false, problem: null, expired: false }, 'form', null],
    [
      { setup, saved: false, problem: 'setup.error.mismatch', expired: false },
      'form',
      'setup.error.mismatch',
    ],
    [
      { setup: null, saved: false, problem: 'setup.error.mismatch', expired: false },
      'gone',
      'setup.gone',
    ],
    [{ setup: null, saved: false, problem: null, expired: true }, 'gone', 'setup.error.expired'],
    [{ setup: null, saved: true, problem: null, expired: false }, 'gone', 'setup.savedSignIn'],
    [
      { setup: null, saved: true, problem: 'setup.savedOffline', expired: false },
      'gone',
      'setup.savedOffline',
    ],
  ])('%j shows the %s view with %p', (state, kind, key) => {
    const view = setPasswordView(state);
    expect(view.kind).toBe(kind);
    expect(view.banner?.key ?? null).toBe(key);
  });

  it('maps every set-up failure but the code request to a text', () => {
    // The code request has no text because the outcome's `showCode` tells the screen what to do.
    expect(setupProblemKey('needs-code')).toBeNull();
    expect(setupProblemKey('too-short')).toBe('setup.error.too-short');
    expect(setupProblemKey('offline')).toBe('signIn.error.offline');
  });
});
