/*
 * Runs the sign-in roads with the real password call and a real flow against a test auth server,
 * while the screen, the navigation and the browser and passkey sign-ins are plain functions.
 * `start` must come before `roads`, which reads the server's address and the flow when it is
 * called. The functions record what the roads do in shared variables, so a test checks both the
 * outcome returned and the side effects. The later groups close the flow in the middle of a road
 * and expect its late result to leave nothing behind.
 */
import { TooManyAccountsError } from '../accounts/accountStore';
import { ApiError } from '../api/apiError';
import { createAuthFlow, type AuthFlow } from '../shell/authFlow';
import { type AuthServer, type FakeAccount, startAuthServer } from '../../test/authServer';
import { until } from '../../test/until';
import { signInWithPassword, type SignInResult } from './passwordSignIn';
import { OAuthError, PasskeyError } from './signInErrors';
import { createSignInRoads, type SignInRoadsDeps } from './signInRoads';

/**
 * A fixed clock lets lock ends be compared exactly: a wait of 90 s must give NOW + 90,000 ms.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const ada: FakeAccount = {
  id: 'u1',
  email: 'ada@example.org',
  password: 'correct horse',
  name: 'Ada',
};
const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;

/**
 * Shared by the tests and replaced by each `start`. The recorders made in `roads` read these
 * variables when they are called, so they write to the current test's values.
 */
let server: AuthServer;
let flow: AuthFlow;
let finished: SignInResult[];
let pushed: string[];
let haptics: number;
let busy: string[];

async function start(account: Partial<FakeAccount> = {}) {
  server = await startAuthServer({ accounts: [{ ...ada, ...account }] });
  flow = createAuthFlow();
  // The flow has to be open, because a road notices a close by its `purpose` having been replaced,
  // and closing replaces it only for a flow that was started.
  flow.start({ kind: 'add' });
  finished = [];
  pushed = [];
  haptics = 0;
  busy = [];
}
afterEach(() => server.close());

/**
 * Each call makes roads with busy flags of their own, so a test of two overlapping sign-ins must
 * use one returned object for both. Overrides are spread last and win over the defaults.
 */
function roads(overrides: Partial<SignInRoadsDeps> = {}) {
  return createSignInRoads({
    signInWithPassword,
    server: { baseUrl: server.url, revoke: async () => {} },
    device: () => device,
    // Resolving means the account was stored; tests of a failed store override this with a
    // rejection.
    finish: async (result) => {
      finished.push(result);
    },
    browser: async () => {},
    passkey: async () => {},
    flow,
    push: (path) => pushed.push(path),
    errorHaptic: () => {
      haptics += 1;
    },
    now: () => NOW,
    // Start and end go into one list as text such as "password:true", so a single comparison
    // checks both the order and the pairing.
    onBusy: (road, value) => busy.push(`${road}:${value}`),
    ...overrides,
  });
}

/**
 * A function rather than a value, so that it reads the requests of the current server at the
 * moment of the check.
 */
const logins = () => server.requestsTo('POST /api/auth/mobile-login');

