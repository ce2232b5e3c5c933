/*
 * Runs the step-up host against a local test server and the real account layer of a test shell.
 * Each test sends a guarded call that the server refuses once, waits until the host asks, and then
 * confirms, unmounts or signs out. What the waiting call settles to, together with the number of
 * requests the server saw, shows whether the proof and the repeated call went out. Server, shell
 * and recorded proofs are made anew for each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { held } from '../../test/actions';
import { testCapabilities } from '../../test/capabilities';
import { rejectionOf } from '../../test/rejectionOf';
import { startTestServer, type TestServer } from '../../test/server';
import { addTestAccount, createAccountsProbe } from '../../test/shellAccounts';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { ApiError } from '../api/apiError';
import { AppProvider } from './appProvider';
import type { StepUpServices } from './stepUpServices';
import { useStepUpHost } from './useStepUpHost';

// The shell's services come in through AppProvider, so a path that reached for the app's own ones
// fails loudly here.
jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

const GUARDED = 'DELETE /api/sessions/s1';
const STEP_UP = 'POST /api/auth/step-up';
const refused = { status: 403, json: { error: 'Step-up required', code: 'step_up_required' } };
const accepted = { json: { ok: true, mfaAt: '2026-10-01T06:00:00.000Z' } };

let server: TestServer;
let shell: TestShell;
let services: StepUpServices;
/** Every proof sent, settled either way. */
let proofs: Promise<unknown>[];
/**
 * Turns true once the host's effect has handed over its prompt; a guarded call sent earlier could
 * be refused with no host to ask.
 */
let registered: boolean;
beforeEach(async () => {
  server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities() });
  server.route(GUARDED, { json: { ok: true } });
  shell = createTestShell(server.url);
  services = {
    setStepUpPrompt: (prompt) => {
      registered = true;
      return shell.layer.setStepUpPrompt(prompt);
    },
    stepUpClient: (accountId) => {
      const client = shell.layer.stepUpClient(accountId);
      // Keeps a handle on each proof so that a test can wait for its end, while the caller still
      // gets the original promise, rejection included.
      const request = ((...args: Parameters<typeof client.request>) => {
        const sent = client.request(...args);
        proofs.push(sent.catch(() => undefined));
        return sent;
      }) as typeof client.request;
      return { ...client, request };
    },
    passkeys: async () => null,
    haptics: {
      success: jest.fn(),
      error: jest.fn(),
      warning: jest.fn(),
      light: jest.fn(),
      selection: jest.fn(),
    },
    now: Date.now,
  };
  proofs = [];
  registered = false;
  await addTestAccount(shell, 'a');
});
afterEach(async () => {
  await server.close();
  shell.cleanup();
});

/** Mounts the host and sends a guarded call that it is asked to confirm. */
async function askedToConfirm(probe = createAccountsProbe()) {
  const hook = renderHook(() => useStepUpHost(services), {
    wrapper: ({ children }: { children?: ReactNode }) => (
      <AppProvider services={shell.services}>
        <probe.AccountsProbe />
        {children}
      </AppProvider>
    ),
  });
  await waitFor(() => expect(registered).toBe(true));
  // Only the first request is refused: a repeat after a confirmed step-up falls through to the
  // standing route and gets `{ ok: true }`.
  server.once(GUARDED, refused);
  const call = shell.layer.accountClients
    .for('a')
    .request('DELETE /api/sessions/[id]', { params: { id: 's1' } });
  // Stops a rejection that comes before the test awaits `call` from counting as unhandled; `call`
  // itself still rejects.
  call.catch(() => undefined);
  await waitFor(() => expect(hook.result.current.asking).toBe(true));
  act(() => hook.result.current.setInput('123456'));
  return { hook, call };
}

it('sends one proof for a second confirm while the first runs', async () => {
  const { hook, call } = await askedToConfirm();
  const answer = held(accepted);
  server.once(STEP_UP, answer.reply);
  act(() => hook.result.current.confirm());
  await waitFor(() => expect(hook.result.current.busy).toBe(true));
  // The input is still filled in, so only the busy flag keeps this from sending a second proof.
  act(() => hook.result.current.confirm());
  answer.release();
  await waitFor(() => expect(hook.result.current.asking).toBe(false));
  await expect(call).resolves.toEqual({ ok: true });
  expect(server.requestsTo(STEP_UP)).toHaveLength(1);
});

it('fails the waiting call once the host goes, and takes nothing from a proof that lands after', async () => {
  const { hook, call } = await askedToConfirm();
  const answer = held(accepted);
  server.once(STEP_UP, answer.reply);
  act(() => hook.result.current.confirm());
  // The proof must be on its way before the unmount, or there would be no late answer to ignore.
  await waitFor(() => expect(server.requestsTo(STEP_UP)).toHaveLength(1));
  hook.unmount();
  expect((await rejectionOf(call, ApiError)).kind).toBe('step_up_required');
  answer.release();
  // Without this wait the checks below could pass merely because the answer had not landed yet.
  await proofs[0];
  expect(services.haptics.success).not.toHaveBeenCalled();
  expect(server.requestsTo(GUARDED)).toHaveLength(1);
});

it('fails the waiting call and closes once the account it asks for signs out', async () => {
  server.route('POST /oauth/revoke', { json: {} });
  await addTestAccount(shell, 'b');
  const probe = createAccountsProbe();
  // The call that waits is the first account's, and the second account is the active one.
  const { hook, call } = await askedToConfirm(probe);
  expect(hook.result.current.email).toBe('a@kivet.example');
  await act(() => probe.current().signOut('a'));
  await waitFor(() => expect(hook.result.current.asking).toBe(false));
  expect((await rejectionOf(call, ApiError)).kind).toBe('step_up_required');
  // No prompt is pending now, so this confirm sends nothing and the count of proofs stays at 0.
  act(() => hook.result.current.confirm());
  expect(server.requestsTo(STEP_UP)).toHaveLength(0);
  expect(server.requestsTo(GUARDED)).toHaveLength(1);
});
