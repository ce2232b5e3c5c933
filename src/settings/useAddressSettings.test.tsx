import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { addressRecord, userRecord } from '../../test/adminRecords';
import { testCapabilities } from '../../test/capabilities';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { setServerFeatures } from '../query/serverFeatures';
import { SnackbarProvider } from '../ui/Snackbar';
import { useAddressSettings } from './useAddressSettings';

const ana = addressRecord('ad1', 'a', 'ana@one.example', 'dom_one');
const sales = addressRecord('ad2', 'a', 'sales@one.example', 'dom_one');
let h: SettingsHarness;
let snacks: string[];

beforeEach(async () => {
  snacks = [];
  h = await startSettingsHarness();
  setServerFeatures(['addresses.native']);
  h.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', 'addresses.native'] }),
  });
  h.server.route('GET /api/auth/me', { json: { user: userRecord('a') } });
  h.server.route('GET /api/addresses', { json: { addresses: [ana, sales] } });
  await h.signIn('a');
});
afterEach(async () => {
  setServerFeatures([]);
  await h.close();
});

async function addressHook() {
  const wrapper = ({ children }: { children?: ReactNode }) =>
    h.wrapper({
      children: (
        <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
      ),
    });
  const { result } = renderHook(() => useAddressSettings(), { wrapper });
  await waitFor(() => expect(result.current.addresses.data).toBeDefined());
  return result;
}

type Hook = Awaited<ReturnType<typeof addressHook>>;

describe('useAddressSettings', () => {
  it.each<[string, (state: Hook) => Promise<void>, (state: Hook) => void]>([
    [
      'a refused save, then the add sheet',
      async (state) => {
        h.server.route('PATCH /api/addresses/ad2', { status: 403, json: { error: 'forbidden' } });
        act(() => state.current.openAddress(sales));
        act(() => state.current.editForm({ isDefault: true }));
        act(() => state.current.save());
        await waitFor(() => expect(state.current.problem).not.toBeNull());
        act(() => state.current.openAddress(null));
      },
      (state) => act(() => state.current.startAdding()),
    ],
    [
      'a refused new address, then an address',
      async (state) => {
        act(() => state.current.startAdding());
        act(() => state.current.add());
        await waitFor(() => expect(state.current.problem).not.toBeNull());
        act(() => state.current.closeAdding());
      },
      (state) => act(() => state.current.openAddress(ana)),
    ],
  ])('shows no problem left from %s', async (_case, fail, next) => {
    const state = await addressHook();
    await fail(state);
    next(state);
    expect(state.current.problem).toBeNull();
  });
});
