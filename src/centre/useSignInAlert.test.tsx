/*
 * Tests how the sign-in alert hook answers an alert: confirming it, or securing the account after
 * a question and then signing in again. Each test signs in one account whose server lists a single
 * alert, s1, and waits until the hook has found it. Buttons queued in the harness answer the
 * question, while recorded alerts, requests and the flow's purpose show what happened. The cases
 * centre on what must not happen: a second answer, an answer to a handled alert, or one sent after
 * the active account changed.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { notificationRecord, signInAlertRecord } from '../../test/centreRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { SnackbarProvider } from '../ui/Snackbar';
import { useSignInAlert } from './useSignInAlert';

const AT = '2026-10-01T06:00:00.000Z';
const SECURE = 'POST /api/auth/sign-in-alerts/s1/secure';
const item = notificationRecord('n1', {
  group: 'security',
  type: 'security.new_device',
  created_at: AT,
});
let app: SettingsHarness;
let said: string[];

beforeEach(async () => {
  said = [];
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/sign-in-alerts', {
    json: { alerts: [signInAlertRecord('s1', { created_at: AT })] },
  });
  await app.signIn('a');
});
afterEach(() => app.close());

describe('useSignInAlert', () => {
  it.each([
    [
      'a refusal says so and starts no new sign-in',
      { status: 500, json: { error: 'down' } },
      ['Couldn’t update your notifications. Try again.'],
      false,
    ],
    ['a secured account signs in again', { json: { ok: true, next: '/account/setup' } }, [], true],
  ] as const)('once the user is sure, %s', async (_case, reply, messages, reauth) => {
    app.server.route(SECURE, reply);
    const wrapper = ({ children }: { children?: ReactNode }) =>
      app.wrapper({
        children: (
          <SnackbarProvider announce={(message) => said.push(message)}>{children}</SnackbarProvider>
        ),
      });
    const { result } = renderHook(() => useSignInAlert(item), { wrapper });
    await waitFor(() => expect(result.current.alert?.id).toBe('s1'));
    // The purpose before the press, so that a refusal can be shown to leave the sign-in flow as it
    // was.
    const before = app.flow.get().purpose.kind;

    // Queued before the press because the harness takes its reply from this list when the question
    // appears.
    app.answers.push('Secure account');
    await act(() => result.current.secureAccount());
    expect(app.alerts).toEqual(['Secure your account?']);
    expect(app.server.requestsTo(SECURE)).toHaveLength(1);
    expect(said).toEqual(messages);
    expect(app.flow.get().purpose.kind).toBe(reauth ? 'reauth' : before);
  });
  // Each row gives the presses, the last path segment of the one request expected, and the titles
  // of the questions shown. Securing twice asks twice yet sends once; once “This was me” has been
  // pressed, no question follows.
  it.each([
    ['“This was me” twice', ['thisWasMe', 'thisWasMe'], 'confirm', []],
    [
      '“Secure account” twice, agreed both times',
      ['secureAccount', 'secureAccount'],
      'secure',
      ['Secure your account?', 'Secure your account?'],
    ],
    ['“This was me”, then “Secure account”', ['thisWasMe', 'secureAccount'], 'confirm', []],
    [
      '“Secure account”, then “This was me”',
      ['secureAccount', 'thisWasMe'],
      'confirm',
      ['Secure your account?'],
    ],
  ] as const)(
    'sends one answer, asking only while it can be answered, for %s tapped at once',
    async (_case, presses, sent, asked) => {
      app.server.route('POST /api/auth/sign-in-alerts/s1/confirm', { json: { ok: true } });
      app.server.route(SECURE, { json: { ok: true, next: '/account/setup' } });
      const { result } = renderHook(() => useSignInAlert(item), { wrapper: app.wrapper });
      await waitFor(() => expect(result.current.alert?.id).toBe('s1'));

      // Two replies, because the row with two “Secure account” presses shows two questions and
      // both must be agreed to.
      app.answers.push('Secure account', 'Secure account');
      // Both presses use the functions of one render, like two taps that land before the screen
      // updates, so state set by the first press can't be what stops the second.
      const hook = result.current;
      await act(() => Promise.all(presses.map((press) => hook[press]())));
      // Requests to both routes are gathered, so confirming and securing together would fail as
      // surely as sending either twice.
      const answers = [
        ...app.server.requestsTo('POST /api/auth/sign-in-alerts/s1/confirm'),
        ...app.server.requestsTo(SECURE),
      ];
      expect(answers.map((request) => request.path)).toEqual([
        `/api/auth/sign-in-alerts/s1/${sent}`,
      ]);
      expect(app.alerts).toEqual(asked);
    },
  );

  it.each([
    ['confirmed', { confirmed_at: AT }],
    ['secured', { secured_at: AT }],
  ])('neither asks nor sends anything for an alert already %s', async (_case, handled) => {
    app.server.route('GET /api/auth/sign-in-alerts', {
      json: { alerts: [signInAlertRecord('s1', { created_at: AT, ...handled })] },
    });
    const { result } = renderHook(() => useSignInAlert(item), { wrapper: app.wrapper });
    // Without this wait the checks could pass simply because no alert had loaded yet.
    await waitFor(() => expect(result.current.handled).not.toBeNull());

    // If the question did appear, this reply would agree to it and the request would show up
    // below.
    app.answers.push('Secure account');
    await act(() => result.current.secureAccount());
    await act(() => result.current.thisWasMe());
    expect(app.alerts).toEqual([]);
    expect(app.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('sends nothing and starts no sign-in when another account became active while the user was asked', async () => {
    app.server.route(SECURE, { json: { ok: true, next: '/account/setup' } });
    const { result } = renderHook(() => useSignInAlert(item), { wrapper: app.wrapper });
    await waitFor(() => expect(result.current.alert?.id).toBe('s1'));
    await app.signIn('b');
    // Makes a active again, so that the later switch to b is a real change of account while the
    // question is open.
    await act(() => app.accounts().switchTo('a'));
    let agree: () => void = () => undefined;
    // Replaces the harness's reply for this one question: it records the title as the harness
    // does, but leaves the button unpressed until the test calls agree.
    jest.spyOn(Alert, 'alert').mockImplementationOnce((title, _body, buttons) => {
      app.alerts.push(title);
      agree = () => buttons?.find((button) => button.text === 'Secure account')?.onPress?.();
    });
    const before = app.flow.get().purpose.kind;

    let secured: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited, since it can't settle before the question is answered.
    act(() => {
      secured = result.current.secureAccount();
    });
    // The switch has to come after the question is shown and before the user agrees; any earlier
    // and the press itself would happen under b.
    await waitFor(() => expect(app.alerts).toEqual(['Secure your account?']));
    await act(() => app.accounts().switchTo('b'));
    await act(async () => {
      agree();
      await secured;
    });

    // The server would have accepted the request, so an empty list shows that the hook held it
    // back after the user agreed.
    expect(app.server.requestsTo(SECURE)).toEqual([]);
    expect(app.flow.get().purpose.kind).toBe(before);
  });
});
