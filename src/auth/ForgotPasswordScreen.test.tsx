/*
 * Runs the forgot-password and access-help screens against a scripted server, checking what the
 * user sees, what is sent and where the app goes next. A start helper sets the capabilities and
 * reset answers before the screen opens, and every test shares the harness held in one variable,
 * which is closed after each test. The screen that a test only needs to arrive at is replaced by a
 * plain text, so reaching it is proved by that text. A test wanting another reset answer routes it
 * again before pressing send.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { testCapabilities } from '../../test/capabilities';
import {
  type SecurityHarness,
  START_SCREEN_TEXT,
  startSecurityHarness,
} from '../../test/securityHarness';
import { AccessHelpScreen } from './AccessHelpScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

/**
 * One key serves both to script the answer and to look up the requests received, so the two stay
 * in step.
 */
const RESET = 'POST /api/auth/reset-request';
/**
 * The entry 'auth.recovery' is what makes the forgot screen show its form; the tests of its
 * absence call testCapabilities with no arguments.
 */
const WITH_RECOVERY = testCapabilities({ features: ['ridi.changes', 'auth.recovery'] });
/**
 * Builds a component that draws just the given text, enough to recognise a route once navigation
 * lands on it.
 */
const standIn = (text: string) =>
  function StandIn() {
    return <Text>{text}</Text>;
  };

let h: SecurityHarness;
afterEach(() => h.close());

/** Opens a screen over the start screen with the given capabilities answer (none: no answer). */
async function start(
  routes: Parameters<SecurityHarness['open']>[0],
  path: string,
  capabilities: ReturnType<typeof testCapabilities> | null = WITH_RECOVERY,
) {
  // The routes below are set before the screen opens, so that a request made while mounting
  // already finds its answer.
  h = await startSecurityHarness();
  h.server.route(
    'GET /api/capabilities',
    capabilities ? { json: capabilities } : { status: 503, json: { error: 'Down' } },
  );
  // A default that lets sending succeed; a later route call for the same key takes its place.
  h.server.route(RESET, { json: { ok: true } });
  await h.open(routes, path);
}

/**
 * Leaving the argument out gives the answer with recovery through the default in start, while null
 * is passed on as it is and becomes a 503.
 */
const openForgot = async (capabilities?: ReturnType<typeof testCapabilities> | null) => {
  await start(
    { 'forgot-password': ForgotPasswordScreen, 'access-help': standIn('access help') },
    '/forgot-password',
    capabilities,
  );
  await screen.findByTestId('screen-forgot-password');
};

