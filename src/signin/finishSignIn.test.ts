import { TooManyAccountsError } from '../accounts/accountStore';
import type { NativeSession } from '../accounts/tokenStore';
import { ApiError } from '../api/apiError';
import { createTokenClient } from '../api/clientFactories';
import { createAuthFlow } from '../shell/authFlow';
import { type AuthServer, startAuthServer } from '../../test/authServer';
import { until } from '../../test/until';
import { createSignInFinishing, type SignInFinishingDeps } from './finishSignIn';
import { signInWithPassword, type SignInResult } from './passwordSignIn';
import type { DroppedCredential } from './signInCall';
import { PasskeyError } from './signInErrors';

const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
const ada = { id: 'u1', email: 'ada@example.org', password: 'correct horse', name: 'Ada' };

type SignedIn = Extract<SignInResult, { kind: 'signed-in' }>;

let server: AuthServer;
let revoked: DroppedCredential[];
let added: unknown[];
let haptics: string[];
let flow: ReturnType<typeof createAuthFlow>;
let signedIn: SignedIn;

beforeEach(async () => {
  server = await startAuthServer({ accounts: [{ ...ada }] });
  revoked = [];
  added = [];
  haptics = [];
  flow = createAuthFlow();
  flow.start({ kind: 'add' });
  const result = await signInWithPassword(
    { baseUrl: server.url, revoke: async () => {} },
    { email: ada.email, password: ada.password, device },
  );
  if (result.kind !== 'signed-in') throw new Error('expected a session');
  signedIn = result;
});
afterEach(() => server.close());

function finishing(overrides: Partial<SignInFinishingDeps> = {}) {
  return createSignInFinishing({
    add: async (input) => {
      added.push(input);
    },
    revoke: async (credential) => {
      revoked.push(credential);
    },
    haptics: { success: () => haptics.push('success'), error: () => haptics.push('error') },
    flow,
    clientWithToken: (token) => createTokenClient({ baseUrl: server.url, token }),
    browserSession: async () => signedIn.session,
    signInWithPasskey: () => Promise.reject(new Error('no passkey sign-in expected')),
    server: { baseUrl: server.url, revoke: async () => {} },
    device: () => device,
    getAssertion: null,
    nativePasskeysOffered: () => true,
    ...overrides,
  });
}

describe('finish', () => {
  it('stores the account, plays success and closes the flow', async () => {
    await finishing().finish(signedIn);
    expect(added).toEqual([
      { user: signedIn.user, session: { kind: 'native', session: signedIn.session } },
    ]);
    expect(haptics).toEqual(['success']);
    expect(flow.get().open).toBe(false);
  });

  it('queues the new refresh token and fails for a sixth account, the flow left open', async () => {
    const failure = new TooManyAccountsError();
    await expect(finishing({ add: () => Promise.reject(failure) }).finish(signedIn)).rejects.toBe(
      failure,
    );
    expect(revoked).toEqual([{ kind: 'refresh', token: signedIn.session.refreshToken }]);
    expect(haptics).toEqual(['error']);
    expect(flow.get().open).toBe(true);
  });

  it('still fails with the storage failure when queuing the token fails too', async () => {
    const failure = new Error('disk full');
    const outcome = finishing({
      add: () => Promise.reject(failure),
      revoke: () => Promise.reject(new Error('queue broken')),
    }).finish(signedIn);
    await expect(outcome).rejects.toBe(failure);
  });
});

