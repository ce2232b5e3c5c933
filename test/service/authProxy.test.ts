/*
 * Runs the app's own sign-in functions and API clients against a fake service over its URL, and
 * checks sessions, set-up, recovery mail, step-up and logos from the client's side. Each test gets
 * a service of its own, so a changed password or a suspended user can't reach the next test.
 * `apiOf` signs in and builds a client from the session, which is why its calls start out with
 * fresh proof for protected changes. Refusals are checked by their reason, code or status, not by
 * their wording.
 */
import { ApiError, createApiClient } from '../../src/api/apiClient';
import { createPublicClient } from '../../src/api/clientFactories';
import { completeFirstLogin, completeNativeSetup } from '../../src/signin/firstLoginSetup';
import { signInWithPassword } from '../../src/signin/passwordSignIn';
import { SignInError } from '../../src/signin/signInErrors';
import { rejectionOf } from '../rejectionOf';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';
import { pngHeader } from './logoUpload';

/**
 * Sent with each password sign-in; the literal types from `as const` keep `platform` from widening
 * to a plain string.
 */
const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;
/**
 * The administrator's password for a user, good only for starting the set-up, and the one the user
 * then picks. They must differ, since the tests expect the first to be refused once the second is
 * set.
 */
const TEMPORARY = 'Temporary-Pass-2027';
const CHOSEN = 'My-Own-Password-2027';

let service: FakeService;
// Starts without seeded threads, because these tests are about accounts and settings and deliver
// mail themselves where they need it.
beforeEach(async () => {
  service = await startFakeService({ seed: 7, threads: 0 });
});
// Returning the promise makes the runner wait until the service has closed before the next test
// starts one.
afterEach(() => service.close());

/**
 * A function, not a constant, because `service` is replaced before each test and its address must
 * be read at the time of the call.
 */
const server = () => ({ baseUrl: service.url, revoke: async () => {} });

/**
 * Narrows the result to a finished sign-in. An account with a second factor throws here, so a test
 * using one has to go through the code step itself.
 */
async function signIn(email: string, password: string) {
  const result = await signInWithPassword(server(), { email, password, device });
  if (result.kind !== 'signed-in') throw new Error('Expected a sign-in without a second factor');
  return result;
}

/** Why a password sign-in was refused. */
async function refusal(email: string, password: string) {
  // Expects the sign-in to fail with a `SignInError`; the reason tells a wrong password from a
  // suspended account or a set-up still to be done.
  const promise = signInWithPassword(server(), { email, password, device });
  return (await rejectionOf(promise, SignInError)).reason;
}

/** Signs in with the temporary password and chooses `CHOSEN`, in either protocol of the set-up. */
const SET_UPS = {
  async 'a web session'(email: string) {
    // The temporary password is recognised but gives no session, only the demand for a set-up.
    expect(await refusal(email, TEMPORARY)).toBe('setup-required');
    await completeFirstLogin(server(), {
      email,
      temporaryPassword: TEMPORARY,
      newPassword: CHOSEN,
    });
  },
  async 'the set-up token of the refusal'(email: string) {
    // Here the refusal itself carries the token for the next step, so the error's details are
    // needed and not just its reason.
    const promise = signInWithPassword(server(), { email, password: TEMPORARY, device });
    const { reason, details } = await rejectionOf(promise, SignInError);
    expect(reason).toBe('setup-required');
    // This protocol ends in a signed-in session, so the user can be checked at once. The web one
    // above is proved by the sign-in that the tests make afterwards.
    const signed = await completeNativeSetup(server(), {
      setupToken: details.setupToken ?? '',
      name: 'Nia Holm',
      password: CHOSEN,
      confirmPassword: CHOSEN,
    });
    expect(signed.user.email).toBe(email);
  },
};
/**
 * `Object.keys` is typed as plain strings; the cast lets `SET_UPS[mode]` be called without a
 * check.
 */
const setUpModes = Object.keys(SET_UPS) as (keyof typeof SET_UPS)[];

/**
 * Each call makes a new session, even for the same user, which the step-up tests rely on to have
 * two side by side.
 */
async function apiOf(user: { email: string; password: string } = DEMO_USERS.admin) {
  const signed = await signIn(user.email, user.password);
  return createApiClient({
    baseUrl: service.url,
    auth: { kind: 'bearer', accessToken: () => signed.session.accessToken },
    // The service compares this id with the token's owner and refuses the call when they differ.
    account: () => signed.user.id,
  });
}

