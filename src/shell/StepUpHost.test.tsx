/*
 * Exercises the step-up sheet end to end: a guarded call is refused by the test server, the
 * account layer asks the registered prompt, the sheet collects a proof, and the call is repeated
 * or fails. The services passed to the host wrap the shell's real account layer, recording the
 * prompt and the proofs sent. Most tests mount first, since the prompt has to be registered before
 * a refusal arrives, then use asked() to reach an open sheet with a call held behind it. Server,
 * shell, haptics and those records are renewed before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { testCapabilities } from '../../test/capabilities';
import { rejectionOf } from '../../test/rejectionOf';
import { startTestServer, type TestServer } from '../../test/server';
import { addTestAccount } from '../../test/shellAccounts';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { until } from '../../test/until';
import type { StepUpPrompt } from '../accounts/accountLayer';
import { ApiError } from '../api/apiError';
import type { GetAssertion } from '../signin/passkeySignIn';
import { AppProvider } from './appProvider';
import { StepUpHost } from './StepUpHost';
import type { StepUpServices } from './stepUpServices';

// StepUpHost gets its services as a prop here, so reaching the app's own would be a mistake in the
// test setup, and this makes it visible.
jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

/**
 * Months count from zero in Date.UTC, so 9 is October, and this is the same instant as mfaAt in
 * the accepted answer.
 */
const NOW = Date.UTC(2026, 9, 1, 6, 0, 0);
const GUARDED = 'DELETE /api/sessions/s1';
const STEP_UP = 'POST /api/auth/step-up';
/**
 * The code is what marks this 403 as a request for step-up; the held call later fails with an
 * ApiError of the same kind.
 */
const refused = { status: 403, json: { error: 'Step-up required', code: 'step_up_required' } };
const accepted = { json: { ok: true, mfaAt: '2026-10-01T06:00:00.000Z' } };

let server: TestServer;
let shell: TestShell;
/**
 * Set once the host has registered its prompt. It doubles as the signal mount() waits for, so it
 * must be cleared before each test.
 */
let registered: StepUpPrompt | undefined;
/** Every proof sent, settled either way. */
let proofs: Promise<unknown>[];
let haptics: {
  success: jest.Mock;
  error: jest.Mock;
  warning: jest.Mock;
  light: jest.Mock;
  selection: jest.Mock;
};

beforeEach(async () => {
  server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities() });
  server.route(GUARDED, { json: { ok: true } });
  // The default answer accepts a proof. Tests queue a single different answer with server.once,
  // after which this one applies again.
  server.route(STEP_UP, accepted);
  shell = createTestShell(server.url);
  haptics = {
    success: jest.fn(),
    error: jest.fn(),
    warning: jest.fn(),
    light: jest.fn(),
    selection: jest.fn(),
  };
  registered = undefined;
  proofs = [];
  // Two accounts, so that a prompt for one can replace a prompt for the other.
  for (const id of ['a', 'b']) await addTestAccount(shell, id);
});
afterEach(async () => {
  await server.close();
  shell.cleanup();
});

function services(passkeys: GetAssertion | null = null): StepUpServices {
  return {
    // Keeps a reference for the test that calls the prompt directly, and still registers it with
    // the layer, whose return value is passed on to the host.
    setStepUpPrompt: (prompt) => {
      registered = prompt;
      return shell.layer.setStepUpPrompt(prompt);
    },
    stepUpClient: (accountId) => {
      const client = shell.layer.stepUpClient(accountId);
      // The proof is recorded with its failure swallowed, so a test can await it without a
      // rejection. The host gets the original promise back and still sees the failure.
      const request = ((...args: Parameters<typeof client.request>) => {
        const sent = client.request(...args);
        proofs.push(sent.catch(() => undefined));
        return sent;
      }) as typeof client.request;
      return { ...client, request };
    },
    passkeys: async () => passkeys,
    haptics,
    // A clock that stands still keeps the lockout text at its full time, such as 0:45, however
    // long the test takes.
    now: () => NOW,
  };
}

async function mount(paused = false, passkeys: GetAssertion | null = null) {
  // Built once and reused by rerender, so that only paused changes between renders and the
  // services keep their identity.
  const chosen = services(passkeys);
  const view = render(
    <AppProvider services={shell.services}>
      <StepUpHost paused={paused} services={chosen} />
    </AppProvider>,
  );
  await waitFor(() => expect(registered).toBeDefined());
  const rerender = (nextPaused: boolean) =>
    view.rerender(
      <AppProvider services={shell.services}>
        <StepUpHost paused={nextPaused} services={chosen} />
      </AppProvider>,
    );
  return { ...view, rerender };
}

