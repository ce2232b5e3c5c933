/*
 * Drives the signature screen through the app's router against the harness server, with `saved`
 * standing as the signature the server stores: GET reads it and PATCH overwrites it, so a screen
 * opened later sees what an earlier save wrote. Alerts and haptics are replaced by recorders. Each
 * alert puts its title in `asked` and is answered at once from `answers`, and each haptic leaves a
 * word in `felt`. All of this state is set anew before each test, so a test changes `saved` or the
 * routes before it renders.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { palettes } from '../../../../src/tokens';
import { haptics } from '../../../../src/ui/haptics';
import { type AppHarness, startAppHarness } from '../../../appHarness';
import { styleOf } from '../../../styleOf';

let app: AppHarness;
let saved: string;
let asked: string[];
/**
 * Button labels for coming alerts, taken from the front; an alert that finds the list empty is
 * answered with Cancel.
 */
let answers: string[];
let felt: string[];

beforeEach(async () => {
  saved = 'Ana';
  asked = [];
  answers = [];
  felt = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _body, buttons) => {
    asked.push(title);
    const wanted = answers.shift() ?? 'Cancel';
    // The matching button's handler runs synchronously inside `Alert.alert`, so a test can check
    // the outcome straight after the action that asked.
    (buttons as AlertButton[] | undefined)?.find((button) => button.text === wanted)?.onPress?.();
  });
  jest.spyOn(haptics, 'error').mockImplementation(() => felt.push('error'));
  jest.spyOn(haptics, 'success').mockImplementation(() => felt.push('success'));
  app = await startAppHarness();
  // A function rather than a fixed answer, so `saved` is read per request and a test can still
  // change it after this setup.
  app.server.route('GET /api/settings/signature', () => ({ json: { signature: saved } }));
  app.server.route('PATCH /api/settings/signature', (request) => {
    saved = (request.json() as { signature: string }).signature;
    return { json: { ok: true, signature: saved } };
  });
  await app.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

/** Opens the signature over the index, so that there is somewhere to go back to. */
async function open() {
  renderRouter('./src/app', { initialUrl: '/settings', wrapper: app.wrapper });
  await screen.findByTestId('screen-settings', {}, { timeout: 10_000 });
  act(() => router.push('/settings/signature'));
  await screen.findByTestId('signature-input');
  // The input has to hold the loaded text before a test types. This also means `saved` must still
  // be 'Ana' when `open` is called.
  await waitFor(() => expect(input().props.value).toBe('Ana'));
}

/**
 * These helpers query on every call, so they return the element as it is after the latest render.
 */
const input = () => screen.getByTestId('signature-input');
const saveButton = () => screen.getByTestId('signature-save');
const counter = () => screen.getByTestId('signature-counter');
const preview = () => screen.getByTestId('signature-preview');
const disabled = () => saveButton().props.accessibilityState?.disabled === true;

// The rows sit on both sides of each limit: the counter changes colour from 951, while saving
// stays possible up to and including 1000.
it.each([
  [950, '950 / 1000', 'textMuted', false],
  [951, '951 / 1000', 'warningInk', false],
  [1000, '1000 / 1000', 'warningInk', false],
  [1001, '1001 / 1000', 'warningInk', true],
] as const)(
  'counts %p characters as %p in %p; save disabled: %p',
  async (length, text, tone, off) => {
    saved = 'x'.repeat(length);
    renderRouter('./src/app', { initialUrl: '/settings/signature', wrapper: app.wrapper });
    await waitFor(() => expect(screen.getByTestId('signature-counter')).toHaveTextContent(text), {
      timeout: 10_000,
    });
    expect(styleOf(counter()).color).toBe(palettes.light[tone]);
    if (length === 1001) {
      expect(disabled()).toBe(true);
      return;
    }
    // Unchanged text disables saving by itself, so the text is replaced by a different one of
    // equal length: for 950, that is 949 times y and one z.
    fireEvent.changeText(input(), `${'y'.repeat(length - 1)}z`);
    expect(disabled()).toBe(off);
  },
);

it('saves blanks and blank lines as typed, and previews blanks as no signature', async () => {
  await open();
  expect(disabled()).toBe(true);
  fireEvent.changeText(input(), '   ');
  expect(preview()).toHaveTextContent('No signature');
  fireEvent.changeText(input(), '\n  Ana\n\n');
  // Compares the raw children because `toHaveTextContent` collapses whitespace and would not
  // notice a lost blank line.
  expect(preview().props.children).toBe('-- \n\n  Ana\n\n');
  fireEvent.press(saveButton());
  await waitFor(() => expect(screen.getByTestId('screen-settings')).toBeVisible());
  expect(app.server.requestsTo('PATCH /api/settings/signature')[0]!.json()).toEqual({
    signature: '\n  Ana\n\n',
  });
  expect(felt).toEqual(['success']);
  expect(asked).toEqual([]);
});

it('asks before leaving with a change: Cancel keeps the text, Discard leaves', async () => {
  await open();
  fireEvent.changeText(input(), 'Ana Lind');
  // No answer is queued, so the question is answered with Cancel and the screen stays.
  act(() => router.back());
  expect(asked).toEqual(['Discard your changes?']);
  expect(input().props.value).toBe('Ana Lind');

  answers.push('Discard');
  act(() => router.back());
  await waitFor(() => expect(screen.getByTestId('screen-settings')).toBeVisible());
  act(() => router.push('/settings/signature'));
  // Opening the screen again shows the stored signature, which proves that the discarded text was
  // not kept as a draft.
  await waitFor(() => expect(screen.getByTestId('signature-input').props.value).toBe('Ana'));
});

it('leaves without asking once the text is typed back to the saved one', async () => {
  await open();
  fireEvent.changeText(input(), 'Anna');
  // Whether there is a change depends on comparing with the saved text, not on whether the field
  // was touched.
  fireEvent.changeText(input(), 'Ana');
  expect(disabled()).toBe(true);
  act(() => router.back());
  await waitFor(() => expect(screen.getByTestId('screen-settings')).toBeVisible());
  expect(asked).toEqual([]);
});

it('keeps the text after a failed save, and asks again on the way back', async () => {
  // Takes the place of the PATCH route from the setup; GET still answers 'Ana', which `open` waits
  // for.
  app.server.route('PATCH /api/settings/signature', {
    status: 403,
    json: { error: 'forbidden' },
  });
  await open();
  fireEvent.changeText(input(), 'Ana Lind');
  fireEvent.press(saveButton());
  expect(await screen.findByTestId('signature-problem')).toBeVisible();
  expect(input().props.value).toBe('Ana Lind');
  expect(felt).toEqual(['error']);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(asked).toEqual(['Discard your changes?']);
});