describe('submit', () => {
  beforeEach(() => start());

  // Three spaces count as blank because the address is trimmed first; the password is compared as
  // typed.
  it.each([
    ['a blank address', '   ', 'pw', 'signIn.missing'],
    ['an empty password', ada.email, '', 'signIn.missing'],
    ['two at signs', 'ada@@example.org', 'pw', 'signIn.badEmail'],
    ['no dot after the at sign', 'ada@example', 'pw', 'signIn.badEmail'],
  ])('refuses %s without sending anything', async (_case, email, password, fieldError) => {
    await expect(roads().submit({ email, password })).resolves.toEqual({
      fieldError,
      problem: null,
      clearPassword: false,
    });
    expect(logins()).toHaveLength(0);
    expect(haptics).toBe(1);
    // The input checks run before the road is marked busy, so the spinner never starts for a
    // refused input.
    expect(busy).toEqual([]);
  });

  it('signs in with the trimmed address, keeps it in the flow and finishes', async () => {
    const outcome = await roads().submit({ email: ` ${ada.email} `, password: ada.password });

    expect(outcome).toEqual({ fieldError: null, problem: null, clearPassword: true });
    expect(logins()[0]?.json()).toMatchObject({ email: ada.email, deviceName: 'Pixel 8' });
    expect(finished).toEqual([expect.objectContaining({ kind: 'signed-in' })]);
    // The address is written to the flow before the request goes out, so it is there even when the
    // sign-in fails.
    expect(flow.get().email).toBe(ada.email);
    expect(busy).toEqual(['password:true', 'password:false']);
  });

  it('keeps the password and shows the field error for a wrong one', async () => {
    await expect(roads().submit({ email: ada.email, password: 'wrong' })).resolves.toEqual({
      fieldError: 'signIn.error.invalid-credentials',
      problem: null,
      clearPassword: false,
    });
    expect(haptics).toBe(1);
  });

  // By the time `finish` runs the server has accepted the password, so it is cleared although the
  // sign-in failed. Only "too-many" keeps its own reason; other failures to finish read as "save".
  it.each([
    ['too many accounts', new TooManyAccountsError(), 'too-many'],
    ['a storage failure', new Error('disk full'), 'save'],
  ])('shows %s when finishing fails, with the password cleared', async (_case, error, reason) => {
    const outcome = await roads({
      finish: () => Promise.reject(error),
    }).submit({ email: ada.email, password: ada.password });
    expect(outcome).toEqual({ fieldError: null, problem: { reason }, clearPassword: true });
  });

  it('leaves a second factor in the flow and opens the two-factor screen', async () => {
    server.addAccount({ ...ada, totp: '123456' });
    const outcome = await roads().submit({ email: ada.email, password: ada.password });

    expect(outcome).toEqual({ fieldError: null, problem: null, clearPassword: true });
    expect(flow.get().mfa).toEqual({
      mfaToken: expect.any(String),
      expiresAt: expect.any(Number),
      email: ada.email,
    });
    expect(pushed).toEqual(['/two-factor']);
    expect(finished).toEqual([]);
  });

  // The last column is the lock in seconds: 900 when the server names no time, and at least 1, so
  // a Retry-After of 0 still gives a lock end of NOW + 1,000 ms.
  it.each([
    ['no Retry-After', {}, 900],
    ['Retry-After 0', { 'retry-after': '0' }, 1],
    ['Retry-After 90', { 'retry-after': '90' }, 90],
  ])('locks on a 429 with %s', async (_case, headers, seconds) => {
    server.once('POST /api/auth/mobile-login', {
      status: 429,
      headers,
      json: { error: 'Too many', code: 'rate_limited' },
    });
    const outcome = await roads().submit({ email: ada.email, password: ada.password });
    // A partial match, so the problem's own retryAfter may be there without being compared.
    expect(outcome).toMatchObject({
      fieldError: null,
      problem: { reason: 'locked' },
      lockEnd: NOW + seconds * 1000,
    });
  });

  it('opens the bot check with its key, and its token sends the same credentials again', async () => {
    server.addAccount({ ...ada, turnstileSiteKey: '0x4AAAA-key_1' });
    const screen = roads();

    const first = await screen.submit({ email: ada.email, password: ada.password });
    // The password stays in the field, because the submit that carries the bot check's token has
    // to send it again.
    expect(first).toEqual({
      fieldError: null,
      problem: null,
      clearPassword: false,
      siteKey: '0x4AAAA-key_1',
    });

    // The same roads object accepts a second submit, since the first cleared the busy flag when it
    // ended.
    const second = await screen.submit({
      email: ada.email,
      password: ada.password,
      turnstileToken: 'tok-1',
    });
    expect(second).toEqual({ fieldError: null, problem: null, clearPassword: true });
    expect(logins()[1]?.json()).toMatchObject({
      email: ada.email,
      password: ada.password,
      turnstileToken: 'tok-1',
    });
  });

  // Both answers fail validSiteKey, one for having no key and one for the markup in it, so no
  // siteKey reaches the screen and the banner falls back to "server".
  it.each([
    ['without a site key', { error: 'Check', code: 'turnstile_required' }],
    [
      'with a key that could break out of the page',
      { error: 'Check', code: 'turnstile_required', siteKey: '</script><script>x()</script>' },
    ],
  ])('shows the server banner for a bot check %s', async (_case, json) => {
    server.once('POST /api/auth/mobile-login', { status: 403, json });
    const outcome = await roads().submit({ email: ada.email, password: ada.password });
    expect(outcome).toEqual({
      fieldError: null,
      problem: { reason: 'server' },
      clearPassword: false,
    });
  });

  it('stops at the missing password when the token arrives after the background cleared it', async () => {
    // A token does not excuse an empty password: the input checks come first, so it is never sent.
    const outcome = await roads().submit({ email: ada.email, password: '', turnstileToken: 'tok' });
    expect(outcome?.fieldError).toBe('signIn.missing');
    expect(logins()).toHaveLength(0);
  });

  // `extra` goes to the server's account and `token` is what the flow should then hold; without a
  // token the set-up has no setupToken.
  it.each([
    ['with a set-up token', { setupToken: 'setup-1' }, { setupToken: 'setup-1' }],
    ['without one', {}, {}],
  ])('hands a required set-up to the set-password screen %s', async (_case, extra, token) => {
    server.addAccount({ ...ada, mustChangePassword: true, ...extra });
    const outcome = await roads().submit({ email: ` ${ada.email}`, password: ada.password });

    expect(outcome).toEqual({ fieldError: null, problem: null, clearPassword: true });
    // The typed password moves into the flow while the screen's field is cleared, as the set-up
    // still needs it. The address is the trimmed one.
    expect(flow.get().setup).toEqual({ email: ada.email, password: ada.password, ...token });
    expect(pushed).toEqual(['/set-password']);
  });

  it('shows a suspended account in the banner', async () => {
    server.addAccount({ ...ada, suspended: true });
    const outcome = await roads().submit({ email: ada.email, password: ada.password });
    expect(outcome?.problem).toEqual({ reason: 'suspended' });
  });

  it('shows no connection when the server cannot be reached', async () => {
    server.once('POST /api/auth/mobile-login', { drop: true });
    const outcome = await roads().submit({ email: ada.email, password: ada.password });
    expect(outcome?.problem).toEqual({ reason: 'offline' });
    expect(haptics).toBe(1);
  });

  it('ignores a second submit while the first runs, and the browser road too', async () => {
    // The promise's executor runs at once, so `release` is assigned before anything uses it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const browser = jest.fn(async () => {});
    const screen = roads({ browser });
    server.once('POST /api/auth/mobile-login', async () => {
      await held;
      return { status: 401, json: { error: 'No', code: 'invalid_credentials' } };
    });

    // Not awaited on purpose: submit sets its busy flag before its first await, so the two calls
    // below already find the road taken while the server holds its answer.
    const first = screen.submit({ email: ada.email, password: 'wrong' });
    await expect(screen.submit({ email: ada.email, password: ada.password })).resolves.toBeNull();
    await expect(screen.elsewhere('browser')).resolves.toBeNull();
    release();

    await expect(first).resolves.toMatchObject({ fieldError: 'signIn.error.invalid-credentials' });
    expect(browser).not.toHaveBeenCalled();
    expect(logins()).toHaveLength(1);
  });
});

