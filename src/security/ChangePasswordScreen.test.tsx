/*
 * Drives the change-password screen through its fields, buttons and navigation against a scripted
 * server. Each test starts a new harness signed in as account `a`, sets the server's answer, opens
 * the screen, types and saves. It then checks what the user sees together with what the harness
 * recorded: requests, questions asked and haptics. Routes are set before the save that needs them,
 * and held answers let a test act while a request is still under way.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { held } from '../../test/actions';
import { OFFLINE } from '../shell/memoryShellPlatform';
import {
  type SecurityHarness,
  START_SCREEN_TEXT,
  startSecurityHarness,
} from '../../test/securityHarness';
import { t } from '../texts';
import { ChangePasswordScreen } from './ChangePasswordScreen';

const CHANGE = 'POST /api/auth/change-password';
const GOOD = 'a-new-password-1';
let h: SecurityHarness;

// A new harness for each test keeps its recorded alerts, haptics and requests from reaching the
// next one, which is why exact array comparisons work below.
beforeEach(async () => {
  h = await startSecurityHarness();
  await h.signIn('a');
});
afterEach(() => h.close());

/**
 * Waits for the screen to appear, so the synchronous `getBy` lookups that follow can find its
 * fields.
 */
async function open() {
  await h.open({ 'change-password': ChangePasswordScreen }, '/change-password');
  await screen.findByTestId('screen-change-password');
}

/**
 * Leaving out the confirmation repeats the new password. An empty string is not undefined, so
 * passing `''` does leave the confirmation empty.
 */
function type(current: string, next: string, confirmation = next) {
  fireEvent.changeText(screen.getByTestId('change-password-current'), current);
  fireEvent.changeText(screen.getByTestId('change-password-new'), next);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirmation);
}

/**
 * A function rather than a stored element, so each use reads the button as last drawn.
 */
const saveButton = () => screen.getByTestId('change-password-save');
/**
 * Reads a rule's state from its accessibility `checked` value, so the tests also cover what a
 * screen reader is told.
 */
const met = (rule: string) => screen.getByTestId(`rule-${rule}`).props.accessibilityState.checked;