describe('browser', () => {
  it('looks the user up with the new access token and finishes', async () => {
    await finishing().browser();
    const lookUp = server.requestsTo('GET /api/auth/me')[0];
    expect(lookUp?.headers.authorization).toBe(`Bearer ${signedIn.session.accessToken}`);
    expect(added).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ id: 'u1', email: ada.email }) }),
    ]);
  });

  it('queues the token and fails when the look-up finds no network', async () => {
    server.once('GET /api/auth/me', { drop: true });
    const failure = await finishing()
      .browser()
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).kind).toBe('network');
    expect(revoked).toEqual([{ kind: 'refresh', token: signedIn.session.refreshToken }]);
    expect(added).toEqual([]);
  });

  it('passes a failed browser sign-in on unchanged', async () => {
    const failure = new Error('cancelled');
    const browserSession = (): Promise<NativeSession> => Promise.reject(failure);
    await expect(finishing({ browserSession }).browser()).rejects.toBe(failure);
    expect(server.requestsTo('GET /api/auth/me')).toHaveLength(0);
  });
});

describe('passkey', () => {
  const getAssertion = async () => null;

  it.each([
    ['without the phone’s passkey service', { getAssertion: null }],
    [
      'when the server does not offer native passkeys',
      { getAssertion, nativePasskeysOffered: () => false },
    ],
    [
      'when the service turns out unavailable',
      {
        getAssertion,
        signInWithPasskey: () => Promise.reject(new PasskeyError('unavailable')),
      },
    ],
  ])('takes the browser road %s', async (_case, overrides: Partial<SignInFinishingDeps>) => {
    const browserSession = jest.fn(async () => signedIn.session);
    await finishing({ browserSession, ...overrides }).passkey();
    expect(browserSession).toHaveBeenCalledTimes(1);
    expect(added).toHaveLength(1);
  });

  it('finishes a passkey sign-in, and passes its other failures on', async () => {
    await finishing({ getAssertion, signInWithPasskey: async () => signedIn }).passkey();
    expect(added).toHaveLength(1);

    const locked = new PasskeyError('locked', { retryAfter: 30 });
    const browserSession = jest.fn(async () => signedIn.session);
    await expect(
      finishing({
        getAssertion,
        browserSession,
        signInWithPasskey: () => Promise.reject(locked),
      }).passkey(),
    ).rejects.toBe(locked);
    expect(browserSession).not.toHaveBeenCalled();
  });
});

describe('a browser or passkey sign-in whose flow was closed before it came back', () => {
  /** A gate that a held step waits at, and whether the step has reached it. */
  function gate() {
    let release!: () => void;
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached = false;
    return {
      wait: async () => {
        reached = true;
        await opened;
      },
      reached: () => reached,
      release,
    };
  }

  const moves: [string, () => void][] = [
    ['closed', () => flow.reset()],
    [
      'closed and opened again',
      () => {
        flow.reset();
        flow.start({ kind: 'add' });
      },
    ],
  ];
  const roads: [string, (held: ReturnType<typeof gate>) => () => Promise<void>][] = [
    [
      'the browser session',
      (held) =>
        finishing({
          browserSession: async () => {
            await held.wait();
            return signedIn.session;
          },
        }).browser,
    ],
    [
      'the look-up of the browser’s user',
      (held) => {
        server.once('GET /api/auth/me', async (request) => {
          await held.wait();
          // The server's own answer, asked for again past this one-off reply.
          const real = await fetch(`${server.url}/api/auth/me`, {
            headers: { authorization: String(request.headers.authorization) },
          });
          return { json: await real.json() };
        });
        return finishing().browser;
      },
    ],
    [
      'the passkey sign-in',
      (held) =>
        finishing({
          getAssertion: async () => null,
          signInWithPasskey: async () => {
            await held.wait();
            return signedIn;
          },
        }).passkey,
    ],
  ];

  describe.each(moves)('once the flow was %s', (_move, move) => {
    it.each(roads)(
      'during %s, it stores no account, leaves the flow alone and revokes the session',
      async (_road, road) => {
        const held = gate();
        const late = road(held)();
        await until(held.reached);
        move();
        const moved = flow.get();
        held.release();

        await expect(late).resolves.toBeUndefined();
        expect(added).toEqual([]);
        expect(flow.get()).toBe(moved);
        expect(revoked).toEqual([{ kind: 'refresh', token: signedIn.session.refreshToken }]);
        expect(haptics).toEqual([]);
      },
    );
  });
});
