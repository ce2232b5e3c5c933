/*
 * Tests the pages opened from e-mailed links: setting a new password and confirming a recovery
 * address. The two network calls run against a scripted local server, and each reply must turn
 * into an outcome value rather than a rejection. The remaining tests use pure functions that turn
 * form entries into readiness and outcomes into what the screen shows. Together they follow a
 * reset from the typed entries through the request to the visible result.
 */
import type { ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import { createPublicClient } from '../api/clientFactories';
import { type ScriptedReply, startTestServer, type TestServer } from '../../test/server';
import {
  confirmReset,
  FALLBACK_PASSWORD_LIMITS,
  recoveryLinkLook,
  resetCode,
  resetEffect,
  resetFormState,
  verifyRecoveryEmail,
} from './resetLinks';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A function, because each test has a new server and so a new URL; a client built once at load
 * time would have none to use.
 */
const client = () => createPublicClient({ baseUrl: server.url });
const RESET = 'POST /api/auth/reset-confirm';
const VERIFY = 'POST /api/settings/recovery-email/verify';
/**
 * `headers` stays undefined unless a row passes it, as the Retry-After row does.
 */
const error = (status: number, json: unknown, headers?: Record<string, string>): ScriptedReply => ({
  status,
  json,
  headers,
});

describe('confirmReset', () => {
  it('sends the token and the password, and the code only when there is one', async () => {
    server.route(RESET, { json: { ok: true } });
    await expect(confirmReset(client(), { token: 't1', newPassword: 'pw' })).resolves.toEqual({
      kind: 'done',
    });
    // An empty code counts as no code: the second body below has no `totpCode` key.
    await confirmReset(client(), { token: 't1', newPassword: 'pw', code: '' });
    await confirmReset(client(), { token: 't1', newPassword: 'pw', code: '123456' });
    expect(server.requestsTo(RESET).map((r) => r.json())).toEqual([
      { token: 't1', newPassword: 'pw' },
      { token: 't1', newPassword: 'pw' },
      { token: 't1', newPassword: 'pw', totpCode: '123456' },
    ]);
  });

  // The code "expired" outranks the status, so it gives the same outcome under 400 and 500 as a
  // bare 410. A 429 without Retry-After keeps null here, whereas the password sign-in fills in a
  // default. The server's own text is passed on for "needs-code" and "invalid" alone. A 401
  // without a code is a plain server failure.
  it.each<[string, ScriptedReply, unknown]>([
    ['410', error(410, { error: 'Gone' }), { kind: 'expired' }],
    ['"expired" under 400', error(400, { error: 'Old', code: 'expired' }), { kind: 'expired' }],
    ['"expired" under 500', error(500, { error: 'Old', code: 'expired' }), { kind: 'expired' }],
    [
      '"totp_required"',
      error(401, { error: 'Enter your code', code: 'totp_required' }),
      { kind: 'needs-code', message: 'Enter your code' },
    ],
    ['429', error(429, { error: 'Slow' }), { kind: 'too-many', retryAfter: null }],
    [
      '429 with Retry-After',
      error(429, { error: 'Slow' }, { 'retry-after': '60' }),
      { kind: 'too-many', retryAfter: 60 },
    ],
    [
      '400',
      error(400, { error: 'Password too weak', code: 'weak_password' }),
      { kind: 'invalid', message: 'Password too weak' },
    ],
    ['401', error(401, { error: 'No' }), { kind: 'server' }],
    ['403', error(403, { error: 'No' }), { kind: 'server' }],
    ['404', error(404, { error: 'No' }), { kind: 'server' }],
    ['500', error(500, { error: 'Oops' }), { kind: 'server' }],
    ['a 200 that is not JSON', { text: '<html>portal</html>' }, { kind: 'offline' }],
    ['a 200 other than {ok: true}', { json: { ok: false } }, { kind: 'server' }],
    ['no answer', { drop: true }, { kind: 'offline' }],
  ])('gives %s as %j', async (_case, reply, outcome) => {
    server.once(RESET, reply);
    await expect(confirmReset(client(), { token: 't', newPassword: 'pw' })).resolves.toEqual(
      outcome,
    );
  });

  // Differs from `noAnswer` in the password sign-in, which counts an aborted call as offline. The
  // hand-made client rejects with the aborted error directly, because no scripted reply here
  // stands for a cancellation on the phone.
  it('does not count a request cancelled on the phone as offline', async () => {
    const cancelled = {
      request: () =>
        Promise.reject(new ApiError({ kind: 'aborted', message: 'Aborted', endpoint: RESET })),
    } as unknown as ApiClient;
    await expect(confirmReset(cancelled, { token: 't', newPassword: 'pw' })).resolves.toEqual({
      kind: 'server',
    });
  });
});

describe('verifyRecoveryEmail', () => {
  // The outcome is a bare word with no message. A plain 400 gives "server" here, while
  // `confirmReset` gives "invalid" so that the user can choose another password.
  it.each<[string, ScriptedReply, string]>([
    ['{ok: true}', { json: { ok: true } }, 'done'],
    ['410', error(410, { error: 'Gone' }), 'expired'],
    ['"expired"', error(400, { error: 'Old', code: 'expired' }), 'expired'],
    ['400', error(400, { error: 'Bad' }), 'server'],
    ['500', error(500, { error: 'Oops' }), 'server'],
    ['no answer', { drop: true }, 'offline'],
    ['a 200 that is not JSON', { text: 'portal' }, 'offline'],
  ])('gives %s as %p', async (_case, reply, outcome) => {
    server.once(VERIFY, reply);
    await expect(verifyRecoveryEmail(client(), 'tok')).resolves.toBe(outcome);
    expect(server.requestsTo(VERIFY)[0]?.json()).toEqual({ token: 'tok' });
  });
});

describe('resetFormState', () => {
  const limits = FALLBACK_PASSWORD_LIMITS;
  // The fallback limits accept 12 to 1024 characters, both ends included, so 11 and 1025 fail. A
  // null code means that no code is asked for and does not block the form; an empty string is a
  // field still to be filled and does. Blanks inside six digits are tolerated, and sixteen letters
  // pass as a recovery code without dashes.
  it.each([
    ['eleven characters', 'a'.repeat(11), 'a'.repeat(11), null, false],
    ['twelve characters', 'a'.repeat(12), 'a'.repeat(12), null, true],
    ['1024 characters', 'a'.repeat(1024), 'a'.repeat(1024), null, true],
    ['1025 characters', 'a'.repeat(1025), 'a'.repeat(1025), null, false],
    ['two empty entries', '', '', null, false],
    ['entries that differ', 'a'.repeat(12), 'b'.repeat(12), null, false],
    ['an empty code field', 'a'.repeat(12), 'a'.repeat(12), '', false],
    ['a code of the wrong shape', 'a'.repeat(12), 'a'.repeat(12), '12345', false],
    ['six digits with a blank', 'a'.repeat(12), 'a'.repeat(12), '123 456', true],
    ['a recovery code', 'a'.repeat(12), 'a'.repeat(12), 'abcdefghijklmnop', true],
  ])('with %s, ready is %p', (_case, newPassword, confirm, code, ready) => {
    expect(resetFormState({ newPassword, confirm, code, limits }).ready).toBe(ready);
  });

  // Blanks alone become null, so no code is sent. Digits lose their blanks, and a recovery code is
  // put in capitals and regrouped in fours with dashes.
  it.each([
    [null, null],
    ['  ', null],
    ['123 456', '123456'],
    ['abcd efgh ijkl mnop', 'ABCD-EFGH-IJKL-MNOP'],
  ])('sends the code %p as %p', (code, sent) => {
    expect(resetCode(code)).toBe(sent);
  });
});

describe('resetEffect', () => {
  // The second value says whether the code field was already visible. The first "needs-code" just
  // reveals the field, with no problem text; once it is visible, the same outcome means the
  // entered code was refused and the server's message is shown. A visible field stays visible
  // after an offline failure, so the user can retry. Offline and server failures give no haptic.
  it.each([
    [{ kind: 'done' }, false, { haptic: 'success', view: 'done', problem: null, showCode: false }],
    [
      { kind: 'expired' },
      false,
      { haptic: 'error', view: 'expired', problem: null, showCode: false },
    ],
    [
      { kind: 'needs-code', message: 'Enter a code' },
      false,
      { haptic: 'error', view: 'form', problem: null, showCode: true },
    ],
    [
      { kind: 'needs-code', message: 'That code is wrong' },
      true,
      { haptic: 'error', view: 'form', problem: { text: 'That code is wrong' }, showCode: true },
    ],
    [
      { kind: 'too-many', retryAfter: 60 },
      false,
      { haptic: 'error', view: 'form', problem: { key: 'resetLink.tooMany' }, showCode: false },
    ],
    [
      { kind: 'invalid', message: null },
      false,
      { haptic: 'error', view: 'form', problem: null, showCode: false },
    ],
    [
      { kind: 'offline' },
      true,
      { haptic: null, view: 'form', problem: { key: 'signIn.error.offline' }, showCode: true },
    ],
    [
      { kind: 'server' },
      false,
      { haptic: null, view: 'form', problem: { key: 'notif.failed' }, showCode: false },
    ],
  ] as const)('%j with the code shown %p', (outcome, codeShown, effect) => {
    expect(resetEffect(outcome, codeShown)).toEqual(effect);
  });
});

describe('recoveryLinkLook', () => {
  // Null, the state before any outcome, shows no banner. "done" and "expired" are final, while
  // "offline" and "server" leave the page unfinished.
  it.each([
    [null, null, false],
    ['done', 'recoveryLink.done', true],
    ['expired', 'recoveryLink.expired', true],
    ['offline', 'signIn.error.offline', false],
    ['server', 'notif.failed', false],
  ] as const)('%p shows %p; finished %p', (outcome, key, finished) => {
    const look = recoveryLinkLook(outcome);
    // Turns a missing banner into null, which `toBe` can compare with the first row.
    expect(look.banner?.key ?? null).toBe(key);
    expect(look.finished).toBe(finished);
  });
});