describe('users an administrator made or reset sign in as they now are', () => {
  it.each(setUpModes)(
    'a new user sets a password through %s, then signs in with it',
    async (mode) => {
      // Creating a user is done as the default administrator.
      const api = await apiOf();
      const { user } = await api.request('POST /api/admin/users', {
        body: { name: 'Nia Holm', domainId: 'dom_demo', localPart: 'nia', password: TEMPORARY },
      });

      await SET_UPS[mode](user.email);
      // Once the set-up is done, the temporary password counts as any wrong one and no longer
      // leads back into a set-up.
      expect(await refusal(user.email, TEMPORARY)).toBe('invalid-credentials');
      // The same id shows that the set-up completed the account the administrator made and didn't
      // add a second one.
      expect((await signIn(user.email, CHOSEN)).user.id).toBe(user.id);
    },
  );

  it.each(setUpModes)(
    'after a reset the old password is refused; the set-up goes through %s',
    async (mode) => {
      const api = await apiOf();
      const { id, email, password } = DEMO_USERS.plain;
      await api.request('PATCH /api/admin/users/[id]', {
        params: { id },
        body: { password: TEMPORARY },
      });

      // Checked before the set-up: the reset alone must end the old password, whether or not the
      // user ever chooses a new one.
      expect(await refusal(email, password)).toBe('invalid-credentials');
      await SET_UPS[mode](email);
      expect(await refusal(email, TEMPORARY)).toBe('invalid-credentials');
      expect((await signIn(email, CHOSEN)).user.id).toBe(id);
    },
  );

  it('a suspended user is refused and a deleted one is unknown', async () => {
    const api = await apiOf();
    const { id, email, password } = DEMO_USERS.plain;
    await api.request('POST /api/admin/users/[id]/suspend', { params: { id }, body: {} });
    // The right password still tells the user that the account is suspended, a different reason
    // from a wrong password.
    expect(await refusal(email, password)).toBe('suspended');
    await api.request('POST /api/admin/users/[id]/unsuspend', { params: { id } });
    // Shows that lifting the suspension brings the old password back into use, so the refusal
    // after the deletion below is due to the deletion.
    await signIn(email, password);
    await api.request('DELETE /api/admin/users/[id]', { params: { id } });
    // A deleted account gives the same reason as a wrong password, so the answer doesn't tell
    // whether the account ever existed.
    expect(await refusal(email, password)).toBe('invalid-credentials');
  });
});

