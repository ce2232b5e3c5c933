/*
 * Runs the reset-link hook against a scripted server reply and checks the state it ends in and the
 * haptics it gave. `mount` fills in both passwords, so a test can submit straight away.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { type SecurityHarness, startSecurityHarness } from '../../test/securityHarness';
import type { ScriptedReply } from '../../test/server';
import { useResetLink } from './useResetLink';

const CONFIRM = 'POST /api/auth/reset-confirm';
const GOOD = 'a-new-password-1';

let h: SecurityHarness;
beforeEach(async () => {
  h = await startSecurityHarness();
});
afterEach(() => h.close());

async function mount(token: string | undefined) {
  const hook = renderHook(() => useResetLink(token), { wrapper: h.wrapper });
  // The result stays empty until the wrapper's providers draw their children, and the setters
  // below need it.
  await waitFor(() => expect(hook.result.current).toBeTruthy());
  act(() => {
    hook.result.current.setNewPassword(GOOD);
    hook.result.current.setConfirm(GOOD);
  });
  return hook;
}

// A row holds the case's name, the reply, the fields expected afterwards and the haptics. Fields a
// row leaves out are not compared. An empty `code` in place of null means that the form now asks
// for one.
it.each<[string, ScriptedReply, object, string[]]>([
  ['taken', { json: { ok: true } }, { view: 'done', problem: null, code: null }, ['success']],
  [
    'expired',
    { status: 410, json: { error: 'Expired', code: 'expired' } },
    { view: 'expired', code: null },
    ['error'],
  ],
  [
    'waiting for a code',
    { status: 403, json: { error: 'Two-factor code required', code: 'totp_required' } },
    { view: 'form', problem: null, code: '' },
    ['error'],
  ],
  [
    'refused',
    { status: 400, json: { error: 'Password too weak', code: 'weak' } },
    { view: 'form', problem: 'Password too weak', code: null, newPassword: GOOD },
    ['error'],
  ],
])('a link %s', async (_case, reply, state, haptics) => {
  h.server.route(CONFIRM, reply);
  const hook = await mount('TOKEN');
  await act(() => hook.result.current.submit());
  expect(hook.result.current).toMatchObject({ busy: false, ...state });
  expect(h.haptics).toEqual(haptics);
});

it('sends nothing without a token', async () => {
  const hook = await mount(undefined);
  // The form is ready, so it must be the absent token that holds the request back.
  expect(hook.result.current.form.ready).toBe(true);
  await act(() => hook.result.current.submit());
  expect(h.server.requestsTo(CONFIRM)).toHaveLength(0);
});
