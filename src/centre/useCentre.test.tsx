import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { userRecord } from '../../test/adminRecords';
import { centrePage, notificationRecord } from '../../test/centreRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { SnackbarProvider } from '../ui/Snackbar';
import { useCentre } from './useCentre';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => false }),
}));

const PAGES = 'GET /api/notifications';
let app: SettingsHarness;
let said: string[];

beforeEach(async () => {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a') } });
  said = [];
  await app.signIn('a');
});
afterEach(() => app.close());

async function centreHook() {
  const wrapper = ({ children }: { children?: ReactNode }) =>
    app.wrapper({
      children: (
        <SnackbarProvider announce={(message) => said.push(message)}>{children}</SnackbarProvider>
      ),
    });
  const { result } = renderHook(() => useCentre(), { wrapper });
  await waitFor(() => expect(result.current).not.toBeNull());
  return result;
}

const itemIds = (rows: ReturnType<typeof useCentre>['rows']) =>
  rows.flatMap((row) => (row.type === 'item' ? [row.item.id] : []));

describe('useCentre', () => {
  it.each([['before'], ['after']] as const)(
    'shows only the chosen group when the unfiltered page arrives %s the switch',
    async (order) => {
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      app.server.route(PAGES, async (request) => {
        if (request.query.get('group') === 'delivery') {
          return { json: centrePage([notificationRecord('d1', { group: 'delivery' })]) };
        }
        await held;
        return { json: centrePage([notificationRecord('m1')]) };
      });
      const state = await centreHook();
      await waitFor(() => expect(app.server.requestsTo(PAGES)).toHaveLength(1));
      if (order === 'before') {
        release();
        await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1']));
      }

      act(() => state.current.setGroup('delivery'));
      await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['d1']));
      if (order === 'after') release();
      await act(async () => undefined);
      expect(itemIds(state.current.rows)).toEqual(['d1']);
      expect(state.current.group).toBe('delivery');
    },
  );

  it('shows a notification once when a new one shifted it onto the next page too', async () => {
    app.server.route(PAGES, (request) =>
      request.query.get('cursor') === 'c2'
        ? { json: centrePage([notificationRecord('m2'), notificationRecord('m3')]) }
        : { json: centrePage([notificationRecord('m1'), notificationRecord('m2')], 'c2') },
    );
    const state = await centreHook();
    await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1', 'm2']));

    act(() => state.current.loadMore());
    await waitFor(() => expect(state.current.query.data?.pages).toHaveLength(2));
    expect(itemIds(state.current.rows)).toEqual(['m1', 'm2', 'm3']);
    const keys = state.current.rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['is deleted', { json: { ok: true } }, 'Notification deleted'],
    [
      'cannot be deleted',
      { status: 500, json: { error: 'boom' } },
      'Couldn’t update your notifications. Try again.',
    ],
  ] as const)('says so once a row %s', async (_case, reply, message) => {
    app.server.route(PAGES, { json: centrePage([notificationRecord('m1')]) });
    app.server.route('DELETE /api/notifications/m1', reply);
    const state = await centreHook();
    await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1']));
    const row = state.current.rows.find((entry) => entry.type === 'item');
    if (row?.type !== 'item') throw new Error('no row');

    await act(() => state.current.deleteOne(row.item));
    expect(said).toEqual([message]);
  });
  it('deletes a row once when its delete is tapped twice', async () => {
    app.server.route(PAGES, { json: centrePage([notificationRecord('m1')]) });
    let deletes = 0;
    app.server.route('DELETE /api/notifications/m1', () =>
      ++deletes === 1 ? { json: { ok: true } } : { status: 404, json: { error: 'not_found' } },
    );
    const state = await centreHook();
    await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1']));
    const row = state.current.rows.find((entry) => entry.type === 'item');
    if (row?.type !== 'item') throw new Error('no row');

    await act(() =>
      Promise.all([state.current.deleteOne(row.item), state.current.deleteOne(row.item)]),
    );
    expect(deletes).toBe(1);
    expect(said).toEqual(['Notification deleted']);
  });
});
