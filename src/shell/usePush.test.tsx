import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { type AppHarness, startAppHarness } from '../../test/appHarness';
import { LOCAL_COPY } from '../push/pushData';
import { type AccountsHandle } from './accountsHandle';
import { AppProvider, useAccounts } from './appProvider';
import { RoutingServicesContext } from './routingServices';
import { SessionProvider } from './sessionProvider';
import { usePush } from './usePush';
import { mailTap } from '../../test/notificationTaps';
import type { NotificationTap } from '../push/notificationService';

jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

const seen: { accounts: AccountsHandle | null; client: QueryClient | null } = {
  accounts: null,
  client: null,
};
let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  seen.accounts = null;
  seen.client = null;
});
afterEach(() => app.close());

function Probe() {
  usePush();
  const accounts = useAccounts();
  const client = useQueryClient();
  useEffect(() => {
    seen.accounts = accounts;
    seen.client = client;
  });
  return <Text>app</Text>;
}

async function mount() {
  render(
    <RoutingServicesContext.Provider value={app.routing}>
      <AppProvider services={app.shell.services}>
        <SessionProvider>
          <Probe />
        </SessionProvider>
      </AppProvider>
    </RoutingServicesContext.Provider>,
  );
  await waitFor(() => expect(seen.accounts).not.toBeNull(), { timeout: 10_000 });
}

const DAY = 86_400_000;
const sessionOf = (id: string) => ({
  kind: 'native' as const,
  session: {
    accessToken: `access-${id}`,
    accessExpiresAt: Date.now() + 15 * 60_000,
    refreshToken: `refresh-${id}`,
    refreshExpiresAt: Date.now() + 30 * DAY,
  },
});

it('links an account added after the first registration, and syncs again on a new token', async () => {
  await app.signIn('a');
  await mount();
  await waitFor(() => expect(app.registry.calls).toEqual(['sync a']));
  await act(() =>
    seen.accounts!.add({
      user: { id: 'b', email: 'b@kivet.example', name: 'B', home_domain_id: 'd1' },
      session: sessionOf('b'),
    }),
  );
  await waitFor(() => expect(app.registry.calls).toEqual(['sync a', 'link b']));
  act(() => app.notifications.changeToken());
  await waitFor(() => expect(app.registry.calls).toEqual(['sync a', 'link b', 'sync a,b']));
});

it('skips only the copies the app posted itself, whatever a push’s data claims', async () => {
  app.routing.isLocalCopy = (notification) => notification.id === 'posted-by-us';
  await app.signIn('a');
  await mount();
  const invalidate = jest.spyOn(seen.client!, 'invalidateQueries');
  const data = { type: 'ridi', accountId: 'a', [LOCAL_COPY]: true };
  act(() => app.notifications.receive({ id: 'posted-by-us', title: null, body: null, data }));
  expect(invalidate).not.toHaveBeenCalled();
  act(() => app.notifications.receive({ id: 'from-server', title: null, body: null, data }));
  expect(invalidate).toHaveBeenCalledWith({ queryKey: ['kivet', 'a', 'notifications'] });
});

it('sets the badge to 0 while no runtime is open', async () => {
  await app.signIn('a');
  await mount();
  await waitFor(() => expect(app.notifications.badge).toBe(0));
});

describe('the tap that launched the app', () => {
  // The launch tap is read once at mount; a tap the listener reports meanwhile is newer.
  it.each([
    ['before', ['launch', 'newer']],
    ['after', ['newer', 'launch']],
  ])('gives way to a newer tap whether it is read %s that tap', async (_, order) => {
    let readLaunch: (tap: NotificationTap) => void = () => undefined;
    app.notifications.lastTap = () => new Promise((resolve) => (readLaunch = resolve));
    await app.signIn('a');
    await mount();

    for (const step of order) {
      if (step === 'launch') await act(async () => readLaunch(mailTap('n1', 'a', 'm1')));
      else act(() => app.notifications.tap(mailTap('n2', 'a', 'm2')));
    }
    expect(app.links.get()?.params).toEqual({ ridi: 'm2' });
  });
});

it('takes a signed-out account’s notifications out of the phone’s list, and only those', async () => {
  await app.signIn('a');
  await app.signIn('b');
  await mount();
  const shown = (id: string, data: Record<string, unknown>) => ({
    id,
    title: 'Mira Lund',
    body: 'Lunch on Friday?',
    data,
  });
  app.notifications.listed.push(
    shown('of-a', { type: 'ridi', accountId: 'a', emailId: 'm1' }),
    shown('of-b', { type: 'ridi', accountId: 'b', emailId: 'm2' }),
    shown('copy-of-b', { type: 'security.new_device', accountId: 'b', [LOCAL_COPY]: true }),
    shown('not-ours', { title: 'from another sender' }),
  );

  await act(() => seen.accounts!.signOut('b'));
  await waitFor(() =>
    expect(app.notifications.listed.map((notification) => notification.id)).toEqual([
      'of-a',
      'not-ours',
    ]),
  );
});
