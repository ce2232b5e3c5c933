/*
 * Drives the branding editor hook through picking a logo, uploading it, saving the display name
 * and resetting the logo. The photo library is replaced by a script in `mockPicker`, the server by
 * routes on the harness, and the snackbar by a list of what it announced. Several tests hold a
 * server answer or a dialog open, change the editor meanwhile, then let the answer through and
 * check what remains on screen. `editor()` must run before routes are added, since it creates
 * `app`.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { held } from '../../test/actions';
import { userRecord } from '../../test/adminRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { DomainBranding } from '../contracts';
import { SnackbarProvider } from '../ui/Snackbar';
import type { ChosenImage, LogoPlatform } from './logoPicker';
import { useBrandingEditor } from './useBrandingEditor';

// The photo library and the image encoder, scripted at their boundary.
const mockPicker: { chosen: ChosenImage | null; unreadable: boolean } = {
  chosen: null,
  unreadable: false,
};
// Jest lifts this call above the imports and lets the factory name outside variables only when
// they start with `mock`. `mockPicker` is read inside the functions, so each test can change it
// after the mock is in place.
jest.mock('./logoPlatform', () => ({
  logoPlatform: {
    chooseImage: async () => mockPicker.chosen,
    squarePng: async () => 'file:///prepared.png',
    readBytes: async () => {
      if (mockPicker.unreadable) throw new Error('gone');
      return new Uint8Array([80, 78, 71]);
    },
    // Runs the task directly, with nothing suspended around it.
    whileSuspended: <T,>(task: () => Promise<T>) => task(),
  } satisfies LogoPlatform,
}));

/**
 * The hook gets this same object throughout a test, so an untouched name field reads `Ex` whatever
 * the server answers.
 */
const BRANDING: DomainBranding = {
  domainId: 'd1',
  name: 'x.io',
  displayName: 'Ex',
  logoKey: null,
  logoUrls: null,
};

let app: SettingsHarness;
let snacks: string[];
/**
 * Kept so that the reset test can unmount the hook, as `editor()` returns only its result.
 */
let editorView: { unmount(): void } | null = null;
beforeEach(() => {
  snacks = [];
  mockPicker.chosen = null;
  mockPicker.unreadable = false;
});
afterEach(() => app.close());

async function editor() {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'domain_admin' }) },
  });
  await app.signIn('a');
  const wrapper = ({ children }: { children?: ReactNode }) =>
    app.wrapper({
      children: (
        <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
      ),
    });
  const view = renderHook(() => useBrandingEditor(BRANDING), { wrapper });
  // The result is null until the wrapper has rendered the hook.
  await waitFor(() => expect(view.result.current).not.toBeNull());
  editorView = view;
  return view.result;
}

/**
 * Both sides pass the 256 minimum. The 300 by 200 image in the cases below fails on its height
 * alone.
 */
const BIG = { uri: 'file:///big.jpg', width: 1000, height: 800 };

