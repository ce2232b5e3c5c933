/*
 * Starts a fake service before each test and drives it over the network with the app's own
 * clients, sign-in functions and realtime transports, so both sides have to agree. A test usually
 * signs in, wraps the session in a client, and then checks answers, errors or the state that the
 * service exposes. One long walk goes through a table of endpoints in order and feeds ids from
 * earlier answers into later calls. Other groups cover token rotation, repeated idempotency keys,
 * the change feed, realtime hints and scripted faults. Faults, effects and cursors live in the
 * running service, which is why each test gets a fresh one.
 */
import WebSocket from 'ws';

import { ApiError, createApiClient, type ApiClient } from '../../src/api/apiClient';
import { createPublicClient } from '../../src/api/clientFactories';
import { endpoints } from '../../src/contracts';
import { signInWithPassword, verifySecondFactor } from '../../src/signin/passwordSignIn';
import { createMuxSocket, muxTransport } from '../../src/sync/muxSocket';
import type { Hint } from '../../src/sync/realtimeProtocol';
import {
  realtimeUrls,
  sseTransport,
  versionPollTransport,
  websocketTransport,
  type RealtimeSocket,
  type Transport,
} from '../../src/sync/realtimeTransports';
import { rejectionOf } from '../rejectionOf';
import { until } from '../until';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';
import { pngHeader } from './logoUpload';
import { DEMO_ENROL_CODE } from './securityRoutes';

