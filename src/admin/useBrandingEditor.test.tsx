import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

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
jest.mock('./logoPlatform', () => ({
  logoPlatform: {
    chooseImage: async () => mockPicker.chosen,
    squarePng: async () => 'file:///prepared.png',
    readBytes: async () => {
      if (mockPicker.unreadable) throw new Error('gone');
      return new Uint8Array([80, 78, 71]);
    },
    whileSuspended: <T,>(task: () => Promise<T>) => task(),
  } satisfies LogoPlatform,
}));

const BRANDING: DomainBranding = {
  domainId: 'd1',
  name: 'x.io',
  displayName: 'Ex',
  logoKey: null,
  logoUrls: null,
};

let app: SettingsHarness;
afterEach(() => app.close());

async function editor() {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'domain_admin' }) },
  });
  await app.signIn('a');
  const wrapper = ({ children }: { children?: ReactNode }) =>
    app.wrapper({
      children: <SnackbarProvider announce={() => undefined}>{children}</SnackbarProvider>,
    });
  const { result } = renderHook(() => useBrandingEditor(BRANDING), { wrapper });
  await waitFor(() => expect(result.current).not.toBeNull());
  return result;
}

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
    await act(() => state.current.name.save());
    expect(state.current.problem).not.toBeNull();
    expect(state.current.name).toMatchObject({ value: 'New', edited: true });

    mockPicker.chosen = chosen;
    mockPicker.unreadable = unreadable;
    await act(() => state.current.choose());
    expect(state.current.problem).toBeNull();
    expect(state.current.notice).toBe(expected.notice);
    expect(state.current.picked !== null).toBe(expected.picked);
  });
});