describe('useBrandingEditor', () => {
  it.each([
    { case: 'a cancelled pick', chosen: null, unreadable: false, notice: null, picked: false },
    {
      case: 'a small image',
      chosen: { uri: 'file:///s.png', width: 300, height: 200 },
      unreadable: false,
      notice: 'The image must be at least 256 by 256 pixels.',
      picked: false,
    },
    {
      case: 'an image that cannot be read',
      chosen: BIG,
      unreadable: true,
      notice: "That image couldn't be read.",
      picked: false,
    },
    { case: 'a usable image', chosen: BIG, unreadable: false, notice: null, picked: true },
  ])('answers $case, and clears the last refusal', async ({ chosen, unreadable, ...expected }) => {
    const state = await editor();
    // A refused name save first leaves a problem on screen.
    app.server.route('PUT /api/admin/domains/d1/branding', { status: 500, json: { error: 'x' } });
    act(() => state.current.name.change('New'));
    // The refused save leaves the typed text in place, so the field still counts as edited.
    await act(() => state.current.name.save());
    expect(state.current.problem).not.toBeNull();
    expect(state.current.name).toMatchObject({ value: 'New', edited: true });

    mockPicker.chosen = chosen;
    mockPicker.unreadable = unreadable;
    await act(() => state.current.choose());
    // Choosing clears the old problem before the picker answers, which is why even a cancelled
    // pick removes it.
    expect(state.current.problem).toBeNull();
    expect(state.current.notice).toBe(expected.notice);
    expect(state.current.picked !== null).toBe(expected.picked);
  });

  const saved = { json: { branding: { ...BRANDING, logoKey: 'k1' } } };
  const refused = { status: 400, json: { error: 'too large', code: 'logo_too_large' } };

  // Which pick shows once the upload has answered: none, the one sent, or the one picked after it.
  it.each([
    {
      case: 'saved',
      newerFirst: false,
      reply: saved,
      after: 'none',
      problem: false,
      said: ['Logo saved'],
    },
    { case: 'refused', newerFirst: false, reply: refused, after: 'sent', problem: true, said: [] },
    { case: 'saved', newerFirst: true, reply: saved, after: 'newer', problem: false, said: [] },
    { case: 'refused', newerFirst: true, reply: refused, after: 'newer', problem: false, said: [] },
  ] as const)(
    'settles an upload that is $case, with another logo picked before the answer: $newerFirst',
    async ({ newerFirst, reply, after, problem, said }) => {
      const answer = held(reply);
      const state = await editor();
      app.server.route('POST /api/admin/domains/d1/branding/logo', answer.reply);
      mockPicker.chosen = BIG;
      await act(() => state.current.choose());
      // The pick is compared by identity further down, so the object itself is kept.
      const sent = state.current.picked;
      let upload!: Promise<void>;
      // The promise is stored rather than awaited, because it cannot settle until the held answer
      // is released.
      act(() => void (upload = state.current.saveLogo()));
      await waitFor(() =>
        expect(app.server.requestsTo('POST /api/admin/domains/d1/branding/logo')).toHaveLength(1),
      );

      // The picker returns the same `BIG` again, yet the new pick is a separate object. The hook
      // can therefore tell it from the one sent, even for the same image.
      if (newerFirst) await act(() => state.current.choose());
      const newer = state.current.picked;
      answer.release();
      await act(() => upload);

      // With a newer pick the answer changes nothing: the refusal shows no problem and the success
      // announces no message.
      const expected = { none: null, sent, newer }[after];
      expect(state.current.picked).toBe(expected);
      if (newerFirst) expect(newer).not.toBe(sent);
      expect(state.current.problem !== null).toBe(problem);
      expect(snacks).toEqual(said);
    },
  );

  it.each([
    {
      case: 'text typed while it ran stays',
      typedMeanwhile: 'New name',
      value: 'New name',
      edited: true,
    },
    {
      case: 'an untouched field shows the saved name',
      typedMeanwhile: null,
      value: 'Ex',
      edited: false,
    },
  ])('answers a name save: $case', async ({ typedMeanwhile, value, edited }) => {
    // The server's `New` is not what the untouched case shows. The hook drops its typed text and
    // falls back to the `Ex` of the unchanged `BRANDING`.
    const answer = held({ json: { branding: { ...BRANDING, displayName: 'New' } } });
    const state = await editor();
    app.server.route('PUT /api/admin/domains/d1/branding', answer.reply);
    act(() => state.current.name.change('New'));
    let saving!: Promise<void>;
    act(() => void (saving = state.current.name.save()));
    // Waits for the request, so that text typed next comes after `New` was sent.
    await waitFor(() =>
      expect(app.server.requestsTo('PUT /api/admin/domains/d1/branding')[0]?.json()).toEqual({
        displayName: 'New',
      }),
    );
    // `New name` differs from the `New` that was sent, so the save's success leaves it in the
    // field.
    if (typedMeanwhile !== null) act(() => state.current.name.change(typedMeanwhile));
    answer.release();
    await act(() => saving);

    expect(state.current.name).toMatchObject({ value, edited });
    expect(snacks).toEqual(['Display name saved']);
  });

  it.each([
    ['while the editor is shown', false, 1],
    ['after the editor has gone', true, 0],
  ])('sends a logo reset confirmed %s only if it is still shown', async (_, gone, sent) => {
    const state = await editor();
    app.server.route('DELETE /api/admin/domains/d1/branding/logo', { json: { ok: true } });
    // The dialog stays up until the test answers it.
    let press: () => void = () => undefined;
    // Stands in for the native dialog and keeps its non-cancel button for `press`. The reset stays
    // pending until then.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
      press = () =>
        (buttons as AlertButton[] | undefined)
          ?.find((button) => button.style !== 'cancel')
          ?.onPress?.();
    });
    let resetting!: Promise<void>;
    act(() => void (resetting = state.current.reset()));
    // Unmounting while the dialog is up makes the later confirmation end before any request is
    // sent.
    if (gone) editorView?.unmount();
    // The press and the rest of the reset share one `act`, so the state changes after the answer
    // fall inside it too.
    await act(async () => {
      press();
      await resetting;
    });
    // Restored before the expectation, so that a wrong count does not leave the dialog mocked for
    // later tests.
    alert.mockRestore();
    expect(app.server.requestsTo('DELETE /api/admin/domains/d1/branding/logo')).toHaveLength(sent);
  });
});
