import { createApiClient } from '../../src/api/apiClient';
import { completeFirstLogin, completeNativeSetup } from '../../src/signin/firstLoginSetup';
import { signInWithPassword } from '../../src/signin/passwordSignIn';
import { SignInError } from '../../src/signin/signInErrors';
import { rejectionOf } from '../rejectionOf';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';

const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
const TEMPORARY = 'Temporary-Pass-2027';
const CHOSEN = 'My-Own-Password-2027';

let service: FakeService;
beforeEach(async () => {
  service = await startFakeService({ seed: 7, threads: 0 });
});
afterEach(() => service.close());

const server = () => ({ baseUrl: service.url, revoke: async () => {} });

async function signIn(email: string, password: string) {
  const result = await signInWithPassword(server(), { email, password, device });
  if (result.kind !== 'signed-in') throw new Error('Expected a sign-in without a second factor');
  return result;
}

/** Why a password sign-in was refused. */
async function refusal(email: string, password: string) {
  const promise = signInWithPassword(server(), { email, password, device });
  return (await rejectionOf(promise, SignInError)).reason;
}

/** Signs in with the temporary password and chooses `CHOSEN`, in either protocol of the set-up. */
const SET_UPS = {
  async 'a web session'(email: string) {
    expect(await refusal(email, TEMPORARY)).toBe('setup-required');
    await completeFirstLogin(server(), {
      email,
      temporaryPassword: TEMPORARY,
      newPassword: CHOSEN,
    });
  },
  async 'the set-up token of the refusal'(email: string) {
    const promise = signInWithPassword(server(), { email, password: TEMPORARY, device });
    const { reason, details } = await rejectionOf(promise, SignInError);
    expect(reason).toBe('setup-required');
    const signed = await completeNativeSetup(server(), {
      setupToken: details.setupToken ?? '',
      name: 'Nia Holm',
      password: CHOSEN,
      confirmPassword: CHOSEN,
    });
    expect(signed.user.email).toBe(email);
  },
};
const setUpModes = Object.keys(SET_UPS) as (keyof typeof SET_UPS)[];

async function adminApi() {
  const signed = await signIn(DEMO_USERS.admin.email, DEMO_USERS.admin.password);
  return createApiClient({
    baseUrl: service.url,
    auth: { kind: 'bearer', accessToken: () => signed.session.accessToken },
    account: () => signed.user.id,
  });
}

describe('users an administrator made or reset sign in as they now are', () => {
  it.each(setUpModes)(
    'a new user sets a password through %s, then signs in with it',
    async (mode) => {
      const api = await adminApi();
      const { user } = await api.request('POST /api/admin/users', {
        body: { name: 'Nia Holm', domainId: 'dom_demo', localPart: 'nia', password: TEMPORARY },
      });

      await SET_UPS[mode](user.email);
      expect(await refusal(user.email, TEMPORARY)).toBe('invalid-credentials');
      expect((await signIn(user.email, CHOSEN)).user.id).toBe(user.id);
    },
  );

  it.each(setUpModes)(
    'after a reset the old password is refused; the set-up goes through %s',
    async (mode) => {
      const api = await adminApi();
      const { id, email, password } = DEMO_USERS.plain;
      await api.request('PATCH /api/admin/users/[id]', {
        params: { id },
        body: { password: TEMPORARY },
      });

      expect(await refusal(email, password)).toBe('invalid-credentials');
      await SET_UPS[mode](email);
      expect(await refusal(email, TEMPORARY)).toBe('invalid-credentials');
      expect((await signIn(email, CHOSEN)).user.id).toBe(id);
    },
  );

  it('a suspended user is refused and a deleted one is unknown', async () => {
    const api = await adminApi();
    const { id, email, password } = DEMO_USERS.plain;
    await api.request('POST /api/admin/users/[id]/suspend', { params: { id }, body: {} });
    expect(await refusal(email, password)).toBe('suspended');
    await api.request('POST /api/admin/users/[id]/unsuspend', { params: { id } });
    await signIn(email, password);
    await api.request('DELETE /api/admin/users/[id]', { params: { id } });
    expect(await refusal(email, password)).toBe('invalid-credentials');
  });
});
