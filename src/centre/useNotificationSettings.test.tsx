/*
 * Drives the notification settings hook against a fake server and a test registry, mostly through
 * timing: a registry call that is still pending, an installation id that can't be read, and two
 * saves answered in reverse order. Each test starts with a signed-in account, a fresh registry and
 * an empty list of announced messages. Promises that the tests settle themselves fix the order of
 * events, so no case depends on how fast anything runs.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { userRecord } from '../../test/adminRecords';
import { notificationSettingsRecord } from '../../test/centreRecords';
import { createTestCentre, TEST_INSTALLATION_ID, type TestCentre } from '../../test/centreServices';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { PushPermission } from '../push/pushRegistry';
import { SnackbarProvider } from '../ui/Snackbar';
import { useNotificationSettings } from './useNotificationSettings';

const SETTINGS = 'GET /api/settings/notifications';
let app: SettingsHarness;
let centre: TestCentre;
let said: string[];

beforeEach(async () => {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a') } });
  app.server.route(SETTINGS, { json: notificationSettingsRecord() });
  app.server.route(`POST /api/devices/${TEST_INSTALLATION_ID}/push-test`, {
    json: { ok: true, outcome: 'sent' },
  });
  centre = createTestCentre(app);
  said = [];
  await app.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

async function settingsHook() {
  const wrapper = ({ children }: { children?: ReactNode }) =>
    centre.wrapper({
      children: (
        <SnackbarProvider announce={(message) => said.push(message)}>{children}</SnackbarProvider>
      ),
    });
  const { result } = renderHook(() => useNotificationSettings(), { wrapper });
  // The result stays null until the wrapper renders its children, so a test must not read the
  // hook's state before this.
  await waitFor(() => expect(result.current).not.toBeNull());
  return result;
}

/**
 * Gives a promise that the test settles later, as a grant or as a failure. The Promise constructor
 * runs its callback at once, so release is already the working function when it is returned.
 */
function held() {
  let release: (outcome: 'ok' | 'fail') => void = () => undefined;
  const answer = new Promise<PushPermission>((resolve, reject) => {
    release = (outcome) =>
      outcome === 'ok' ? resolve('granted') : reject(new Error('storage failed'));
  });
  return { answer, release };
}

describe('useNotificationSettings', () => {
  it.each([
    ['enables', 'ok', []],
    ['fails', 'fail', ['Couldn’t save that. Try again.']],
  ] as const)(
    'stays busy while the registry %s, and asks for the settings again only after',
    async (_case, outcome, messages) => {
      const enabling = held();
      const enable = jest.spyOn(centre.registry, 'enable').mockReturnValue(enabling.answer);
      const state = await settingsHook();
      await waitFor(() => expect(state.current.query.data).toBeDefined());
      // Counted after the first load, so the later checks measure just what turning push on adds.
      const asked = app.server.requestsTo(SETTINGS).length;

      act(() => void state.current.turnOn());
      expect(state.current.busy).toBe(true);
      expect(enable).toHaveBeenCalledWith(['a']);
      // Lets pending promise callbacks run: a refetch that did not wait for the registry would
      // show up in the next check.
      await act(async () => undefined);
      expect(app.server.requestsTo(SETTINGS)).toHaveLength(asked);

      await act(async () => enabling.release(outcome));
      await waitFor(() => expect(state.current.busy).toBe(false));
      // One more request is due in both cases, since the settings are asked for again after a
      // failure too.
      await waitFor(() => expect(app.server.requestsTo(SETTINGS)).toHaveLength(asked + 1));
      expect(said).toEqual(messages);
    },
  );

  it('sends no test push, and asks for no settings, while the phone’s id is unknown', async () => {
    // With the stored id unreadable the registry can't load, which leaves installationId null.
    // That keeps the settings query disabled and makes sendTest return before it sends or says
    // anything.
    jest.spyOn(centre.secrets, 'get').mockRejectedValue(new Error('before first unlock'));
    const state = await settingsHook();
    await act(() => state.current.sendTest());
    expect(state.current.installationId).toBeNull();
    expect(app.server.requests.filter(({ path }) => path.startsWith('/api/devices/'))).toEqual([]);
    expect(app.server.requestsTo(SETTINGS)).toEqual([]);
    expect(said).toEqual([]);
  });
  it('keeps the newest settings on the phone when an earlier change answers last', async () => {
    let current = notificationSettingsRecord();
    app.server.route(SETTINGS, () => ({ json: current }));
    let releaseFirst: () => void = () => undefined;
    app.server.route('PUT /api/settings/notifications', (request) => {
      const body = request.json() as { badgeMode?: 'active'; device?: { previewMode: 'none' } };
      if (body.badgeMode) current = { ...current, badgeMode: body.badgeMode };
      if (body.device) {
        current = {
          ...current,
          device: { notify: true, previewMode: 'none', effectivePreviewMode: 'none' },
        };
      }
      // Captures the settings as they stand now. Later changes build a new object instead of
      // altering this one, so the held first answer still carries the old preview mode.
      const answer = { json: current };
      // The first change's answer, made before the second change, reaches the phone last.
      return body.badgeMode
        ? new Promise((resolve) => (releaseFirst = () => resolve(answer)))
        : answer;
    });
    const state = await settingsHook();
    await waitFor(() => expect(state.current.query.data).toBeDefined());

    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = state.current.change({ badgeMode: 'active' });
    });
    // The second change must not start until the server has handled the first, or the first answer
    // would already include the second change.
    await waitFor(() =>
      expect(app.server.requestsTo('PUT /api/settings/notifications')).toHaveLength(1),
    );
    // This save is the second call and completes while the first is still held, so 2 becomes the
    // newest call kept for the account.
    await act(() =>
      state.current.change({
        device: { installationId: TEST_INSTALLATION_ID, previewMode: 'none' },
      }),
    );
    // The first answer arrives now as call 1, and since 1 < 2 the hook drops it.
    await act(async () => {
      releaseFirst();
      await first;
    });
    // Both values come from the second answer, which was built on top of the first change. Had the
    // late first answer been kept, previewMode would have gone back to its earlier value.
    expect(centre.registry.settingsFor('a')).toMatchObject({
      badgeMode: 'active',
      previewMode: 'none',
    });
  });
});