const device = { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' } as const;

/**
 * Reassigned before each test. The helpers below read it when they are called, so a test may put
 * another service here, as the change feed test does, and the hook after the test then closes the
 * replacement.
 */
let service: FakeService;
beforeEach(async () => {
  // The fixed seed keeps ids such as t_paul_0001 available to the tests. The thread count matters
  // too: the paging test needs more than 50 threads in the inbox to have a second page.
  service = await startFakeService({ seed: 7, threads: 120 });
});
afterEach(() => service.close());

type Session = { userId: string; accessToken: string; refreshToken: string };

/**
 * Runs the app's own password sign-in against the current service and flattens the result to the
 * three values that the tests use. It suits accounts without a second factor; the user with one
 * has to go through verifySecondFactor as well.
 */
async function signIn(user: { email: string; password: string } = DEMO_USERS.plain) {
  const result = await signInWithPassword(
    { baseUrl: service.url, revoke: async () => {} },
    { email: user.email, password: user.password, device },
  );
  // Besides narrowing the result type, this stops a test at once with a clear message when the
  // chosen user is asked for a code.
  if (result.kind !== 'signed-in') throw new Error('Expected a sign-in without a second factor');
  return {
    userId: result.user.id,
    accessToken: result.session.accessToken,
    refreshToken: result.session.refreshToken,
  };
}

/**
 * The account can differ from the signed-in user, so the credentials tests can name another user
 * or pass null for none. The token is read from the session at request time, but the base URL is
 * fixed here, so a client made before the service is replaced still calls the old one.
 */
function clientOf(session: Session, account: string | null = session.userId): ApiClient {
  return createApiClient({
    baseUrl: service.url,
    auth: { kind: 'bearer', accessToken: () => session.accessToken },
    account: () => account,
  });
}

/**
 * Turns an expected rejection into a value typed as ApiError, so a test can compare its status,
 * code or kind directly.
 */
const fail = (promise: Promise<unknown>) => rejectionOf(promise, ApiError);

describe('demo sign-ins', () => {
  it.each([
    ['the administrator', DEMO_USERS.admin],
    ['the plain user', DEMO_USERS.plain],
  ])('%s signs in with a password', async (_, user) => {
    const session = await signIn(user);
    expect(session.userId).toBe(user.id);
    const { user: me } = await clientOf(session).request('GET /api/auth/me');
    expect(me.role).toBe(user.role);
  });

  it('the user with a second factor signs in with the printed code', async () => {
    // The same server object serves both steps: the password step answers with an mfaToken instead
    // of a session, and the second step trades that token and the code for the signed-in user.
    const server = { baseUrl: service.url, revoke: async () => {} };
    const first = await signInWithPassword(server, {
      email: DEMO_USERS.secondFactor.email,
      password: DEMO_USERS.secondFactor.password,
      device,
    });
    expect(first.kind).toBe('mfa');
    // The expectation above has already failed the test for another kind; this return is here so
    // that the compiler knows mfaToken exists below.
    if (first.kind !== 'mfa') return;
    const code = service
      .demoSignIns()
      .find((entry) => entry.email === DEMO_USERS.secondFactor.email)?.code;
    const done = await verifySecondFactor(server, { mfaToken: first.mfaToken, code: code ?? '' });
    expect(done.user.id).toBe(DEMO_USERS.secondFactor.id);
  });
});

// Each read is tried with two accounts. The domain administrator must get 403 and the super
// administrator an answer, which shows that the refusal depends on the role and not on a broken
// endpoint.
it.each([
  'GET /api/fleet/domains',
  'GET /api/fleet/shards',
  'GET /api/fleet/push-health',
  'GET /api/admin/health',
] as const)('keeps %s, an operators’ read, from a domain administrator', async (key) => {
  const admin = clientOf(await signIn(DEMO_USERS.admin));
  expect(await fail(admin.request(key))).toMatchObject({ status: 403 });
  const operator = clientOf(await signIn(DEMO_USERS.superAdmin));
  await expect(operator.request(key)).resolves.toBeDefined();
});

describe('every endpoint answers its record', () => {
  // One case per served endpoint, in an order in which each finds what the ones before made.
  type Case = {
    /**
     * Values for the bracketed parts of the path, by name. A value that is a key of the ids
     * collected during the walk is replaced before the call.
     */
    params?: Record<string, string>;
    query?: Record<string, string>;
    /**
     * Strings at the top level of a plain object are looked up in the collected ids as params are.
     * Nested values and binary bodies are sent as written.
     */
    body?: unknown;
    key?: string;
    /**
     * Set when the answer is a Response rather than parsed JSON. It holds the expected content
     * type, or the word ATTACHMENT, which makes the walk fill in the path from a seeded attachment
     * and check just the status.
     */
    raw?: string;
    /** Signed in as this demo user rather than the plain one. */
    as?: 'admin' | 'superAdmin';
  };
  const thread = 't_paul_0001';
  const message = 't_paul_0001_m1';
  // Words in capitals such as DRAFT or NEW_USER are keys of the ids map in the walk below, filled
  // from earlier answers. A case that uses one must therefore come after the case that yields it:
  // POST /api/drafts stores DRAFT, and the GET and DELETE of that draft follow. Calls that end
  // access come late for the same reason: DELETE /api/auth/session is placed after the last case
  // that needs the plain user's session.
  const CASES: [string, Case][] = [
    ['GET /api/capabilities', {}],
    [
      'POST /api/errors',
      {
        body: {
          reports: [
            {
              source: 'mobile',
              kind: 'diagnostics',
              message: 'Diagnostics from Settings: api level 2',
              appVersion: '1.4.2',
              occurredAt: '2027-01-01T09:00:00.000Z',
            },
          ],
        },
      },
    ],
    [
      'POST /api/auth/mobile-login',
      {
        body: {
          email: DEMO_USERS.secondFactor.email,
          password: DEMO_USERS.secondFactor.password,
          deviceName: 'Pixel',
          platform: 'android',
        },
      },
    ],
    [
      'POST /api/auth/mfa/verify',
      { body: { mfaToken: 'MFA', code: DEMO_USERS.secondFactor.totp } },
    ],
    ['POST /api/auth/mobile-refresh', { body: { refreshToken: 'REFRESH' } }],
    ['GET /api/auth/me', {}],
    ['GET /api/ridi', { query: { view: 'inbox', category: 'primary' } }],
    ['GET /api/ridi/search', { query: { q: 'plan' } }],
    ['GET /api/ridi/[id]', { params: { id: thread }, query: { peek: '1' } }],
    ['GET /api/ridi/counts', {}],
    ['GET /api/labels', {}],
    ['POST /api/labels', { body: { name: 'Receipts', color: '#16a34a' } }],
    ['PATCH /api/labels/[id]', { params: { id: 'lbl_u_paul_5' }, body: { name: 'Someday' } }],
    ['DELETE /api/labels/[id]', { params: { id: 'lbl_u_paul_4' } }],
    ['PUT /api/ridi/[id]/labels', { params: { id: thread }, body: { labelIds: ['lbl_u_paul_1'] } }],
    [
      'POST /api/ridi/actions',
      { body: { action: 'archive', items: [{ threadId: thread, asOf: 9 }] } },
    ],
    ['POST /api/ridi/threads/[id]/read', { params: { id: thread }, body: { upToRowid: 9 } }],
    ['PATCH /api/ridi/[id]', { params: { id: message }, body: { isStarred: true } }],
    [
      'POST /api/ridi/[id]/snooze',
      { params: { id: message }, body: { until: '2099-01-01T08:00:00.000Z' } },
    ],
    ['DELETE /api/ridi/[id]/snooze', { params: { id: message } }],
    [
      'POST /api/ridi/[id]/follow-up',
      { params: { id: message }, body: { at: '2099-01-01T08:00:00.000Z' } },
    ],
    ['DELETE /api/ridi/[id]/follow-up', { params: { id: message } }],
    ['POST /api/ridi', { body: { to: 'ines@harbourline.test', subject: 'Hello', text: 'Hi' } }],
    ['POST /api/ridi/[id]', { params: { id: message }, body: { text: 'Thanks!' } }],
    [
      'POST /api/ridi/[id]/forward',
      { params: { id: message }, body: { to: 'lea@orbitlabs.test' } },
    ],
    [
      'POST /api/ridi/thread/[threadId]/forward',
      { params: { threadId: thread }, body: { to: 'lea@orbitlabs.test' } },
    ],
    ['GET /api/ridi/outbox', {}],
    ['DELETE /api/ridi/[id]/schedule', { params: { id: 't_paul_sched_m1' } }],
    ['GET /api/ridi/changes', { query: { since: '0' } }],
    ['GET /api/ridi/sync', {}],
    ['DELETE /api/ridi/[id]', { params: { id: message } }],
    ['POST /api/drafts', { body: { to: 'kenji@lantern.test', subject: 'Draft', text: 'Later' } }],
    ['GET /api/drafts/[id]', { params: { id: 'DRAFT' } }],
    ['DELETE /api/drafts/[id]', { params: { id: 'DRAFT' } }],
    ['GET /api/contacts', { query: { q: 'a', limit: '20' } }],
    ['POST /api/contacts', { body: { address: 'new.person@example.test', displayName: 'New' } }],
    ['PATCH /api/contacts/[id]', { params: { id: 'CONTACT' }, body: { displayName: 'Renamed' } }],
    ['POST /api/contacts/[id]/block', { params: { id: 'CONTACT' } }],
    ['DELETE /api/contacts/[id]/block', { params: { id: 'CONTACT' } }],
    ['DELETE /api/contacts/[id]', { params: { id: 'CONTACT' } }],
    ['GET /api/addresses', {}],
    [
      'PATCH /api/addresses/[id]',
      { params: { id: 'addr_u_paul' }, body: { label: 'Paul R.', signature: null } },
    ],
    ['POST /api/addresses', { body: { domainId: 'dom_demo', localPart: 'paul.sales' } }],
    ['PATCH /api/settings/signature', { body: { signature: 'Paul\n\nKivet Demo Co' } }],
    ['GET /api/settings/signature', {}],
    [
      'PUT /api/settings/vacation',
      { body: { enabled: true, subject: '', body: 'Away', startDate: null, endDate: null } },
    ],
    ['GET /api/settings/vacation', {}],
    [
      'POST /api/settings/templates',
      { body: { name: 'Thanks', subject: 'Thank you', bodyText: 'Many thanks.', bodyHtml: null } },
    ],
    ['GET /api/settings/templates', {}],
    ['PATCH /api/settings/templates/[id]', { params: { id: 'TEMPLATE' }, body: { name: 'Ta' } }],
    ['DELETE /api/settings/templates/[id]', { params: { id: 'TEMPLATE' } }],
    ['GET /api/sessions', {}],
    [
      'POST /api/filters',
      {
        body: {
          name: 'Invoices',
          conditions: { from: 'invoices', largerThan: 2_097_152 },
          actions: { archive: true, forwardTo: 'desk@example.test' },
        },
      },
    ],
    ['GET /api/filters', {}],
    ['PATCH /api/filters/[id]', { params: { id: 'FILTER' }, body: { enabled: false } }],
    ['GET /api/filters/forward-targets', {}],
    ['POST /api/filters/forward-targets', { body: { address: 'desk@example.test' } }],
    ['DELETE /api/filters/[id]', { params: { id: 'FILTER' } }],
    [
      'PUT /api/devices/[id]/push-token',
      {
        params: { id: 'install-0001' },
        body: {
          expoToken: 'ExponentPushToken[abcdefgh12]',
          platform: 'android',
          appVersion: '1.4.2',
        },
      },
    ],
    ['GET /api/settings/notifications', { query: { installationId: 'install-0001' } }],
    [
      'PUT /api/settings/notifications',
      { body: { device: { installationId: 'install-0001', previewMode: 'none' } } },
    ],
    ['GET /api/settings/notifications/delivery', { query: { installationId: 'install-0001' } }],
    ['POST /api/devices/[id]/push-test', { params: { id: 'install-0001' } }],
    ['DELETE /api/devices/[id]/push-token', { params: { id: 'install-0001' } }],
    ['GET /api/notifications', { query: { limit: '30' } }],
    ['GET /api/notifications/unread-count', {}],
    ['GET /api/notifications/badge', {}],
    ['POST /api/notifications/read', { body: { all: true } }],
    ['DELETE /api/notifications/[id]', { params: { id: 'NOTIFICATION' } }],
    ['POST /api/auth/step-up', { body: { password: DEMO_USERS.plain.password } }],
    ['POST /api/auth/reset-request', { body: { email: DEMO_USERS.plain.email } }],
    ['GET /api/ridi/[id]/attachments/[attachmentId]', { raw: 'ATTACHMENT' }],
    ['GET /api/ridi/[id]/raw', { params: { id: message }, raw: 'message/rfc822' }],
    [
      'GET /api/domains/[id]/logo',
      { params: { id: 'dom_demo' }, query: { size: '128' }, raw: 'image/png' },
    ],
    ['DELETE /api/sessions/[id]', { params: { id: 'ses_u_paul_ipad' } }],
    [
      'POST /api/auth/change-password',
      { body: { currentPassword: DEMO_USERS.plain.password, newPassword: 'a brand new password' } },
    ],
    ['GET /api/auth/totp', {}],
    ['POST /api/auth/totp/enroll', {}],
    ['POST /api/auth/totp/confirm', { body: { code: DEMO_ENROL_CODE } }],
    ['DELETE /api/auth/totp', {}],
    ['GET /api/auth/passkeys', {}],
    ['DELETE /api/auth/passkeys/[id]', { params: { id: 'pk_u_paul' } }],
    ['GET /api/settings/recovery-email', {}],
    ['POST /api/settings/recovery-email', { body: { email: 'paul@outside.example' } }],
    ['POST /api/settings/recovery-email/verify', { body: { token: 'RECOVERY' } }],
    ['GET /api/auth/sign-in-alerts', {}],
    ['POST /api/auth/sign-in-alerts/[id]/confirm', { params: { id: 'al_u_paul' } }],
    ['POST /api/auth/sign-in-alerts/[id]/secure', { params: { id: 'al_u_paul' } }],
    ['GET /api/admin/domains', { as: 'admin' }],
    ['GET /api/admin/users', { as: 'admin' }],
    ['GET /api/fleet/domains', { as: 'superAdmin' }],
    ['GET /api/admin/alerts', { as: 'admin', query: { status: 'open', limit: '100' } }],
    ['POST /api/admin/alerts/[id]/ack', { as: 'admin', params: { id: 'alr_bounces' } }],
    ['GET /api/admin/audit', { as: 'admin', query: { limit: '50' } }],
    ['GET /api/admin/unrouted', { as: 'admin', query: { limit: '50' } }],
    ['GET /api/admin/health', { as: 'superAdmin' }],
    ['GET /api/fleet/push-health', { as: 'superAdmin' }],
    [
      'PATCH /api/domains/[id]',
      { as: 'admin', params: { id: 'dom_demo' }, body: { catchallUserId: 'u_paul' } },
    ],
    [
      'PUT /api/admin/domains/[id]/max-users',
      { as: 'superAdmin', params: { id: 'dom_demo' }, body: { maxUsers: 30 } },
    ],
    ['GET /api/admin/domains/[id]/branding', { as: 'admin', params: { id: 'dom_demo' } }],
    [
      'PUT /api/admin/domains/[id]/branding',
      { as: 'admin', params: { id: 'dom_demo' }, body: { displayName: 'Demo' } },
    ],
    [
      'POST /api/admin/domains/[id]/branding/logo',
      { as: 'admin', params: { id: 'dom_demo' }, body: new Uint8Array(pngHeader(256, 256)) },
    ],
    ['DELETE /api/admin/domains/[id]/branding/logo', { as: 'admin', params: { id: 'dom_demo' } }],
    ['GET /api/admin/domains/[id]/ridi-proof', { as: 'admin', params: { id: 'dom_demo' } }],
    ['GET /api/fleet/shards', { as: 'superAdmin' }],
    ['GET /api/fleet/domains/[id]/health', { as: 'superAdmin', params: { id: 'dom_demo' } }],
    [
      'POST /api/admin/users',
      {
        as: 'admin',
        body: {
          name: 'Nia New',
          domainId: 'dom_demo',
          localPart: 'nia',
          password: 'Abcd-Efgh-Jkmn-Pqrs',
          role: 'user',
        },
      },
    ],
    ['GET /api/admin/users/[id]', { as: 'admin', params: { id: 'NEW_USER' } }],
    ['GET /api/admin/users/[id]/devices', { as: 'admin', params: { id: 'NEW_USER' } }],
    ['GET /api/admin/users/[id]/two-factor', { as: 'admin', params: { id: 'NEW_USER' } }],
    ['GET /api/admin/users/[id]/role', { as: 'superAdmin', params: { id: 'NEW_USER' } }],
    [
      'PATCH /api/admin/users/[id]',
      { as: 'admin', params: { id: 'NEW_USER' }, body: { password: 'Zyxw-Vuts-Rqpn-Mkjh' } },
    ],
    [
      'POST /api/admin/users/[id]/suspend',
      { as: 'admin', params: { id: 'NEW_USER' }, body: { reason: 'on leave' } },
    ],
    ['POST /api/admin/users/[id]/unsuspend', { as: 'admin', params: { id: 'NEW_USER' } }],
    [
      'PUT /api/admin/users/[id]/role',
      {
        as: 'superAdmin',
        params: { id: 'NEW_USER' },
        body: { role: 'domain_admin', domainIds: ['dom_demo'] },
      },
    ],
    ['DELETE /api/admin/users/[id]/two-factor', { as: 'superAdmin', params: { id: 'NEW_USER' } }],
    [
      'DELETE /api/admin/users/[id]/devices/[deviceId]',
      { as: 'superAdmin', params: { id: 'NEW_USER', deviceId: 'dev_none' } },
    ],
    ['DELETE /api/admin/users/[id]', { as: 'superAdmin', params: { id: 'NEW_USER' } }],
    ['POST /api/admin/domains', { as: 'superAdmin', body: { name: 'added.example.test' } }],
    ['DELETE /api/auth/session', {}],
    [
      'POST /api/auth/reset-confirm',
      { body: { token: 'RESET', newPassword: 'a brand new password' } },
    ],
  ];

  // Compares in both directions. The first list names served endpoints without a case, so a new
  // route needs a row in the table; the second names rows whose key is absent from the contracts,
  // such as a misspelt one. Comparing with an empty array puts the offending keys in the failure
  // message.
  it('covers every endpoint that the service serves', () => {
    const served = new Set(service.servedEndpoints);
    const tabled = new Set(CASES.map(([key]) => key));
    expect([...served].filter((key) => !tabled.has(key))).toEqual([]);
    expect([...tabled].filter((key) => !(key in endpoints))).toEqual([]);
  });

  it('answers each with what the app accepts', async () => {
    const session = await signIn();
    const api = clientOf(session);
    // Maps a word used in the table to the real value. It starts with REFRESH and grows as answers
    // come in.
    const ids: Record<string, string> = {};
    // The refresh case spends the administrator's refresh token, so the plain user's session is
    // not rotated in the middle of the walk. The administrator's client goes on with the access
    // token from before that refresh, so the later admin cases also rely on it staying valid after
    // a rotation.
    const other = await signIn(DEMO_USERS.admin);
    ids.REFRESH = other.refreshToken;
    const admins = {
      admin: clientOf(other),
      superAdmin: clientOf(await signIn(DEMO_USERS.superAdmin)),
    };
    // Chosen from the seeded threads of the signed-in user before the first call, because the
    // table has no fixed id for a message with an attachment.
    const attachment = [...service.state.threads.values()]
      .filter((t) => t.userId === session.userId)
      .flatMap((t) => t.messages)
      .find((m) => m.attachments.length > 0);
    // Failures are gathered instead of thrown, so one run reports each endpoint that disagrees
    // with the app. Later cases may fail merely because an earlier one gave no id, so the first
    // entry is the one to look at first.
    const problems: string[] = [];
    // Replaces known words one level deep: { mfaToken: 'MFA', code } gets the real token while the
    // code passes unchanged. The binary check keeps the logo upload as a Uint8Array; rebuilding it
    // from its entries would send an object with numbered properties instead of bytes. A missing
    // body stays undefined.
    const substituted = (body: unknown) =>
      body && typeof body === 'object' && !ArrayBuffer.isView(body)
        ? Object.fromEntries(
            Object.entries(body).map(([name, value]) => [
              name,
              typeof value === 'string' ? (ids[value] ?? value) : value,
            ]),
          )
        : body;
    for (const [key, call] of CASES) {
      // A value without an entry in ids is kept, so fixed ids like dom_demo pass through and
      // CONTACT becomes the id of the contact just created.
      let params = Object.fromEntries(
        Object.entries(call.params ?? {}).map(([name, value]) => [name, ids[value] ?? value]),
      );
      if (call.raw === 'ATTACHMENT') {
        // The message and its attachment must come from the same record, since both ids go into
        // one path.
        params = { id: attachment!.id, attachmentId: attachment!.attachments[0]!.id };
      }
      // The expectations inside are caught as well, so a wrong status or content type is listed
      // under its endpoint just like a rejected request.
      try {
        const caller = call.as ? admins[call.as] : api;
        // The keys in the table are plain strings, so the per-endpoint types of request cannot
        // apply and are cast away. The idempotency key is built from the endpoint key, so calls to
        // different endpoints do not share one.
        const answer: unknown = await (
          caller.request as (k: string, o: object) => Promise<unknown>
        )(key, {
          params,
          query: call.query,
          body: substituted(call.body),
          idempotencyKey: `k-${key}`,
        });
        // The body is left unread here; the status is checked, and the content type too unless the
        // case is the attachment, whose type depends on the seeded data.
        if (call.raw) {
          const response = answer as Response;
          expect(response.status).toBe(200);
          if (call.raw !== 'ATTACHMENT') {
            expect(response.headers.get('content-type')).toBe(call.raw);
          }
        }
        const record = answer as Record<string, unknown>;
        // Stored straight after the call, since the next case may already need the value. The same
        // holds for the other ids picked up below.
        if (key === 'POST /api/drafts') ids.DRAFT = String(record.id);
        if (key === 'POST /api/admin/users') ids.NEW_USER = (record.user as { id: string }).id;
        if (key === 'POST /api/auth/mobile-login') ids.MFA = String(record.mfaToken);
        // The token does not appear in the answer to the request, so it is read from the service's
        // own list of links. The last one belongs to the request just made.
        if (key === 'POST /api/auth/reset-request') ids.RESET = service.resetLinks.at(-1)!.token;
        if (key === 'POST /api/settings/recovery-email') {
          // As with the reset, the token travels by mail: it is the last path segment of the link
          // in the newest message to that address.
          ids.RECOVERY = service.sentMail.latestTo('paul@outside.example')!.link.split('/').at(-1)!;
        }
        if (key === 'POST /api/contacts') ids.CONTACT = (record.contact as { id: string }).id;
        if (key === 'POST /api/filters') ids.FILTER = (record.filter as { id: string }).id;
        if (key === 'POST /api/settings/templates') {
          ids.TEMPLATE = (record.template as { id: string }).id;
        }
        if (key === 'GET /api/notifications') {
          // The first listed notification is the one that a later case deletes. With an empty list
          // this line throws, and the problem is reported under the listing rather than under the
          // deletion.
          ids.NOTIFICATION = (record.notifications as { id: string }[])[0]!.id;
        }
      } catch (error) {
        problems.push(`${key}: ${String(error)}`);
      }
    }
    expect(problems).toEqual([]);
  });

  // Both ways of reaching the second page must give the same threads in the same order. A page
  // holds 50, so a total of 101, for example, would mean a pageCount of 3.
  it('pages a list by page number and by cursor to the same threads', async () => {
    const api = clientOf(await signIn());
    const first = await api.request('GET /api/ridi', { query: { view: 'inbox' } });
    expect(first.threads).toHaveLength(50);
    expect(first.pageCount).toBe(Math.ceil(first.total / 50));
    const byCursor = await api.request('GET /api/ridi', {
      query: { view: 'inbox', cursor: first.nextCursor },
    });
    const byPage = await api.request('GET /api/ridi', { query: { view: 'inbox', page: '2' } });
    expect(byCursor.threads.map((t) => t.thread_id)).toEqual(
      byPage.threads.map((t) => t.thread_id),
    );
    // The order has to hold across the page boundary as well: the first thread of page two may be
    // as old as the last of page one, but not newer.
    expect(byCursor.threads[0]!.created_at <= first.threads[49]!.created_at).toBe(true);
  });
});

describe('credentials', () => {
  it('checks the bearer token and the account header on every call', async () => {
    const session = await signIn();
    const other = await signIn(DEMO_USERS.admin);
    // Each row spoils one thing. An unknown token gives 401; a good token without an account gives
    // 400; a good token together with the id of another user gives 403. Checking the code as well
    // as the status makes sure that the refusal has the intended cause.
    const cases = [
      [clientOf({ ...session, accessToken: 'at_forged' }), 401, 'unauthorized'],
      [clientOf(session, null), 400, 'account_required'],
      [clientOf(session, other.userId), 403, 'account_mismatch'],
    ] as const;
    for (const [api, status, code] of cases) {
      const error = await fail(api.request('GET /api/ridi/counts'));
      expect([error.status, error.code]).toEqual([status, code]);
    }
  });

  // The thread exists, as the other tests read it as the plain user, yet the administrator gets
  // the same 404 that suits a missing one. Being an administrator gives no access to mail.
  it('keeps one user out of another user’s threads', async () => {
    const admin = clientOf(await signIn(DEMO_USERS.admin));
    const error = await fail(
      admin.request('GET /api/ridi/[id]', { params: { id: 't_paul_0001' } }),
    );
    expect(error.status).toBe(404);
  });

  // The steps build on each other: the first refresh rotates the token, the second presents the
  // old one again and is taken as reuse. From then on the refresh token and the access token from
  // the successful rotation are refused as well, although neither was misused itself.
  it('refuses a rotated refresh token and ends its whole family', async () => {
    const session = await signIn();
    const publicApi = createPublicClient({ baseUrl: service.url });
    const rotated = await publicApi.request('POST /api/auth/mobile-refresh', {
      body: { refreshToken: session.refreshToken },
    });
    const reused = await fail(
      publicApi.request('POST /api/auth/mobile-refresh', {
        body: { refreshToken: session.refreshToken },
      }),
    );
    expect([reused.status, reused.code]).toEqual([401, 'refresh_token_reused']);
    const later = await fail(
      publicApi.request('POST /api/auth/mobile-refresh', {
        body: { refreshToken: rotated.refreshToken },
      }),
    );
    expect(later.status).toBe(401);
    // Uses the access token from the rotation, not the one from the sign-in, to show that the
    // newest member of the family has ended too.
    const api = clientOf({ ...session, accessToken: rotated.accessToken });
    expect((await fail(api.request('GET /api/ridi/counts'))).status).toBe(401);
  });

  // Covers the same rule without a pause between the calls. One request wins the rotation and the
  // other counts as reuse, so even the winner's new access token is dead afterwards. A client
  // therefore has to keep its refreshes from overlapping.
  it('takes two refreshes racing with one token as a reuse', async () => {
    const session = await signIn();
    const publicApi = createPublicClient({ baseUrl: service.url });
    const refresh = () =>
      publicApi.request('POST /api/auth/mobile-refresh', {
        body: { refreshToken: session.refreshToken },
      });
    // Waits for both outcomes; Promise.all would reject with the loser and hide the winner's
    // answer, which is needed below.
    const [a, b] = await Promise.allSettled([refresh(), refresh()]);
    const outcomes = [a, b].map((r) =>
      r.status === 'fulfilled' ? 'ok' : (r.reason as ApiError).code,
    );
    // Sorted because either of the two may arrive first.
    expect(outcomes.sort()).toEqual(['ok', 'refresh_token_reused']);
    const winner = [a, b].find((r) => r.status === 'fulfilled');
    const api = clientOf({
      ...session,
      accessToken: (winner as PromiseFulfilledResult<{ accessToken: string }>).value.accessToken,
    });
    expect((await fail(api.request('GET /api/ridi/counts'))).status).toBe(401);
  });

  it('sets a new password through a reset link once, and signs the account out', async () => {
    const session = await signIn();
    const publicApi = createPublicClient({ baseUrl: service.url });
    // A user id is not a known email address. The request still resolves, so the caller learns
    // nothing from it, but it creates no link; that is why the list holds one entry after two
    // requests.
    await publicApi.request('POST /api/auth/reset-request', { body: { email: session.userId } });
    await publicApi.request('POST /api/auth/reset-request', {
      body: { email: DEMO_USERS.plain.email },
    });
    expect(service.resetLinks).toHaveLength(1);
    const token = service.resetLinks[0]!.token;
    const body = { token, newPassword: 'a brand new password' };
    // The first use consumes the token, so the identical second request gets 410. The old session
    // then answers 401, and the sign-in at the end proves that the new password took effect,
    // because it throws if refused.
    await publicApi.request('POST /api/auth/reset-confirm', { body });
    const again = await fail(publicApi.request('POST /api/auth/reset-confirm', { body }));
    expect(again.status).toBe(410);
    expect((await fail(clientOf(session).request('GET /api/ridi/counts'))).status).toBe(401);
    await signIn({ email: DEMO_USERS.plain.email, password: 'a brand new password' });
  });

  // The refusal must not use up the link: the same token is sent again with the code added and is
  // then accepted.
  it('asks for the code of an account with a second factor before a reset', async () => {
    const publicApi = createPublicClient({ baseUrl: service.url });
    const { email, totp } = DEMO_USERS.secondFactor;
    await publicApi.request('POST /api/auth/reset-request', { body: { email } });
    const token = service.resetLinks[0]!.token;
    const body = { token, newPassword: 'a brand new password' };
    const refused = await fail(publicApi.request('POST /api/auth/reset-confirm', { body }));
    expect(refused.code).toBe('totp_required');
    await publicApi.request('POST /api/auth/reset-confirm', { body: { ...body, totpCode: totp } });
  });
});

describe('idempotent changes', () => {
  // Shared by the tests below. Repeats need an equal body, because a known key with a different
  // body is refused.
  const send = { to: 'ines@harbourline.test', subject: 'Once', text: 'Only once' };

  it('replays the first answer of a repeated key and applies nothing twice', async () => {
    const api = clientOf(await signIn());
    // Counted before sending, so the check below does not depend on how many threads the seed
    // produced.
    const before = service.state.threads.size;
    const first = await api.request('POST /api/ridi', { body: send, idempotencyKey: 'op-1' });
    const second = await api.request('POST /api/ridi', { body: send, idempotencyKey: 'op-1' });
    // The repeat carries the whole first answer, including the id, with the replayed flag as the
    // one difference. The thread count and the effects log then show that the second request
    // changed nothing on the service.
    expect(second).toEqual({ ...first, replayed: true });
    expect(first.replayed).toBeUndefined();
    expect(service.state.threads.size).toBe(before + 1);
    expect(service.effects.filter((e) => e.idempotencyKey === 'op-1')).toHaveLength(1);
  });

  // Here the second request can arrive while the first is still being answered. Both must get the
  // same id, exactly one may be marked as replayed, and the effect is recorded once, so a key has
  // to be claimed before the work is finished.
  it('applies a key once when its two deliveries arrive together', async () => {
    const api = clientOf(await signIn());
    const answers = await Promise.all(
      [1, 2].map(() => api.request('POST /api/ridi', { body: send, idempotencyKey: 'op-5' })),
    );
    expect(new Set(answers.map((a) => a.id)).size).toBe(1);
    expect(answers.filter((a) => a.replayed)).toHaveLength(1);
    expect(service.effects.filter((e) => e.idempotencyKey === 'op-5')).toHaveLength(1);
  });

  // A key stands for one particular request. Replaying the old answer would hide that the changed
  // text was not sent, so the service answers 422.
  it('refuses the same key with another body', async () => {
    const api = clientOf(await signIn());
    await api.request('POST /api/ridi', { body: send, idempotencyKey: 'op-2' });
    const error = await fail(
      api.request('POST /api/ridi', { body: { ...send, text: 'Changed' }, idempotencyKey: 'op-2' }),
    );
    expect([error.status, error.code]).toEqual([422, 'idempotency_key_reused']);
  });

  it('counts the keys of one operation’s messages apart', async () => {
    const api = clientOf(await signIn());
    // Within this test the name hides the imported helper that waits for a condition; here it is
    // the request body.
    const until = { until: '2099-01-01T08:00:00.000Z' };
    // One user action on several messages sends one request per message, with keys such as
    // op-3:t_paul_0001_m1 and op-3:t_paul_0002_m1. The second must be applied and not taken as a
    // repeat of the first, so both threads end up snoozed until the same time.
    for (const id of ['t_paul_0001_m1', 't_paul_0002_m1']) {
      await api.request('POST /api/ridi/[id]/snooze', {
        params: { id },
        body: until,
        idempotencyKey: `op-3:${id}`,
      });
    }
    const snoozed = ['t_paul_0001', 't_paul_0002'].map(
      (id) => service.state.threads.get(id)?.snoozedUntil,
    );
    expect(snoozed).toEqual([Date.parse(until.until), Date.parse(until.until)]);
  });

  // Keys belong to the user who sent them. If they were shared, the second user would receive the
  // first user's answer and the message would not be sent.
  it('keeps apart the same key of two users', async () => {
    const paul = clientOf(await signIn());
    const dana = clientOf(await signIn(DEMO_USERS.admin));
    const a = await paul.request('POST /api/ridi', { body: send, idempotencyKey: 'shared' });
    const b = await dana.request('POST /api/ridi', { body: send, idempotencyKey: 'shared' });
    expect(b.id).not.toBe(a.id);
    expect(b.replayed).toBeUndefined();
  });

  it('lets a change whose answer was lost be repeated under its key', async () => {
    const api = clientOf(await signIn());
    // With after set, the connection drops once the change has been applied, so the client sees a
    // network error for a message that was in fact sent. The repeat under the same key then
    // returns the stored answer, and the effects log still holds a single entry.
    service.faults.add({ endpoint: 'POST /api/ridi', action: { kind: 'drop' }, after: true });
    const lost = await fail(api.request('POST /api/ridi', { body: send, idempotencyKey: 'op-4' }));
    expect(lost.kind).toBe('network');
    const repeat = await api.request('POST /api/ridi', { body: send, idempotencyKey: 'op-4' });
    expect(repeat.replayed).toBe(true);
    expect(service.effects.filter((e) => e.idempotencyKey === 'op-4')).toHaveLength(1);
  });
});

describe('change feed', () => {
  it('gives the changes after a cursor page by page, and 410 for an expired one', async () => {
    service.close();
    // A page size of 2 makes three changes span two pages. The hook after the test closes this
    // service, as it now sits in the shared variable.
    service = await startFakeService({ seed: 7, threads: 40, changesPageSize: 2 });
    const api = clientOf(await signIn());
    // Without a since value the feed returns no changes, just the current cursor as a starting
    // point. On a fresh service that is 0, so the seeded threads do not count as changes.
    const start = await api.request('GET /api/ridi/changes');
    expect(start).toEqual({ changes: [], cursor: 0, hasMore: false });
    // Starring three messages in three threads records three changes, numbered 1 to 3. Reading
    // from 0 gives the first two and hasMore; reading on from that page's cursor gives the last
    // one and cursor 3.
    await api.request('POST /api/ridi/actions', {
      body: { action: 'star', ids: ['t_paul_0001_m1', 't_paul_0002_m1', 't_paul_0003_m1'] },
    });
    const page = await api.request('GET /api/ridi/changes', { query: { since: '0' } });
    expect(page.changes.map((c) => [c.id, c.op])).toEqual([
      ['t_paul_0001', 'upsert'],
      ['t_paul_0002', 'upsert'],
    ]);
    expect(page.hasMore).toBe(true);
    const rest = await api.request('GET /api/ridi/changes', { query: { since: page.cursor } });
    expect([rest.changes.length, rest.cursor, rest.hasMore]).toEqual([1, 3, false]);

    // After this, a cursor that was valid before is refused with 410. A client can start again by
    // asking without since, which still answers with the current cursor, 3.
    service.expireCursors();
    const error = await fail(api.request('GET /api/ridi/changes', { query: { since: '1' } }));
    expect([error.status, error.code]).toEqual([410, 'cursor_expired']);
    expect((await api.request('GET /api/ridi/changes')).cursor).toBe(3);
  });

  // The asOf value says how much of the thread the user had seen. Here it is 1 and new mail has
  // just been delivered to the thread, so archiving would hide a message that the user has not
  // seen. The request succeeds, but names the thread as skipped and leaves it in place.
  it('skips a move of a thread that got mail after the user acted', async () => {
    const api = clientOf(await signIn());
    const { threadId } = service.deliver({ to: DEMO_USERS.plain.email, threadId: 't_paul_0001' });
    const answer = await api.request('POST /api/ridi/actions', {
      body: { action: 'archive', items: [{ threadId, asOf: 1 }] },
    });
    expect(answer.skippedThreads).toEqual([threadId]);
    expect(service.state.threads.get(threadId)?.archivedAt).toBeNull();
  });
});

describe('realtime', () => {
  // Starts a transport at once and records what it reports, so a test can wait on the record
  // instead of on callbacks. The caller has to call stop, or wait for end when the transport is
  // expected to fail by itself.
  function run(transport: Transport) {
    const controller = new AbortController();
    let failure: unknown;
    const hints: Hint[] = [];
    let opened = false;
    // The promise has its rejection caught and kept in failure, so awaiting end does not throw and
    // a refused connection causes no unhandled rejection.
    const end = transport({
      signal: controller.signal,
      onOpen: () => {
        opened = true;
      },
      onHint: (hint) => hints.push(hint),
    }).catch((error: unknown) => {
      failure = error;
    });
    return {
      hints,
      end,
      // A getter, because the variable changes after this object is returned; a plain property
      // would keep the value undefined. The same goes for opened.
      get failure() {
        return failure;
      },
      get opened() {
        return opened;
      },
      // Returns end, so a test that awaits it knows that the transport has finished before the
      // service is closed.
      stop: () => {
        controller.abort();
        return end;
      },
    };
  }

  // Adapts the ws client to the socket type of the transports. Unlike the browser constructor, ws
  // accepts request headers, so a transport can send its credentials with the upgrade.
  const openWs = (url: string, headers: Record<string, string> = {}): RealtimeSocket =>
    new WebSocket(url, { headers }) as unknown as RealtimeSocket;

  it.each(['websocket', 'accounts socket', 'event stream', 'version poll'] as const)(
    '"deliver a message now" reaches a client on the %s as a hint',
    async (carrier) => {
      const session = await signIn();
      const urls = realtimeUrls(service.url);
      const token = () => session.accessToken;
      // The four ways of carrying hints share one test body, so they have to behave alike: open,
      // then pass on a bump with a version. The accounts socket is opened without extra headers,
      // and its transport takes the user and the token separately.
      const transport: Transport =
        carrier === 'websocket'
          ? websocketTransport({ url: urls.websocket, token, open: openWs })
          : carrier === 'accounts socket'
            ? muxTransport(
                createMuxSocket({
                  url: `${urls.websocket}/accounts`,
                  open: (url) => openWs(url),
                }),
                { ref: session.userId, token },
              )
            : carrier === 'event stream'
              ? sseTransport({
                  url: urls.events,
                  token,
                  fetch: (url, init) => fetch(url, init as RequestInit),
                })
              : versionPollTransport(clientOf(session), { minGapMs: 0 });
      const client = run(transport);
      await until(() => client.opened, 3000);
      // The version poll's first answer only opens; a second request then waits for a change.
      if (carrier === 'version poll') await new Promise((resolve) => setImmediate(resolve));
      // The other carriers pass at once. The poll has to be waiting at the service before the
      // message is delivered, so that the delivery is what answers it.
      await until(() => carrier !== 'version poll' || service.pendingPolls > 0, 3000);
      // A carrier may already have passed on a hint while opening. Counting first makes sure that
      // the wait below is ended by a hint that came after the delivery.
      const before = client.hints.length;
      service.deliver({ to: DEMO_USERS.plain.email, subject: 'Just now' });
      await until(() => client.hints.length > before, 3000);
      expect(client.hints.at(-1)).toMatchObject({ type: 'bump', version: expect.any(Number) });
      await client.stop();
    },
  );

  // The fault has no repeat setting, so it is spent on the first attempt: that transport ends by
  // itself without having opened, and a second run of the same transport connects normally.
  it('refuses a realtime upgrade with a scripted status', async () => {
    const session = await signIn();
    service.faults.add({
      endpoint: 'GET /api/realtime',
      action: { kind: 'status', status: 503, retryAfter: 30 },
    });
    const transport = websocketTransport({
      url: realtimeUrls(service.url).websocket,
      token: () => session.accessToken,
      open: openWs,
    });
    const refused = run(transport);
    await refused.end;
    expect(refused.opened).toBe(false);
    const next = run(transport);
    await until(() => next.opened);
    await next.stop();
  });

  // A token that the service does not know is refused during the upgrade, so onOpen is not called
  // and the transport's promise rejects. No abort is needed for end to settle.
  it('refuses a realtime socket without a live token', async () => {
    const transport = websocketTransport({
      url: realtimeUrls(service.url).websocket,
      token: () => 'at_forged',
      open: openWs,
    });
    const client = run(transport);
    await client.end;
    expect(client.opened).toBe(false);
    expect(String(client.failure)).toMatch(/WebSocket/);
  });
});

describe('scripted faults', () => {
  it('drops every n-th request to an endpoint', async () => {
    const api = clientOf(await signIn());
    // Added after the sign-in and bound to one endpoint, so the count starts with the first
    // request in the loop. With every set to 3, the third and sixth of the six requests are
    // dropped.
    service.faults.add({ endpoint: 'GET /api/ridi/counts', every: 3, action: { kind: 'drop' } });
    const outcomes: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      outcomes.push(
        await api.request('GET /api/ridi/counts').then(
          () => 'ok',
          (error: ApiError) => error.kind,
        ),
      );
    }
    expect(outcomes).toEqual(['ok', 'ok', 'network', 'ok', 'ok', 'network']);
  });

  // Pairs a scripted answer with what the client should make of it: 429 becomes the kind
  // rate_limited with its retry time, 503 is marked as transient, and a code in the answer is
  // passed on. The expected objects are partial, so other fields of the error are not compared.
  it.each([
    [
      { kind: 'status', status: 429, retryAfter: 7 },
      { kind: 'rate_limited', retryAfter: 7 },
    ],
    [
      { kind: 'status', status: 401, code: 'app_update_required' },
      { status: 401, code: 'app_update_required' },
    ],
    [{ kind: 'status', status: 409, code: 'conflict' }, { status: 409 }],
    [
      { kind: 'status', status: 503 },
      { status: 503, transient: true },
    ],
  ] as const)('answers %j once', async (action, expected) => {
    const api = clientOf(await signIn());
    service.faults.add({ endpoint: 'GET /api/ridi/counts', action });
    expect(await fail(api.request('GET /api/ridi/counts'))).toMatchObject(expected);
    // Resolves because a fault without a repeat setting is used up by one request.
    await api.request('GET /api/ridi/counts');
  });

  it('holds a request on a half-open socket until the client gives up', async () => {
    const api = clientOf(await signIn());
    service.faults.add({ endpoint: 'GET /api/labels', action: { kind: 'half-open' } });
    // The service accepts the request and does not answer, so just the client's own limit ends the
    // wait. The error kind is timeout, as distinct from the network kind of a dropped connection.
    const error = await fail(api.request('GET /api/labels', { timeoutMs: 200 }));
    expect(error.kind).toBe('timeout');
  });

  it('takes faults through the control path on the same port', async () => {
    const api = clientOf(await signIn());
    // Plain fetch without a token or an account: the control path needs neither. This is how a
    // process outside the test can script the service.
    const control = (path: string, init: RequestInit = {}) =>
      fetch(`${service.url}/__control/${path}`, init).then((r) => r.json() as Promise<unknown>);
    await control('faults', {
      method: 'POST',
      body: JSON.stringify({
        endpoint: 'GET /api/labels',
        action: { kind: 'status', status: 502 },
      }),
    });
    expect((await fail(api.request('GET /api/labels'))).status).toBe(502);
    // With every set to 1 this fault would hit each request to the endpoint. The labels request
    // after the DELETE therefore succeeds only if the faults were really cleared.
    await control('faults', {
      method: 'POST',
      body: JSON.stringify({
        endpoint: 'GET /api/labels',
        every: 1,
        action: { kind: 'status', status: 500 },
      }),
    });
    await control('faults', { method: 'DELETE' });
    await api.request('GET /api/labels');
    // The returned thread id is read back through the normal API, which shows that a delivery by
    // control reaches the same state as one made in code.
    const delivered = (await control('deliver', {
      method: 'POST',
      body: JSON.stringify({ to: DEMO_USERS.plain.email, subject: 'Via control' }),
    })) as { threadId: string };
    const thread = await api.request('GET /api/ridi/[id]', { params: { id: delivered.threadId } });
    expect(thread.subject).toBe('Via control');
    const { users } = (await control('users')) as { users: { email: string }[] };
    expect(users.map((u) => u.email)).toContain(DEMO_USERS.secondFactor.email);
  });

  it('replays the same faults from the same seed', async () => {
    const api = clientOf(await signIn());
    const outcomes = async () => {
      // Scheduling inside the function restarts the random sequence at seed 42 for each run.
      // Scheduled once outside, the second run would go on from where the first stopped and see
      // other faults.
      service.faults.schedule({ seed: 42, dropRate: 0.3, statusRate: 0.2, status: 503 });
      const seen: string[] = [];
      for (let i = 0; i < 12; i += 1) {
        seen.push(
          await api.request('GET /api/ridi/counts').then(
            () => 'ok',
            (error: ApiError) => String(error.status ?? error.kind),
          ),
        );
      }
      return seen;
    };
    const first = await outcomes();
    // Both outcomes must occur in the first run. Otherwise two runs without a fault, or with
    // nothing else, would be equal and prove nothing about the seed.
    expect(first).toContain('ok');
    expect(first.some((o) => o !== 'ok')).toBe(true);
    expect(await outcomes()).toEqual(first);
  });
});