describe('the mail the service sends itself', () => {
  // Takes the last part of the path as the token, so `/reset/abc` gives `abc`. It serves both
  // kinds of link.
  const tokenOf = (link: string | undefined) => link?.split('/').at(-1) ?? '';

  it('confirms a recovery address from its link once, then mails reset links there', async () => {
    const publicApi = createPublicClient({ baseUrl: service.url });
    // The recovery feature has to be announced to clients that are not signed in, as they are the
    // ones who need a reset.
    expect((await publicApi.request('GET /api/capabilities')).features).toContain('auth.recovery');
    const api = await apiOf(DEMO_USERS.plain);
    await api.request('POST /api/settings/recovery-email', { body: { email: 'paul@home.test' } });
    const confirmation = service.sentMail.latestTo('paul@home.test');
    expect(confirmation?.link).toMatch(/^\/recovery-email\/[\w-]+$/);
    // Until the link is used, the address is only pending and not verified.
    expect(await api.request('GET /api/settings/recovery-email')).toMatchObject({
      pending: 'paul@home.test',
      verified: false,
    });

    const body = { token: tokenOf(confirmation?.link) };
    // Goes through the public client: the token alone confirms the address, without a session.
    await publicApi.request('POST /api/settings/recovery-email/verify', { body });
    const again = publicApi.request('POST /api/settings/recovery-email/verify', { body });
    // The second use of the same token is answered with 410, so a link works once.
    expect((await rejectionOf(again, ApiError)).status).toBe(410);
    expect(await api.request('GET /api/settings/recovery-email')).toMatchObject({
      email: 'paul@home.test',
      verified: true,
      pending: null,
    });

    // The request names the account's address, not the recovery address; the service looks up
    // where to send the link.
    await publicApi.request('POST /api/auth/reset-request', {
      body: { email: DEMO_USERS.plain.email },
    });
    const reset = service.sentMail.latestTo('paul@home.test');
    expect(reset?.link).toMatch(/^\/reset\//);
    // The reset link must not go to the account's own mailbox, which its owner can't open without
    // the password.
    expect(service.sentMail.latestTo(DEMO_USERS.plain.email)).toBeUndefined();
    await publicApi.request('POST /api/auth/reset-confirm', {
      body: { token: tokenOf(reset?.link), newPassword: CHOSEN },
    });
    // The sign-in is the real proof that the reset changed the password.
    await signIn(DEMO_USERS.plain.email, CHOSEN);
  });

  it('refuses the account’s own address as its recovery address, and a link asked for later replaces the first', async () => {
    const api = await apiOf(DEMO_USERS.plain);
    const own = api.request('POST /api/settings/recovery-email', {
      body: { email: DEMO_USERS.plain.email },
    });
    // A recovery address equal to the account's own would be of no use to someone locked out of
    // it.
    expect((await rejectionOf(own, ApiError)).status).toBe(400);
    await api.request('POST /api/settings/recovery-email', { body: { email: 'a@home.test' } });
    // The second request replaces the pending address, so the token mailed to the first one must
    // stop working.
    await api.request('POST /api/settings/recovery-email', { body: { email: 'b@home.test' } });
    const publicApi = createPublicClient({ baseUrl: service.url });
    const first = publicApi.request('POST /api/settings/recovery-email/verify', {
      body: { token: tokenOf(service.sentMail.latestTo('a@home.test')?.link) },
    });
    // The replaced link gets the same 410 as a used one.
    expect((await rejectionOf(first, ApiError)).status).toBe(410);
  });
});

describe('step-up before protected changes', () => {
  // Suspending a user who is already suspended succeeds again, so the tests can repeat this call
  // and let the outcome depend on the proof alone.
  const suspend = (api: Awaited<ReturnType<typeof apiOf>>) =>
    api.request('POST /api/admin/users/[id]/suspend', {
      params: { id: DEMO_USERS.plain.id },
      body: {},
    });

  it('takes a fresh sign-in as proof, then asks again once it is stale, until a step-up', async () => {
    const api = await apiOf();
    await suspend(api);
    // Without a token this makes the proof of each session stale, as if time had passed.
    service.staleStepUps();
    const refused = await rejectionOf(suspend(api), ApiError);
    expect(refused).toMatchObject({ kind: 'step_up_required', status: 403 });
    // A read needs no step-up.
    await api.request('GET /api/admin/users/[id]', { params: { id: DEMO_USERS.plain.id } });

    const wrong = api.request('POST /api/auth/step-up', { body: { password: 'not it' } });
    // A wrong password gives 401 and must leave the session unproved, which the next line checks.
    expect((await rejectionOf(wrong, ApiError)).status).toBe(401);
    await expect(suspend(api)).rejects.toMatchObject({ kind: 'step_up_required' });
    // The session keeps its token; the step-up renews its proof, and the same client gets through.
    await api.request('POST /api/auth/step-up', { body: { password: DEMO_USERS.admin.password } });
    await suspend(api);
  });

  it('makes one session stale when given its token, and leaves the others proved', async () => {
    // Signs in directly and not through `apiOf`, because the test needs the access token itself to
    // pick out this session.
    const mine = await signIn(DEMO_USERS.admin.email, DEMO_USERS.admin.password);
    const clientOf = (accessToken: string) =>
      createApiClient({
        baseUrl: service.url,
        auth: { kind: 'bearer', accessToken: () => accessToken },
        account: () => mine.user.id,
      });
    const stale = clientOf(mine.session.accessToken);
    // A second session of the same administrator, so a proof kept by user and not by session would
    // fail this test.
    const other = await apiOf();
    service.staleStepUps(mine.session.accessToken);
    await expect(suspend(stale)).rejects.toMatchObject({ kind: 'step_up_required' });
    await suspend(other);
  });

  it('proves one session only, and asks an account with a second factor for its code', async () => {
    const user = DEMO_USERS.secondFactor;
    const first = await signInWithPassword(server(), { ...user, device });
    // Narrows the type and makes sure the account really has a second factor; otherwise the rest
    // would prove nothing.
    if (first.kind !== 'mfa') throw new Error('Expected a second factor');
    const publicApi = createPublicClient({ baseUrl: service.url });
    const signed = await publicApi.request('POST /api/auth/mfa/verify', {
      body: { mfaToken: first.mfaToken, code: user.totp },
    });
    // The answer is a union, and only a native sign-in carries the access token that the client
    // below needs.
    if (!('accessToken' in signed)) throw new Error('Expected a native sign-in');
    const api = createApiClient({
      baseUrl: service.url,
      auth: { kind: 'bearer', accessToken: () => signed.accessToken },
      account: () => user.id,
    });
    // Belongs to another user without a second factor and is made stale together with the first,
    // to show that one step-up doesn't renew both.
    const other = await apiOf(DEMO_USERS.plain);
    service.staleStepUps();
    const change = (client: typeof api) =>
      client.request('POST /api/settings/recovery-email', { body: { email: 'x@home.test' } });

    const withPassword = api.request('POST /api/auth/step-up', {
      body: { password: user.password },
    });
    // The password is right but not enough here: the error code tells the client to ask for the
    // one-time code instead.
    expect((await rejectionOf(withPassword, ApiError)).code).toBe('second_factor_required');
    await api.request('POST /api/auth/step-up', { body: { code: user.totp } });
    await change(api);
    // Still refused after the other session's step-up.
    await expect(change(other)).rejects.toMatchObject({ kind: 'step_up_required' });
  });
});

describe('a domain logo', () => {
  // Sends the raw file as the body, with no JSON around it.
  const upload = (api: Awaited<ReturnType<typeof apiOf>>, bytes: Buffer) =>
    api.request('POST /api/admin/domains/[id]/branding/logo', {
      params: { id: 'dom_demo' },
      body: new Uint8Array(bytes),
    });

  // Each file breaks one rule, so the expected code is clear. 255 by 400 fails on its shorter side
  // alone. The last has valid sides of 256 but is a whole header longer than the default limit of
  // 524,288 bytes.
  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      415,
      'logo_unsupported_type',
    ],
    ['a PNG under 256 pixels a side', pngHeader(255, 400), 422, 'logo_bad_dimensions'],
    [
      'a file over the size limit',
      Buffer.concat([pngHeader(256, 256), Buffer.alloc(524_288)]),
      413,
      'logo_too_large',
    ],
  ])('refuses %s with its code', async (_, bytes, status, code) => {
    const refused = await rejectionOf(upload(await apiOf(), bytes), ApiError);
    expect(refused).toMatchObject({ status, code });
  });

  it('serves the uploaded logo at its new address until it is reset', async () => {
    const api = await apiOf();
    const png = pngHeader(300, 300);
    const { branding } = await upload(api, png);
    expect(branding.logoKey).not.toBeNull();
    // Asks for the address that the upload produced, with the new key as `v`.
    const served = await api.request('GET /api/domains/[id]/logo', {
      params: { id: 'dom_demo' },
      query: { size: '128', v: branding.logoKey! },
    });
    // The bytes come back exactly as uploaded, although a size of 128 was asked for and the
    // picture is 300 pixels a side.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    const reset = await api.request('DELETE /api/admin/domains/[id]/branding/logo', {
      params: { id: 'dom_demo' },
    });
    // After the reset both fields are null, so a client has no address left to load.
    expect(reset.branding).toMatchObject({ logoKey: null, logoUrls: null });
  });
});

it('proves mail through a domain once one of its users has received a message', async () => {
  // Removes whatever threads the state holds, so that no earlier message can count as proof. The
  // spread makes a copy first, and the map isn't changed while it is being walked.
  for (const thread of [...service.state.threads.values()]) service.state.threads.delete(thread.id);
  const api = await apiOf();
  const proof = await api.request('GET /api/admin/domains/[id]/ridi-proof', {
    params: { id: 'dom_demo' },
  });
  expect(proof).toMatchObject({ received: false, inboundAt: null });
  // The number of administrators doesn't depend on mail, so it is above zero even while nothing
  // has been received.
  expect(proof.domainAdmins).toBeGreaterThan(0);
  // One inbound message to a user of the domain is enough; the proof is worked out from the
  // threads at each call, so the second read sees it.
  service.deliver({ to: DEMO_USERS.plain.email });
  const after = await api.request('GET /api/admin/domains/[id]/ridi-proof', {
    params: { id: 'dom_demo' },
  });
  expect(after.received).toBe(true);
  expect(after.inboundAt).not.toBeNull();
});
