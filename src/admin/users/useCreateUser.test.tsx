/*
 * Drives useCreateUser through the settings harness with a create route whose replies stay pending
 * until the test lets them go. heldForm signs in a domain admin, waits for the domain, fills in
 * name and local part, and returns the form with the queue of releases and a reader of the create
 * requests. Each test then acts while a request is in flight and checks what was sent before
 * releasing the reply.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { addressRecord, domainRecord, userRecord } from '../../../test/adminRecords';
import type { ScriptedReply } from '../../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../../test/settingsHarness';
import { useCreateUser } from './useCreateUser';

const X = domainRecord('dx', { name: 'x.io', max_users: null });
const CREATED: ScriptedReply = {
  json: {
    user: userRecord('new1', { name: 'Ann' }),
    address: addressRecord('adr1', 'new1', 'ann@x.io', 'dx'),
  },
};

let app: SettingsHarness;
afterEach(() => app.close());

/** The form for a domain admin whose create requests wait until the test releases them. */
async function heldForm() {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'domain_admin' }) },
  });
  await app.signIn('a');
  app.server.route('GET /api/admin/domains', { json: { domains: [X] } });
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
  // One release function joins the queue per create request, in order of arrival.
  const held: (() => void)[] = [];
  app.server.route(
    'POST /api/admin/users',
    () => new Promise<ScriptedReply>((resolve) => held.push(() => resolve(CREATED))),
  );
  const { result } = renderHook(() => useCreateUser(), { wrapper: app.wrapper });
  // The form picks dx without a choice being made, but only once the domains have loaded, so a
  // submit before this wait would run with no domain.
  await waitFor(() => expect(result.current.domain?.id).toBe('dx'));
  act(() => result.current.set({ name: 'Ann', localPart: 'ann' }));
  const creates = () => app.server.requestsTo('POST /api/admin/users');
  return { form: result, held, creates };
}

describe('useCreateUser', () => {
  it('shows the password the user was created with, not one made while the answer was on its way', async () => {
    const { form, held, creates } = await heldForm();
    let pressed: Promise<void> | undefined;
    // The promise is kept rather than awaited here: submit settles only after the reply is
    // released below, so awaiting it now would hang.
    act(() => {
      pressed = form.current.submit();
    });
    await waitFor(() => expect(creates()).toHaveLength(1));
    const sent = (creates()[0]?.json() as { password: string }).password;
    act(() => form.current.generatePassword());
    expect(form.current.draft.password).not.toBe(sent);

    // Waiting for the press inside act lets the state it sets be applied before the assertion.
    await act(async () => {
      held.shift()?.();
      await pressed;
    });
    expect(form.current.created?.password).toBe(sent);
  });

  it('sends a second press during the first with the same key, so the server makes one user', async () => {
    const { form, held, creates } = await heldForm();
    const presses: Promise<void>[] = [];
    act(() => {
      presses.push(form.current.submit());
      presses.push(form.current.submit());
    });
    await waitFor(() => expect(creates()).toHaveLength(2));
    const keys = creates().map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toBeDefined();
    expect(keys[1]).toBe(keys[0]);
    await act(async () => {
      // Both requests are held, so both must be released or Promise.all would never settle.
      for (const release of held.splice(0)) release();
      await Promise.all(presses);
    });
    expect(form.current.created?.answer.user.id).toBe('new1');
  });
});