describe('demo data', () => {
  it('is the same from the same seed, dated relative to now', async () => {
    // Both services get the same fixed clock because the data is dated relative to now; with the
    // real clock their timestamps could differ. They are separate from the shared service and are
    // closed in the finally block, even when an expectation fails.
    const a = await startFakeService({ seed: 3, threads: 300, clock: () => Date.UTC(2027, 0, 1) });
    const b = await startFakeService({ seed: 3, threads: 300, clock: () => Date.UTC(2027, 0, 1) });
    try {
      const threadsOf = (s: FakeService) =>
        [...s.state.threads.values()].filter((t) => t.userId === DEMO_USERS.plain.id);
      const mine = threadsOf(a);
      // Comparing the serialised text also checks the order of threads and messages, not just
      // their contents.
      expect(JSON.stringify(mine)).toBe(JSON.stringify(threadsOf(b)));
      // The option is not the exact total: the plain user has more threads than the 300 asked for.
      // The checks that follow make sure that the data offers something for each feature: five
      // categories, stars, labels, a snoozed thread and exactly one scheduled message's thread.
      expect(mine.length).toBeGreaterThan(300);
      expect(new Set(mine.map((t) => t.category)).size).toBe(5);
      expect(mine.some((t) => t.starred)).toBe(true);
      expect(mine.some((t) => t.labelIds.length > 0)).toBe(true);
      expect(mine.some((t) => t.snoozedUntil !== null)).toBe(true);
      expect(mine.filter((t) => t.messages.some((m) => m.status === 'scheduled'))).toHaveLength(1);
      const newest = Math.max(...mine.flatMap((t) => t.messages.map((m) => m.createdAt)));
      // The newest message must be less than a day old by the given clock, 86,400,000
      // milliseconds, so the mailbox looks current whenever the service is started.
      expect(Date.UTC(2027, 0, 1) - newest).toBeLessThan(86_400_000);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