describe('ChangePasswordScreen', () => {
  // The spaces around the old password must reach the server untouched, since trimming them would
  // send a different password. The empty alerts show that the filled fields no longer count as
  // unsaved once the change has gone through.
  it('sends the passwords as typed, says so and goes back without asking', async () => {
    h.server.route(CHANGE, { json: { ok: true } });
    await open();
    type(' old password ', GOOD);
    fireEvent.press(saveButton());
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
    expect(h.server.requestsTo(CHANGE)[0]?.json()).toEqual({
      currentPassword: ' old password ',
      newPassword: GOOD,
    });
    expect(
      screen.getByText('Password changed. Your other devices were signed out.'),
    ).toBeOnTheScreen();
    expect(h.alerts).toEqual([]);
    expect(h.haptics).toEqual(['success']);
  });

  it('shows a wrong current password under its field, not in the banner, until it is typed again', async () => {
    h.server.route(CHANGE, {
      status: 400,
      json: { error: 'Wrong password', code: 'wrong_password', message: 'Wrong password' },
    });
    await open();
    type('old password', GOOD);
    fireEvent.press(saveButton());
    expect(await screen.findByText('That isn’t your current password.')).toBeOnTheScreen();
    expect(screen.queryByTestId('change-password-problem')).toBeNull();
    expect(h.haptics).toEqual(['error']);
    // One more character in the field is enough to clear the message, without another save.
    fireEvent.changeText(screen.getByTestId('change-password-current'), 'old password!');
    expect(screen.queryByText('That isn’t your current password.')).toBeNull();
  });

  it('holds any other failure in the banner and keeps the fields', async () => {
    h.server.route(CHANGE, { status: 500, json: { error: 'Boom' } });
    await open();
    type('old password', GOOD);
    fireEvent.press(saveButton());
    expect(await screen.findByTestId('change-password-problem')).toBeOnTheScreen();
    expect(screen.getByTestId('change-password-new').props.value).toBe(GOOD);
  });

  // Both rows start from a standing 403 that asks for a step-up, and the prompt confirms each
  // time. Either way there is one question and two requests: the first try and a single repeat.
  // When the repeat is refused too, the banner shows and no second question follows.
  it.each([
    ['passes', true],
    ['still refuses', false],
  ])(
    'repeats a change refused for a step-up once the user confirms, when the server then %s',
    async (_, passes) => {
      h.server.route(CHANGE, {
        status: 403,
        json: { error: 'Confirm it is you', code: 'step_up_required' },
      });
      const asked: string[] = [];
      const stop = h.shell.layer.setStepUpPrompt(async (accountId) => {
        asked.push(accountId);
        // Queued inside the prompt, so the first request has already met the 403 and only the
        // repeat gets this success.
        if (passes) h.server.once(CHANGE, { json: { ok: true } });
        return true;
      });
      await open();
      type('old password', GOOD);
      fireEvent.press(saveButton());
      if (passes) expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
      else {
        expect(await screen.findByTestId('change-password-problem')).toHaveTextContent(
          t('admin.common.stepUpNeeded'),
        );
      }
      expect(asked).toEqual(['a']);
      expect(h.server.requestsTo(CHANGE)).toHaveLength(2);
      stop();
    },
  );

  // Checks both sides of each limit: 11 fails and 12 passes, 1024 passes and 1025 fails. The
  // confirmation matches and the current password differs, so length alone decides whether the
  // button is enabled.
  it.each([
    ['one short of the minimum', 'x'.repeat(11), false],
    ['the minimum', 'x'.repeat(12), true],
    ['the maximum', 'x'.repeat(1024), true],
    ['one over the maximum', 'x'.repeat(1025), false],
  ])('takes a new password of %s only within the limits', async (_, password, ok) => {
    await open();
    type('old password', password);
    expect(met('length')).toBe(ok);
    expect(saveButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !ok }),
    );
  });

  // Reusing the current password meets length and matches but not different. With an empty
  // confirmation, matches must read unmet.
  it('leaves "different" and "matches" unmet for the current password and an empty confirmation', async () => {
    await open();
    expect(screen.getByText('At least 12 characters.')).toBeOnTheScreen();
    type(GOOD, GOOD);
    expect([met('length'), met('different'), met('matches')]).toEqual([true, false, true]);
    type('old password', GOOD, '');
    expect([met('different'), met('matches')]).toEqual([true, false]);
  });

  it('asks before one typed character is thrown away, and stays on cancel', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('change-password-new'), 'x');
    // Answers are queued before the press that raises the question, because the harness replies
    // from this list.
    h.answers.push('Cancel');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(h.alerts).toEqual(['Discard your changes?']));
    expect(screen.getByTestId('screen-change-password')).toBeOnTheScreen();

    // The hardware button and the gesture pop the screen as any navigation does.
    h.answers.push('Discard');
    // Leaves without touching the header's Back button, which shows that the guard watches
    // navigation itself. The alert list then holds the question twice, once for each attempt.
    act(() => router.back());
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
    expect(h.alerts).toEqual(['Discard your changes?', 'Discard your changes?']);
  });

  it('leaves an untouched screen without asking', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
    expect(h.alerts).toEqual([]);
  });

  // The button is disabled while offline, but the keyboard's done key calls the save directly, and
  // that save checks the form and not the connection. The attempt then fails and its problem goes
  // to the banner.
  it('offline disables the button, yet the done key saves and shows the offline problem', async () => {
    await open();
    act(() => h.shell.network.set(OFFLINE));
    expect(await screen.findByText('Changing your password needs a connection.')).toBeOnTheScreen();
    expect(screen.getByText('Needs a connection')).toBeOnTheScreen();
    type('old password', GOOD);
    expect(saveButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
    fireEvent(screen.getByTestId('change-password-confirm'), 'submitEditing');
    expect(await screen.findByTestId('change-password-problem')).toBeOnTheScreen();
  });

  it('sends one change for the button and the done key pressed together', async () => {
    // The answer is held back so that the request is still open when the count is checked.
    const answer = held({ json: { ok: true } });
    h.server.route(CHANGE, answer.reply);
    await open();
    type('old password', GOOD);
    // Both events fire inside one `act`, before the screen is drawn again, so a guard based on
    // state alone would still see the old value for the second one.
    act(() => {
      fireEvent.press(saveButton());
      fireEvent(screen.getByTestId('change-password-confirm'), 'submitEditing');
    });
    await waitFor(() => expect(h.server.requestsTo(CHANGE)).toHaveLength(1));
    answer.release();
    expect(await screen.findByText(START_SCREEN_TEXT)).toBeOnTheScreen();
    // Counted again after the answer, in case the second press had only been delayed.
    expect(h.server.requestsTo(CHANGE)).toHaveLength(1);
    expect(h.haptics).toEqual(['success']);
  });

  // The refused password is `old pasword`; the field is corrected to `old password` while the
  // answer is held. The refusal is about the earlier text, so the corrected one must not be marked
  // wrong.
  it('puts no wrong-password line under a current password typed after the one refused', async () => {
    const answer = held({
      status: 400,
      json: { error: 'Wrong password', code: 'wrong_password', message: 'Wrong password' },
    });
    h.server.route(CHANGE, answer.reply);
    await open();
    type('old pasword', GOOD);
    fireEvent.press(saveButton());
    await waitFor(() => expect(h.server.requestsTo(CHANGE)).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('change-password-current'), 'old password');
    answer.release();
    // The error haptic shows that the refusal has been handled. Checking for the missing message
    // sooner would pass without proving anything.
    await waitFor(() => expect(h.haptics).toEqual(['error']));
    expect(screen.queryByText('That isn’t your current password.')).toBeNull();
  });
});