/** Sends the guarded call of an account; it waits while the sheet asks. */
function guardedCall(accountId = 'a') {
  // Lets a test check that a call is still waiting, which awaiting the promise could not show
  // without hanging.
  const settled = { done: false };
  const promise = shell.layer.accountClients
    .for(accountId)
    .request('DELETE /api/sessions/[id]', { params: { id: 's1' } })
    .finally(() => {
      settled.done = true;
    });
  // A call still waiting when the test ends fails as the host goes away.
  promise.catch(() => undefined);
  return { promise, settled };
}

async function asked(accountId = 'a') {
  // Queued for one request only: the first attempt is refused, and the repeat after a proof meets
  // the default route and succeeds.
  server.once(GUARDED, refused);
  const call = guardedCall(accountId);
  await screen.findByTestId('sheet-step-up');
  return call;
}

const stepUpBodies = () => server.requestsTo(STEP_UP).map((request) => request.json());

async function confirmWith(text: string) {
  // Fills whichever field is showing, code or password, so the helper works in both modes.
  fireEvent.changeText(
    screen.queryByTestId('step-up-code') ?? screen.getByTestId('step-up-password'),
    text,
  );
  // The async act lets the work started by the press run before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('step-up-confirm'));
  });
}

describe('StepUpHost', () => {
  it('waits for six digits, sends them without blanks, and repeats the held call once', async () => {
    await mount();
    const call = await asked();
    expect(screen.getByText('This change needs a fresh check for a@kivet.example.')).toBeTruthy();

    // Five digits are one short. Neither the button nor the keyboard's submit may send them, so
    // both routes are tried before counting requests.
    await confirmWith('12345');
    fireEvent(screen.getByTestId('step-up-code'), 'submitEditing');
    expect(server.requestsTo(STEP_UP)).toHaveLength(0);

    await confirmWith('12 34 56');
    await expect(call.promise).resolves.toEqual({ ok: true });
    expect(stepUpBodies()).toEqual([{ code: '123456' }]);
    // The refused attempt and one repeat make two.
    expect(server.requestsTo(GUARDED)).toHaveLength(2);
    expect(haptics.success).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('sheet-step-up')).toBeNull());
  });

  // The blanks and the hyphen in the typed recovery code give way to a hyphen after every four
  // characters, in capitals. The password row has blanks at both ends and in the middle, to catch
  // any trimming.
  it.each([
    [
      'a recovery code, upper-cased in four groups',
      'code',
      'abcd efgh-ijkl mnop',
      { code: 'ABCD-EFGH-IJKL-MNOP' },
    ],
    ['a password, exactly as typed', 'password', ' pass word ', { password: ' pass word ' }],
  ])('sends %s', async (_name, mode, typed, body) => {
    await mount();
    const call = await asked();
    // The sheet opens on the code field, so a password needs the switch first.
    if (mode === 'password') fireEvent.press(screen.getByTestId('step-up-switch'));
    await confirmWith(typed);
    await call.promise;
    expect(stepUpBodies()).toEqual([body]);
  });

  it('switches to the code field with the code-only text when the account has a second factor', async () => {
    await mount();
    await asked();
    fireEvent.press(screen.getByTestId('step-up-switch'));
    // The proof itself is refused here, not the guarded call, so the sheet stays open and changes
    // its mode.
    server.once(STEP_UP, { status: 403, json: { error: 'x', code: 'second_factor_required' } });
    await confirmWith('hunter2');
    await screen.findByText(/use a code\. Passkeys can’t confirm in the app yet/);
    // The password typed before must not carry over into the visible code field.
    expect(screen.getByTestId('step-up-code').props.value).toBe('');
    expect(screen.queryByTestId('step-up-password')).toBeNull();
    expect(haptics.error).toHaveBeenCalledTimes(1);
  });

  // Without the header the wait shown is 15 minutes; a header of 45 seconds reads as 0:45.
  it.each([
    ['without Retry-After', {}, '15:00'],
    ['with Retry-After 45', { 'retry-after': '45' }, '0:45'],
  ])(
    'shows the lockout time %s, and confirms again once something is typed',
    async (_n, headers, time) => {
      await mount();
      await asked();
      server.once(STEP_UP, { status: 429, headers, json: { error: 'Too many' } });
      await confirmWith('123456');
      await screen.findByText(`Too many attempts. Try again in ${time}.`);
      expect(screen.getByTestId('step-up-confirm').props.accessibilityState.disabled).toBe(true);
      // The clock has not moved, so it is the typing alone that makes the button usable again.
      fireEvent.changeText(screen.getByTestId('step-up-code'), '654321');
      expect(screen.getByTestId('step-up-confirm').props.accessibilityState.disabled).toBe(false);
    },
  );

  it('fails the held call with its step-up error when the sheet is closed', async () => {
    await mount();
    const call = await asked();
    // The close control is hidden from accessibility queries, so the search has to ask for hidden
    // elements.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    const error = await rejectionOf(call.promise, ApiError);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('step_up_required');
    // A count of one shows that closing the sheet does not repeat the call.
    expect(server.requestsTo(GUARDED)).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('sheet-step-up')).toBeNull());
  });

  it('fails without asking again when the repeated call is refused too', async () => {
    await mount();
    const call = await asked();
    // asked() has used up the first refusal, so this one meets the repeat. Two requests in total
    // and no sheet afterwards show that one call asks at most once.
    server.once(GUARDED, refused);
    await confirmWith('123456');
    expect((await rejectionOf(call.promise, ApiError)).kind).toBe('step_up_required');
    expect(server.requestsTo(GUARDED)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByTestId('sheet-step-up')).toBeNull());
  });

  it('answers an older prompt false at once when another arrives, and serves the newer', async () => {
    await mount();
    const first = await asked('a');
    fireEvent.changeText(screen.getByTestId('step-up-code'), '12');
    // Queued after the first call has taken its own refusal, so this one goes to the call of b.
    server.once(GUARDED, refused);
    const second = guardedCall('b');
    expect((await rejectionOf(first.promise, ApiError)).kind).toBe('step_up_required');
    await screen.findByText('This change needs a fresh check for b@kivet.example.');
    // The 12 typed for a must not be left in the field when the sheet turns to b.
    expect(screen.getByTestId('step-up-code').props.value).toBe('');
    await confirmWith('123456');
    await expect(second.promise).resolves.toEqual({ ok: true });
    // The proof has to go out under the account whose call is waiting, or it would vouch for the
    // wrong one.
    expect(server.requestsTo(STEP_UP)[0]?.headers['x-kivet-account']).toBe('b');
  });

  it('drops the outcome of a proof whose prompt was replaced while it was sent', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when the next line
    // starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    await mount();
    const first = await asked('a');
    // Holds the server's answer back until release(), leaving time to replace the prompt while the
    // proof is on its way.
    server.once(STEP_UP, async () => {
      await held;
      return { status: 403, json: { error: 'x', code: 'invalid_code' } };
    });
    await confirmWith('123456');
    // The proof must have reached the server before b's call replaces the prompt; otherwise
    // nothing would be in flight to drop.
    await until(() => server.requestsTo(STEP_UP).length === 1);
    server.once(GUARDED, refused);
    const second = guardedCall('b');
    await rejectionOf(first.promise, ApiError);
    await screen.findByText('This change needs a fresh check for b@kivet.example.');
    await act(async () => {
      release();
      // Waits for the late refusal to arrive inside act. Checked sooner, the missing error text
      // would prove nothing.
      await proofs[0];
    });
    expect(screen.queryByText('That didn’t match. Try again.')).toBeNull();
    expect(haptics.error).not.toHaveBeenCalled();
    // The proof sent for a must not leave the button busy for b, whose call is still waiting.
    expect(screen.getByTestId('step-up-confirm').props.accessibilityState.busy).toBe(false);
    expect(second.settled.done).toBe(false);
  });

  it('hides while paused and shows again as it was, the call still waiting', async () => {
    const view = await mount();
    const call = await asked();
    fireEvent.changeText(screen.getByTestId('step-up-code'), '1234');
    // Pausing hides the sheet but gives no answer, so the typed 1234 and the held call both
    // outlast it.
    view.rerender(true);
    expect(screen.queryByTestId('sheet-step-up')).toBeNull();
    view.rerender(false);
    expect(screen.getByTestId('step-up-code').props.value).toBe('1234');
    expect(call.settled.done).toBe(false);
  });

  it('keeps a prompt that arrives while paused until the lock is gone', async () => {
    const view = await mount(true);
    server.once(GUARDED, refused);
    const call = guardedCall('a');
    // Waits for the refused request and then flushes pending work, so the prompt has had its
    // chance to show the sheet before its absence is checked.
    await until(() => server.requestsTo(GUARDED).length === 1);
    await act(async () => undefined);
    expect(screen.queryByTestId('sheet-step-up')).toBeNull();
    view.rerender(false);
    await screen.findByTestId('sheet-step-up');
    expect(call.settled.done).toBe(false);
  });

  it('answers false without a sheet for an account that is not on this phone', async () => {
    await mount();
    const error = new ApiError({ kind: 'step_up_required', message: 'x', endpoint: GUARDED });
    // Calls the prompt directly, because the account id belongs to no account added to the shell.
    // A prompt that never answered would leave its caller waiting.
    const answer = await act(() => registered!('ghost', error));
    expect(answer).toBe(false);
    expect(screen.queryByTestId('sheet-step-up')).toBeNull();
  });

  it('sends nothing for "go" on an empty password', async () => {
    await mount();
    await asked();
    fireEvent.press(screen.getByTestId('step-up-switch'));
    expect(screen.getByTestId('step-up-confirm').props.accessibilityState.disabled).toBe(true);
    // The keyboard's submit does not pass through the disabled button, so it needs its own check.
    fireEvent(screen.getByTestId('step-up-password'), 'submitEditing');
    await act(async () => undefined);
    expect(server.requestsTo(STEP_UP)).toHaveLength(0);
    expect(screen.getByTestId('sheet-step-up')).toBeTruthy();
  });

  it('offers no passkey button on a phone without a passkey service', async () => {
    await mount();
    await asked();
    expect(screen.queryByTestId('step-up-passkey')).toBeNull();
  });

  describe('with a passkey service', () => {
    // The test server does not verify these values; they only have to arrive unchanged in the
    // proof's body.
    const assertion = {
      id: 'cred-1',
      rawId: 'cred-1',
      type: 'public-key' as const,
      response: { clientDataJSON: 'e30', authenticatorData: 'AA', signature: 'AA' },
    };
    beforeEach(() => {
      server.route('POST /api/auth/passkeys/auth-options', {
        json: { options: { challenge: 'c1', rpId: 'mail.kivet.example', timeout: 60_000 } },
      });
    });

    it('proves with the passkey and repeats the held call', async () => {
      await mount(false, async () => assertion);
      const call = await asked();
      await act(async () => {
        // The button is awaited because the passkey service is looked up through a promise and may
        // not be known when the sheet first shows.
        fireEvent.press(await screen.findByTestId('step-up-passkey'));
      });
      await expect(call.promise).resolves.toEqual({ ok: true });
      expect(stepUpBodies()).toEqual([{ passkey: assertion }]);
    });

    it.each<[string, GetAssertion, string | null]>([
      ['a cancelled choice shows nothing', async () => null, null],
      [
        'an unknown passkey reads as a wrong proof',
        async () => assertion,
        'That didn’t match. Try again.',
      ],
    ])('%s, and keeps what was typed', async (_name, getter, text) => {
      // Queued for both rows. A cancelled choice should send no proof and leave it unused; if one
      // were sent, this refusal would set off the error haptics checked below.
      server.once(STEP_UP, { status: 400, json: { error: 'x', code: 'unknown_passkey' } });
      await mount(false, getter);
      await asked();
      fireEvent.changeText(screen.getByTestId('step-up-code'), '12');
      await act(async () => {
        fireEvent.press(await screen.findByTestId('step-up-passkey'));
      });
      if (text === null) {
        // The request for options shows that the press took effect, so the silence checked next
        // comes from the cancelled choice and not from a press that did nothing.
        await waitFor(() =>
          expect(server.requestsTo('POST /api/auth/passkeys/auth-options')).toHaveLength(1),
        );
        expect(haptics.error).not.toHaveBeenCalled();
      } else {
        expect(await screen.findByText(text)).toBeTruthy();
        expect(haptics.error).toHaveBeenCalledTimes(1);
      }
      // A failed or cancelled passkey leaves the code field as it was, so the user can go on
      // typing after 12.
      expect(screen.getByTestId('step-up-code').props.value).toBe('12');
      expect(screen.getByTestId('sheet-step-up')).toBeTruthy();
    });
  });
});