describe('a password answer that comes after the flow was closed', () => {
  // Each move is a function because `flow` is only assigned once the test calls `start`.
  const moves: [string, () => void][] = [
    ['closed', () => flow.reset()],
    [
      'closed and opened again',
      () => {
        // The new purpose has the same content as the old one, `{ kind: 'add' }`, so only a
        // comparison by identity can tell that the first flow has gone.
        flow.reset();
        flow.start({ kind: 'add' });
      },
    ],
  ];
  // Every answer runs with both moves, which makes ten tests. Only "signs in" issues a refresh
  // token, so it is the only one that should lead to a revocation.
  const answers: [string, Partial<FakeAccount>, string][] = [
    ['signs in', {}, ada.password],
    ['asks for a second factor', { totp: '123456' }, ada.password],
    [
      'asks for a set-up with a token',
      { mustChangePassword: true, setupToken: 'st-1' },
      ada.password,
    ],
    ['asks for a set-up without one', { mustChangePassword: true }, ada.password],
    ['refuses the password', {}, 'wrong'],
  ];

  describe.each(moves)('once the flow was %s', (_move, move) => {
    it.each(answers)(
      'and the server %s, it keeps nothing, opens nothing and revokes what it was given',
      async (_answer, account, password) => {
        // Called here rather than in a beforeEach, because each row needs a different account on
        // the server.
        await start(account);
        const revoked: unknown[] = [];
        const issued: string[] = [];
        let answered = false;
        let release!: () => void;
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        const late = roads({
          server: {
            baseUrl: server.url,
            revoke: async (credential) => void revoked.push(credential),
          },
          // Makes the real call, then holds its result until the gate opens. The `finally` also
          // holds a thrown refusal, so successes and failures both reach the road after the flow
          // has moved.
          signInWithPassword: async (target, input) => {
            try {
              const result = await signInWithPassword(target, input);
              if (result.kind === 'signed-in') issued.push(result.session.refreshToken);
              return result;
            } finally {
              answered = true;
              await gate;
            }
          },
        }).submit({ email: ada.email, password });

        // The order matters: the server has answered, then the flow moves, and only then does the
        // road see the answer. Moving earlier would not prove that an answer already given is
        // dropped.
        await until(() => answered);
        move();
        const moved = flow.get();
        release();

        await expect(late).resolves.toBeNull();
        expect(finished).toEqual([]);
        expect(pushed).toEqual([]);
        // `toBe` asks for the very fields object read after the move, so nothing was written to
        // the closed or reopened flow.
        expect(flow.get()).toBe(moved);
        // For "signs in" this expects exactly the issued token, once, as kind "refresh"; for the
        // other answers both lists are empty.
        expect(revoked).toEqual(issued.map((token) => ({ kind: 'refresh', token })));
        expect(haptics).toBe(0);
      },
    );
  });
});