describe('ForgotPasswordScreen', () => {
  it('sends the trimmed address and shows it, trimmed, in the sent view and the flow', async () => {
    await openForgot();
    await waitFor(() => expect(screen.getByTestId('forgot-email')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByTestId('forgot-email'), '  me@kivet.example ');
    fireEvent.press(screen.getByTestId('forgot-send'));
    // The dot is escaped, so the pattern matches the exact address, and the single space before it
    // shows that the typed blanks are gone.
    expect(await screen.findByTestId('forgot-sent')).toHaveTextContent(/If me@kivet\.example has/);
    expect(screen.getByText('Check your recovery email')).toBeOnTheScreen();
    expect(h.server.requestsTo(RESET)[0]?.json()).toEqual({ email: 'me@kivet.example' });
    expect(h.flow.get().email).toBe('me@kivet.example');
    fireEvent.press(screen.getByTestId('forgot-back'));
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
  });

  it('starts with the address of the sign-in flow', async () => {
    // The harness is started by hand because the flow must hold the address before the screen
    // mounts: the field reads it once, as its initial value.
    h = await startSecurityHarness();
    h.server.route('GET /api/capabilities', { json: WITH_RECOVERY });
    h.flow.start({ kind: 'add' });
    h.flow.update({ email: 'typed@kivet.example' });
    await h.open({ 'forgot-password': ForgotPasswordScreen }, '/forgot-password');
    expect(await screen.findByTestId('forgot-email')).toHaveProp('value', 'typed@kivet.example');
  });

  // In turn: no "@", two of them, a space inside that trimming leaves in place, and a domain
  // without a dot.
  it.each(['me.kivet.example', 'me@you@kivet.example', 'me @kivet.example', 'me@kivet'])(
    'refuses %p without sending it',
    async (text) => {
      await openForgot();
      fireEvent.changeText(await screen.findByTestId('forgot-email'), text);
      // Submits with the keyboard's send key, which takes the same path as the button.
      fireEvent(screen.getByTestId('forgot-email'), 'submitEditing');
      expect(await screen.findByText('That doesn’t look like an email address.')).toBeOnTheScreen();
      expect(h.server.requestsTo(RESET)).toHaveLength(0);
      // The full list is compared, so a second buzz or a success one would fail the test as well.
      expect(h.haptics).toEqual(['error']);
    },
  );

  // A null third entry means that the sent view is expected. A 400 therefore looks like a success
  // to the user, while the other replies each bring their own text.
  it.each([
    ['a 400', { status: 400, json: { error: 'No such address' } }, null],
    [
      'a 429',
      { status: 429, json: { error: 'Slow' } },
      'Too many requests from this network. Try again later.',
    ],
    ['a 200 that is not JSON', { text: 'hello' }, 'Can’t reach mail.kivet.example.'],
    ['a 500', { status: 500, json: { error: 'Boom' } }, 'Something went wrong on the server.'],
  ])('after %s shows its outcome', async (_, reply, error) => {
    await openForgot();
    // Replaces the default reset answer after the screen has opened but before anything is sent.
    h.server.route(RESET, reply);
    fireEvent.changeText(await screen.findByTestId('forgot-email'), 'me@kivet.example');
    fireEvent.press(screen.getByTestId('forgot-send'));
    if (error === null) expect(await screen.findByTestId('forgot-sent')).toBeOnTheScreen();
    else {
      expect(await screen.findByText(new RegExp(error))).toBeOnTheScreen();
      // The form stays with the typed address in it, so the user can try again without retyping.
      expect(screen.getByTestId('forgot-email')).toHaveProp('value', 'me@kivet.example');
    }
  });

  it('without recovery offers access help in place of the screen', async () => {
    await openForgot(testCapabilities());
    const banner = await screen.findByTestId('forgot-unavailable');
    expect(screen.queryByTestId('forgot-email')).toBeNull();
    expect(banner).toHaveTextContent(/doesn’t send reset links/);
    fireEvent.press(screen.getByTestId('forgot-unavailable-action'));
    expect(await screen.findByText('access help')).toBeOnTheScreen();
    // The forgot screen was replaced: going back leaves the access help for the start.
    act(() => router.back());
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
  });

  it('works without a capabilities answer', async () => {
    // The 503 leaves the features undefined, which the screen treats as recovery being offered.
    await openForgot(null);
    fireEvent.changeText(await screen.findByTestId('forgot-email'), 'me@kivet.example');
    fireEvent.press(screen.getByTestId('forgot-send'));
    expect(await screen.findByTestId('forgot-sent')).toBeOnTheScreen();
  });
});

describe('AccessHelpScreen', () => {
  const openHelp = async (capabilities?: ReturnType<typeof testCapabilities> | null) => {
    await start(
      { 'access-help': AccessHelpScreen, 'forgot-password': standIn('forgot screen') },
      '/access-help',
      capabilities,
    );
    await screen.findByTestId('screen-access-help');
  };

  // Without an answer the row stays hidden, the opposite of the forgot screen, which then goes
  // ahead and lets the request decide.
  it.each([
    ['with recovery', WITH_RECOVERY, true],
    ['without recovery', testCapabilities(), false],
    ['without a capabilities answer', null, false],
  ])('offers the reset row only %s', async (_, capabilities, shown) => {
    await openHelp(capabilities);
    // Waits for the support address first, so that the check for a missing row looks at a screen
    // that has been drawn.
    await screen.findByTestId('help-support-address');
    if (shown) {
      fireEvent.press(await screen.findByTestId('help-reset'));
      expect(await screen.findByText('forgot screen')).toBeOnTheScreen();
    } else expect(screen.queryByTestId('help-reset')).toBeNull();
  });

  it('copies exactly the support address, and mails it without a word when no app takes it', async () => {
    await openHelp();
    fireEvent.press(screen.getByTestId('help-copy'));
    expect(await screen.findByText('Address copied')).toBeOnTheScreen();
    expect(h.clipboard).toEqual(['support@kivet.example']);
    // Queued before the press, so that the attempt to open the mail link is answered with false.
    h.openAnswers.push(false);
    fireEvent.press(screen.getByTestId('help-email'));
    // The attempt is recorded even though it was answered with false.
    await waitFor(() => expect(h.opened).toEqual(['mailto:support@kivet.example']));
    expect(screen.queryByTestId('problem')).toBeNull();
  });
});
