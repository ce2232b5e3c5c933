/*
 * Checks one refresh of the delivery-health hook from tap to snackbar, with the registry's sync
 * held open so that the busy state can be seen. Each case gets a fresh app, registry and list of
 * announced messages, which the snackbar in the wrapper fills. The two cases differ in whether the
 * server keeps a record of pushes: with it the hook asks the server, without it no request may go
 * out.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { testCapabilities } from '../../test/capabilities';
import { deliveryHealthRecord } from '../../test/centreRecords';
import { createTestCentre, type TestCentre } from '../../test/centreServices';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { PushProblem } from '../push/pushRegistry';
import { setServerFeatures } from '../query/serverFeatures';
import { SnackbarProvider } from '../ui/Snackbar';
import { useDeliveryHealth } from './useDeliveryHealth';

const DELIVERY = 'GET /api/settings/notifications/delivery';
let app: SettingsHarness;
let centre: TestCentre;
let said: string[];

beforeEach(async () => {
  app = await startSettingsHarness();
  app.server.route(DELIVERY, { json: deliveryHealthRecord() });
  centre = createTestCentre(app);
  said = [];
  await app.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  setServerFeatures([]);
  await app.close();
});

async function healthHook() {
  const wrapper = ({ children }: { children?: ReactNode }) =>
    centre.wrapper({
      children: (
        <SnackbarProvider announce={(message) => said.push(message)}>{children}</SnackbarProvider>
      ),
    });
  const { result } = renderHook(() => useDeliveryHealth(), { wrapper });
  await waitFor(() => expect(result.current).not.toBeNull());
  return result;
}

describe('useDeliveryHealth', () => {
  it.each<[string, string[], PushProblem | null, string, number]>([
    ['with the record of pushes', ['notifications.delivery'], null, 'Registered again.', 1],
    [
      'without it',
      [],
      'no-token',
      'The phone gave no push token. This build may not be set up for notifications, or Google Play services are missing.',
      0,
    ],
  ])(
    'refreshes %s: busy until the registry settles, then asks the server again',
    async (_case, features, found, message, asks) => {
      // The hook reads the feature once, when it mounts, so the features have to be set before it
      // renders.
      setServerFeatures(features);
      app.server.route('GET /api/capabilities', {
        json: testCapabilities({ features: ['ridi.changes', ...features] }),
      });
      await centre.registry.load();
      let release: (problem: PushProblem | null) => void = () => undefined;
      // The test settles sync itself: until release runs, the refresh stays at its await, so the
      // busy flag and the silence can be checked.
      const sync = jest
        .spyOn(centre.registry, 'sync')
        .mockReturnValue(new Promise((resolve) => (release = resolve)));
      const state = await healthHook();
      await waitFor(() => expect(app.server.requestsTo(DELIVERY)).toHaveLength(asks));

      let refreshing: Promise<void> = Promise.resolve();
      act(() => {
        refreshing = state.current.refresh();
      });
      expect(state.current.refreshing).toBe(true);
      expect(sync).toHaveBeenCalledWith(['a']);
      expect(said).toEqual([]);

      release(found);
      await act(() => refreshing);
      expect(state.current.refreshing).toBe(false);
      expect(said).toEqual([message]);
      // The refresh adds one request where the record exists, 1 * 2 = 2; without the feature 0 * 2
      // = 0, so a needless request fails the case.
      await waitFor(() => expect(app.server.requestsTo(DELIVERY)).toHaveLength(asks * 2));
    },
  );
});