describe('a browser or passkey failure that comes after the flow was closed', () => {
  beforeEach(() => start());

  it.each([
    ['a passkey set-up with a token', new PasskeyError('setup-required', { setupToken: 'st-1' })],
    ['a refused passkey', new PasskeyError('unknown-passkey')],
    ['a browser sign-in that went offline', new OAuthError('offline')],
  ])('keeps nothing of %s and opens nothing', async (_case, error) => {
    let fail!: () => void;
    // One function serves for both sign-ins. It hands its reject out through `fail`, which is set
    // by the time `elsewhere` returns its promise, because the road calls it before its first
    // await.
    const passkey = () =>
      new Promise<void>((_resolve, reject) => {
        fail = () => reject(error);
      });
    const late = roads({ passkey, browser: passkey }).elsewhere(
      error instanceof OAuthError ? 'browser' : 'passkey',
    );
    flow.reset();
    const moved = flow.get();
    fail();

    await expect(late).resolves.toBeNull();
    expect(flow.get()).toBe(moved);
    expect(pushed).toEqual([]);
    expect(haptics).toBe(0);
  });
});

describe('elsewhere', () => {
  beforeEach(() => start());

  // The kind is also the name of the dependency to override, so `[kind]` replaces just the sign-in
  // under test.
  it.each([
    ['browser', new OAuthError('cancelled')],
    ['passkey', new PasskeyError('cancelled')],
  ] as const)('ends a cancelled %s sign-in quietly', async (kind, error) => {
    const outcome = await roads({ [kind]: () => Promise.reject(error) }).elsewhere(kind);
    expect(outcome).toEqual({ problem: null });
    expect(haptics).toBe(0);
  });

  // An ApiError can come out of the browser road as well, when the account look-up after it has no
  // network; it shows as offline, not as a browser failure.
  it.each([
    ['browser', new OAuthError('offline'), { reason: 'offline' }],
    ['browser', new TooManyAccountsError(), { reason: 'too-many' }],
    [
      'browser',
      new ApiError({ kind: 'network', message: 'x', endpoint: 'GET /api/auth/me' }),
      { reason: 'offline' },
    ],
    ['passkey', new PasskeyError('unknown-passkey'), { reason: 'unknown-passkey' }],
  ] as const)('shows a failed %s sign-in in the banner', async (kind, error, problem) => {
    const outcome = await roads({ [kind]: () => Promise.reject(error) }).elsewhere(kind);
    expect(outcome).toEqual({ problem });
    expect(haptics).toBe(1);
  });

  it('locks after a refused passkey sign-in, 900 s when the server names no time', async () => {
    const outcome = await roads({
      passkey: () => Promise.reject(new PasskeyError('locked')),
    }).elsewhere('passkey');
    // The problem carries no retryAfter, since the server gave none; the default wait shows only
    // in lockEnd, 900 s being 900,000 ms.
    expect(outcome).toEqual({ problem: { reason: 'locked' }, lockEnd: NOW + 900_000 });
  });

  it('hands a passkey set-up with a token to the set-password screen', async () => {
    const outcome = await roads({
      passkey: () => Promise.reject(new PasskeyError('setup-required', { setupToken: 'st-1' })),
    }).elsewhere('passkey');
    expect(outcome).toEqual({ problem: null });
    // Address and password are empty because neither was typed for a passkey; the set-up rests on
    // its token alone.
    expect(flow.get().setup).toEqual({ email: '', password: '', setupToken: 'st-1' });
    expect(pushed).toEqual(['/set-password']);
  });

  it('runs one road at a time', async () => {
    let release!: () => void;
    const browser = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const screen = roads({ browser });
    const first = screen.elsewhere('browser');
    await expect(screen.elsewhere('passkey')).resolves.toBeNull();
    release();
    await expect(first).resolves.toEqual({ problem: null });
    // The refused passkey call leaves no entries, so it cannot switch off the spinner of the
    // browser sign-in still running.
    expect(busy).toEqual(['elsewhere:true', 'elsewhere:false']);
  });
});
