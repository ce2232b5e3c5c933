/*
 * Drives the lock settings, the privacy shield and the offer to set up the lock through the
 * rendered screens, with a harness standing in for the server, biometrics and haptics. A fresh
 * harness starts before each test and closes after it. Its four account reads answer 503, so the
 * tests rest on this phone's settings and not on account data. Biometric answers are queued before
 * the press that prompts, and the tests then wait on settings or screen text, because the changes
 * are asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type SecurityHarness,
  START_SCREEN_TEXT,
  startSecurityHarness,
} from '../../test/securityHarness';
import { BiometricSetupScreen } from './BiometricSetupScreen';
import { SecurityScreen } from './SecurityScreen';

let h: SecurityHarness;
beforeEach(async () => {
  h = await startSecurityHarness();
  for (const read of [
    'GET /api/auth/totp',
    'GET /api/auth/passkeys',
    'GET /api/settings/recovery-email',
    'GET /api/auth/sign-in-alerts',
  ]) {
    // Routed before signIn, so a read that starts as soon as there is an account already meets
    // this answer.
    h.server.route(read, { status: 503, json: { error: 'Not here' } });
  }
  await h.signIn('a');
});
afterEach(() => h.close());

/**
 * A function and not a value: each call takes a new snapshot, which waitFor needs in order to see
 * a change.
 */
const settings = () => h.shell.appLock.getSnapshot().settings;
const lockSwitch = () => screen.getByTestId('security-lock-switch');

async function openSecurity() {
  await h.open({ security: SecurityScreen }, '/security');
  await screen.findByTestId('screen-security');
}

describe('SecurityScreen lock', () => {
  it('turns the lock on after the prompt, keeping the stored time-out, and shows its chips', async () => {
    // 300000 ms is five minutes. It is stored while the lock is off, so the check below shows that
    // turning the lock on leaves the time-out alone.
    await h.shell.appLock.setSettings({ timeoutMs: 300000 });
    await openSecurity();
    expect(await screen.findByText('Fingerprint')).toBeOnTheScreen();
    expect(screen.queryByTestId('security-timeout-0')).toBeNull();

    fireEvent(lockSwitch(), 'valueChange', true);
    await waitFor(() => expect(settings().enabled).toBe(true));
    expect(settings()).toMatchObject({ timeoutMs: 300000, setupOffered: true });
    expect(h.biometrics.prompts.map((prompt) => prompt.promptMessage)).toEqual([
      'Turn on the Kivet Ridi lock',
    ]);
    expect(screen.getByTestId('security-timeout-300000')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );

    fireEvent.press(screen.getByTestId('security-timeout-0'));
    await waitFor(() => expect(settings().timeoutMs).toBe(0));
    // Still the one prompt from turning the lock on: choosing another time-out asks for none.
    expect(h.biometrics.prompts).toHaveLength(1);
  });

  // A null banner stands for silence: a cancelled prompt shows no message, while the other two
  // errors each have their own text.
  it.each([
    ['a cancelled prompt', 'user_cancel', null],
    [
      'a phone whose passcode has gone',
      'passcode_not_set',
      'Set up a passcode or biometrics on this phone to use the lock.',
    ],
    ['a failed check', 'lockout', 'That didn’t confirm it’s you, so nothing changed.'],
  ])('keeps the lock on after %s', async (_, error, banner) => {
    await h.shell.appLock.setSettings({ enabled: true });
    await openSecurity();
    h.biometrics.answers.push({ success: false, error });
    fireEvent(lockSwitch(), 'valueChange', false);
    await waitFor(() => expect(h.biometrics.prompts).toHaveLength(1));
    // With no banner to wait for, the switch being usable again marks the end of the attempt. Only
    // then does the missing banner checked below mean anything.
    if (banner) expect(await screen.findByTestId('security-problem')).toHaveTextContent(banner);
    else await waitFor(() => expect(lockSwitch().props.disabled).toBeFalsy());
    expect(settings().enabled).toBe(true);
    if (!banner) expect(screen.queryByTestId('security-problem')).toBeNull();
  });

  it('disables the switch on a phone without a lock method while the lock is off', async () => {
    // Set before opening, since the screen asks for the availability when it mounts.
    h.biometrics.level = 0;
    await openSecurity();
    expect(
      await screen.findByText('Set up a passcode or biometrics on this phone to use the lock.'),
    ).toBeOnTheScreen();
    expect(lockSwitch().props.disabled).toBe(true);
  });

  it('stores the privacy shield at once, without a prompt', async () => {
    await openSecurity();
    fireEvent(screen.getByTestId('security-shield-switch'), 'valueChange', true);
    await waitFor(() => expect(settings().privacyShield).toBe(true));
    expect(h.biometrics.prompts).toEqual([]);
  });
});

describe('BiometricSetupScreen', () => {
  async function openOffer() {
    await h.open({ 'biometric-setup': BiometricSetupScreen }, '/biometric-setup');
    await screen.findByTestId('screen-biometric-setup');
  }

  it('turns the lock on with the chosen chip and goes back', async () => {
    // Fifteen minutes are stored and five are chosen below, so the final 300000 can only come from
    // the pressed chip.
    await h.shell.appLock.setSettings({ timeoutMs: 900000 });
    h.biometrics.kinds = ['face'];
    await openOffer();
    expect(await screen.findByText('Lock with Face ID')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('biometric-timeout-300000'));
    fireEvent.press(screen.getByTestId('biometric-enable'));
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
    expect(settings()).toMatchObject({ enabled: true, timeoutMs: 300000, setupOffered: true });
  });

  it('starts at one minute whatever is stored', async () => {
    await h.shell.appLock.setSettings({ timeoutMs: 900000 });
    await openOffer();
    fireEvent.press(screen.getByTestId('biometric-enable'));
    await screen.findByText(START_SCREEN_TEXT);
    // 60000 ms is the one minute on offer; enabling without touching a chip replaces the stored
    // 900000 with it.
    expect(settings().timeoutMs).toBe(60000);
  });

  // Leaving is given as a function because nothing is drawn yet when this table is built. The back
  // press is wrapped in act so that its state updates are applied; fireEvent does that by itself.
  it.each([
    ['"Not now"', () => fireEvent.press(screen.getByTestId('biometric-skip'))],
    ['the back button', () => act(() => void h.pressBack())],
  ])('closes on %s, marked as offered with the lock still off', async (_, leave) => {
    await openOffer();
    leave();
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
    expect(settings()).toMatchObject({ enabled: false, setupOffered: true });
  });

  it('closes itself on a phone without a lock method', async () => {
    h.biometrics.level = 0;
    await openOffer();
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
    expect(settings()).toMatchObject({ enabled: false, setupOffered: true });
  });

  it('shows a refused prompt and leaves the lock off', async () => {
    await openOffer();
    // Queued for the prompt that the press below sets off.
    h.biometrics.answers.push({ success: false, error: 'not_enrolled' });
    fireEvent.press(screen.getByTestId('biometric-enable'));
    expect(await screen.findByTestId('biometric-problem')).toHaveTextContent(
      'This phone has no passcode or biometrics set up. Set one up in the phone’s settings first.',
    );
    expect(settings().enabled).toBe(false);
    // Compared as a whole list, so a success haptic beside the error would fail the test too.
    expect(h.haptics).toEqual(['error']);
  });
});
