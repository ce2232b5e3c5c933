import { createAuthFlow, type AuthFlow, type AuthFlowState } from '../shell/authFlow';
import { type Random, seededRandom } from '../../test/service/random';
import type { SignInResult } from './passwordSignIn';
import { SignInError } from './signInErrors';
import { createSignInRoads, type SignInRoads } from './signInRoads';
import { createTwoFactorVerify } from './twoFactor';

// Random schedules of sign-ins of two users: password submits, codes typed, the two-factor step
// left, the app sent to the background, the flow closed and opened again, and the server's answers
// released in any order, against the real sign-in flow, roads and code check. The truth is plain:
// an answer counts only while the step that asked for it is still the one the user is on (the
// same flow for a password, the same pending second factor for a code). A counted answer signs in
// or moves the flow on; any other leaves the flow as it is, signs nobody in, and its session is
// revoked. `SIGN_IN_SEED=<n>` replays one seed, `SIGN_IN_SEEDS=<n>` runs that many; a failure
// prints its schedule.

const SEEDS = process.env.SIGN_IN_SEED
  ? [Number(process.env.SIGN_IN_SEED)]
  : Array.from({ length: Number(process.env.SIGN_IN_SEEDS ?? 300) }, (_, i) => i + 1);
const STEPS = 40;
const USERS = ['ada@example.org', 'bob@example.org'] as const;
const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;

type SignedIn = Extract<SignInResult, { kind: 'signed-in' }>;

/** A protocol call the server has not answered yet. */
type Held = {
  kind: 'password' | 'code';
  email: string;
  /** Whether the step that sent it is still the user's. */
  current(): boolean;
  answer(outcome: 'signed-in' | 'mfa' | 'refused'): void;
  /** The step's own outcome, once the answer has gone through it. */
  done: Promise<unknown>;
};

function signedIn(email: string, token: string): SignedIn {
  return {
    kind: 'signed-in',
    user: { id: email, email, name: email, home_domain_id: null, must_change_password: false },
    session: {
      accessToken: `access-${token}`,
      accessExpiresAt: 1,
      refreshToken: token,
      refreshExpiresAt: 2,
    },
  };
}

