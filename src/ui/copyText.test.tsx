/*
 * Checks the copy helper and the confirmation dialog with the platform modules replaced by mocks.
 * The copy tests look at the boolean result together with the haptic tick, which may come only
 * after a successful write. The dialog tests catch the arguments given to `Alert.alert` and press
 * its buttons by hand to settle the promise.
 */
import * as ExpoClipboard from 'expo-clipboard';
import * as ExpoHaptics from 'expo-haptics';
import { Alert } from 'react-native';

import { confirmAction } from './confirmAction';
import { copyText } from './copyText';

// Jest's Babel plugin lifts these calls above the imports, so the code under test loads the mocks
// and not the native modules.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  getStringAsync: jest.fn(async () => ''),
}));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
}));

// Clears the recorded calls but keeps the implementations above, so a write still succeeds by
// default in each test.
beforeEach(() => jest.clearAllMocks());

describe('copyText', () => {
  it('puts the text on the clipboard with a light tick', async () => {
    await expect(copyText('ABCD-EFGH')).resolves.toBe(true);
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('ABCD-EFGH');
    expect(ExpoHaptics.impactAsync).toHaveBeenCalledWith('light');
  });

  // A write can fail in two ways, by a rejected promise or by resolving to `false`. Both must end
  // as `false` from `copyText`, never as a rejection.
  it.each([
    ['throws', () => Promise.reject(new Error('no clipboard'))],
    ['reports it not done', () => Promise.resolve(false)],
  ])('gives false without a tick when the write %s', async (_, write) => {
    // Replaces one write only, so the next test gets the succeeding mock back.
    jest.mocked(ExpoClipboard.setStringAsync).mockImplementationOnce(write);
    await expect(copyText('secret', { secret: true })).resolves.toBe(false);
    expect(ExpoHaptics.impactAsync).not.toHaveBeenCalled();
  });
});

describe('confirmAction', () => {
  type Buttons = { text: string; style: string; onPress: () => void }[];
  // Reads the newest alert, so call it after `confirmAction`. The casts narrow React Native's
  // optional button and option fields to those that `confirmAction` fills in.
  const lastAlert = () => {
    const [title, body, buttons, options] = jest.mocked(Alert.alert).mock.calls.at(-1)!;
    return {
      title,
      body,
      buttons: buttons as Buttons,
      options: options as { cancelable: boolean; onDismiss: () => void },
    };
  };

  // The stub shows nothing and presses nothing, so the answer stays pending until a test calls a
  // handler itself.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));

  it('offers Cancel first and the action in the destructive style', async () => {
    // Not awaited here: the promise settles only once a button is pressed further down, so
    // awaiting it now would hang the test.
    const answer = confirmAction({
      title: 'Sign out?',
      body: 'Every device',
      action: 'Sign out',
      destructive: true,
    });
    const { title, body, buttons, options } = lastAlert();
    expect([title, body, options.cancelable]).toEqual(['Sign out?', 'Every device', true]);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    buttons[1]!.onPress();
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['Cancel', (alert: ReturnType<typeof lastAlert>) => alert.buttons[0]!.onPress()],
    ['a dismissal', (alert: ReturnType<typeof lastAlert>) => alert.options.onDismiss()],
  ])('answers false for %s', async (_, answerWith) => {
    const answer = confirmAction({ title: 'Delete?', body: '', action: 'Delete' });
    // This case leaves `destructive` out, so it also pins the default style of the action button.
    expect(lastAlert().buttons[1]!.style).toBe('default');
    answerWith(lastAlert());
    await expect(answer).resolves.toBe(false);
  });
});
