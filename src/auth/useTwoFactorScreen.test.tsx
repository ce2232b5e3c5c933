/*
 * Checks when the second-factor hook sends a code and what it does with the answer. `mount` first
 * performs a real password sign-in against the test server, because the hook takes its pending
 * sign-in from the flow. The tests then type through `setCode` and count the requests that reach
 * the verify route.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { held } from '../../test/actions';
import { type SignInHarness, startSignInHarness } from '../../test/signInHarness';
import { signInWithPassword } from '../signin/passwordSignIn';
import { useTwoFactorScreen } from './useTwoFactorScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const mara = {
  id: 'u2',
  email: 'mara@example.org',
  password: 'correct horse',
  name: 'Mara',
  totp: '246810',
};
const VERIFY = 'POST /api/auth/mfa/verify';

let app: SignInHarness;
afterEach(async () => {
  await app.close();
});

/**
 * The order matters: the flow is started, the password login yields the token, the token is stored
 * in the flow, and only then is the hook rendered. The check on `kind` also narrows the type, so
 * that `mfaToken` can be read.
 */
async function mount() {
  app = await startSignInHarness({ accounts: [{ ...mara }] });
  app.flow.start({ kind: 'add' });
  const result = await signInWithPassword(app.services.server, {
    email: mara.email,
    password: mara.password,
    device: app.services.device(),
  });
  if (result.kind !== 'mfa') throw new Error('expected a second factor');
  app.flow.update({
    mfa: { mfaToken: result.mfaToken, expiresAt: result.expiresAt, email: mara.email },
  });
  const hook = renderHook(() => useTwoFactorScreen(), { wrapper: app.wrapper });
  await waitFor(() => expect(hook.result.current).toBeTruthy());
  return hook;
}

it('checks a complete code once, whatever else is typed or pressed while it runs', async () => {
  const hook = await mount();
  const answer = held({ status: 401, json: { error: 'No', code: 'invalid_code' } });
  app.server.once(VERIFY, answer.reply);
  act(() => hook.result.current.setCode('135791'));
  await waitFor(() => expect(hook.result.current.busy).toBe(true));
  // This code is complete too, but a check is running, so it only changes the field. The same goes
  // for the explicit `verify` below, and the server sees 135791 alone.
  act(() => hook.result.current.setCode('135792'));
  act(() => hook.result.current.verify());
  answer.release();
  await waitFor(() => expect(hook.result.current.busy).toBe(false));
  expect(app.server.requestsTo(VERIFY).map((request) => request.json())).toEqual([
    expect.objectContaining({ code: '135791' }),
  ]);
  // A refused code leaves an empty field for the next one.
  expect(hook.result.current.input).toBe('');
  expect(hook.result.current.fieldError).toBeDefined();
});

it('sends the code only once it is complete, and signs in with it', async () => {
  const hook = await mount();
  // Five digits are not a complete code, so nothing is sent; the sixth starts the check without a
  // press on verify.
  act(() => hook.result.current.setCode('24681'));
  expect(hook.result.current.busy).toBe(false);
  act(() => hook.result.current.setCode('246810'));
  await waitFor(() => expect(app.flow.get().open).toBe(false));
  expect(app.server.requestsTo(VERIFY)).toHaveLength(1);
});