function runSchedule(seed: number) {
  const random: Random = seededRandom(seed);
  const schedule: string[] = [];
  const flow: AuthFlow = createAuthFlow();
  const finished: string[] = [];
  const revoked: string[] = [];
  const pushed: string[] = [];
  const held: Held[] = [];
  let issued = 0;
  /** The call the latest step sent, if it sent one. */
  const sent: { call: Omit<Held, 'done'> | null } = { call: null };

  /** A call the fake server holds until the schedule answers it. */
  function hold<T>(
    kind: Held['kind'],
    email: string,
    current: () => boolean,
    outcomeOf: (outcome: 'signed-in' | 'mfa' | 'refused') => T | Error,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      sent.call = {
        kind,
        email,
        current,
        answer: (outcome) => {
          const value = outcomeOf(outcome);
          if (value instanceof Error) reject(value);
          else resolve(value);
        },
      };
    });
  }

  const server = {
    baseUrl: 'https://mail.example.org',
    revoke: async ({ token }: { token: string }) => {
      revoked.push(token);
    },
  };
  const finish = async (result: SignedIn) => {
    finished.push(result.session.refreshToken);
    flow.reset();
  };

  function newRoads(): SignInRoads {
    return createSignInRoads({
      signInWithPassword: (_server, { email }) => {
        const { purpose } = flow.get();
        return hold<SignInResult>(
          'password',
          email,
          () => flow.get().purpose === purpose,
          (outcome) => {
            issued += 1;
            if (outcome === 'refused') return new SignInError('invalid-credentials');
            if (outcome === 'mfa') {
              return { kind: 'mfa', mfaToken: `mfa-${issued}`, expiresAt: 10 };
            }
            return signedIn(email, `refresh-${issued}`);
          },
        );
      },
      server,
      device: () => device,
      finish,
      browser: async () => {},
      passkey: async () => {},
      flow,
      push: (path) => pushed.push(path),
      errorHaptic: () => {},
      now: () => 0,
    });
  }

  function newVerifier() {
    return createTwoFactorVerify({
      verifySecondFactor: () => {
        const pending = flow.get().mfa;
        return hold<SignedIn>(
          'code',
          pending?.email ?? '',
          () => flow.get().mfa === pending,
          (outcome) => {
            issued += 1;
            if (outcome === 'refused') return new SignInError('invalid-code');
            return signedIn(pending?.email ?? '', `refresh-${issued}`);
          },
        );
      },
      server,
      pending: () => flow.get().mfa,
      finish,
      errorHaptic: () => {},
      now: () => 0,
    });
  }

  let roads = newRoads();
  let verifier = newVerifier();
  flow.start({ kind: 'add' });

  function started(done: Promise<unknown>) {
    if (sent.call) held.push({ ...sent.call, done });
    sent.call = null;
  }

  async function answer() {
    const at = random.int(held.length);
    const entry = held.splice(at, 1)[0]!;
    const outcome =
      entry.kind === 'password'
        ? random.pick(['signed-in', 'mfa', 'refused'] as const)
        : random.pick(['signed-in', 'refused'] as const);
    const counts = entry.current();
    const before: AuthFlowState = flow.get();
    const counted = { finished: finished.length, pushed: pushed.length, revoked: revoked.length };
    schedule.push(
      `answer ${entry.kind} of ${entry.email}: ${outcome} (${counts ? 'current' : 'stale'})`,
    );
    entry.answer(outcome);
    await entry.done;
    const token = `refresh-${issued}`;

    if (!counts) {
      expect(flow.get()).toBe(before);
      expect(finished).toHaveLength(counted.finished);
      expect(pushed).toHaveLength(counted.pushed);
      expect(revoked.slice(counted.revoked)).toEqual(outcome === 'signed-in' ? [token] : []);
      return;
    }
    expect(revoked).toHaveLength(counted.revoked);
    if (outcome === 'signed-in') {
      expect(finished.slice(counted.finished)).toEqual([token]);
      expect(flow.get().open).toBe(false);
    } else if (outcome === 'mfa') {
      expect(flow.get().mfa).toMatchObject({ mfaToken: `mfa-${issued}`, email: entry.email });
      expect(pushed.slice(counted.pushed)).toEqual(['/two-factor']);
    } else {
      expect(finished).toHaveLength(counted.finished);
      expect(flow.get().mfa).toBe(before.mfa);
    }
  }

  async function step() {
    const choice = random.int(held.length > 0 ? 8 : 6);
    switch (choice) {
      case 0: {
        // The sign-in screen is there only while its flow is open.
        if (!flow.get().open) return;
        const email = random.pick(USERS);
        schedule.push(`submit ${email}`);
        started(roads.submit({ email, password: 'pw' }));
        return;
      }
      case 1:
        schedule.push('type a code');
        started(verifier.verify('123456'));
        return;
      case 2:
        // The two-factor screen opens anew over the latest pending second factor.
        schedule.push('open the two-factor screen again');
        verifier = newVerifier();
        return;
      case 3:
        schedule.push(random.chance(0.5) ? 'leave the two-factor step' : 'go to the background');
        flow.dropSecrets();
        return;
      case 4:
        schedule.push('close the flow');
        flow.reset();
        return;
      case 5:
        schedule.push('open a new flow');
        flow.start({ kind: 'add' });
        roads = newRoads();
        verifier = newVerifier();
        return;
      default:
        await answer();
    }
  }

  return {
    async run() {
      for (let i = 0; i < STEPS; i += 1) await step();
      while (held.length > 0) await answer();
      expect(finished.filter((token) => revoked.includes(token))).toEqual([]);
    },
    schedule,
  };
}

describe('sign-in steps under random schedules', () => {
  it('count an answer only while its step is current, and revoke every other session', async () => {
    for (const seed of SEEDS) {
      const world = runSchedule(seed);
      try {
        await world.run();
      } catch (error) {
        throw new Error(
          `Seed ${seed} failed after:\n  ${world.schedule.join('\n  ')}\n${String(error)}`,
        );
      }
    }
  });
});
