/*
 * Tests saving an own password in place of a temporary one, for an account that also has a second
 * factor. `mount` puts the e-mail address and temporary password into the flow, waits for the hook
 * and fills in both password fields, so a test starts with a form it can save. Attempts are
 * counted by their login requests.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { held } from '../../test/actions';
import { type SignInHarness, startSignInHarness } from '../../test/signInHarness';
import { useSetPasswordScreen } from './useSetPasswordScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const TEMPORARY = 'temporary-pass-1';
const NEW = 'my-own-password-2';
const nia = {
  id: 'u3',
  email: 'nia@example.org',
  password: TEMPORARY,
  name: 'Nia',
  mustChangePassword: true,
  totp: '246810',
};

let app: SignInHarness;
afterEach(async () => {
  await app.close();
});

async function mount() {
  app = await startSignInHarness({ accounts: [{ ...nia }] });
  app.flow.start({ kind: 'add' });
  // The flow is started and filled before the hook mounts, so the hook finds the pending set-up on
  // its first render.
  app.flow.update({ email: nia.email, setup: { email: nia.email, password: TEMPORARY } });
  const hook = renderHook(() => useSetPasswordScreen(), { wrapper: app.wrapper });
  // The app's providers draw their children once the accounts have loaded.
  await waitFor(() => expect(hook.result.current).toBeTruthy());
  act(() => {
    hook.result.current.setPassword(NEW);
    hook.result.current.setConfirm(NEW);
  });
  return hook;
}

/** The temporary password's sign-ins, which the set-up starts with. */
const setups = () => app.server.requestsTo('POST /api/auth/login');

it('keeps a refused code in its field, under the refusal', async () => {
  const hook = await mount();
  act(() => hook.result.current.save());
  // The first save carries no code. The change to an empty string means that one is now asked for,
  // which is not a refusal, so no banner may show.
  await waitFor(() => expect(hook.result.current.code).toBe(''));
  expect(hook.result.current.view.banner).toBeNull();

  // These digits differ from the account's 246810, so the server refuses them. The blank is still
  // there afterwards, which shows that the field keeps the text as typed.
  act(() => hook.result.current.setCode('135 791'));
  act(() => hook.result.current.save());
  // The second request is awaited first, because `busy` could still be false from before this
  // save, and the next wait would then pass too early.
  await waitFor(() => expect(setups()).toHaveLength(2));
  await waitFor(() => expect(hook.result.current.busy).toBe(false));
  expect(hook.result.current.view.banner?.key).toBe('setup.error.invalid-code');
  expect(hook.result.current.code).toBe('135 791');
});

it('sends one set-up for a second save while the first runs', async () => {
  const hook = await mount();
  // The reply is held back so that the first save is certain to be under way when the second is
  // made. Its 401 then ends the set-up at the login.
  const answer = held({ status: 401, json: { error: 'No', code: 'invalid_credentials' } });
  app.server.once('POST /api/auth/login', answer.reply);
  act(() => hook.result.current.save());
  await waitFor(() => expect(hook.result.current.busy).toBe(true));
  act(() => hook.result.current.save());
  answer.release();
  await waitFor(() => expect(hook.result.current.busy).toBe(false));
  expect(setups()).toHaveLength(1);
});
