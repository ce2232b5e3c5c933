/*
 * Wires a real push registry and primer to memory stores and a scripted phone, then offers them to
 * rendered screens through a context. The registry, the primer and the test share the same
 * `permission` object and `local` store, so a change made by one is seen by the others. Tests
 * steer the phone by mutating `permission` and `token`, which are read afresh on each call.
 */
import type { ReactNode } from 'react';

import { CentreServicesContext, type CentreServices } from '../src/centre/centreServices';
import { createPushPrimer, type PushPrimer } from '../src/push/pushPrimer';
import {
  createPushRegistry,
  type PushPermission,
  type PushRegistry,
} from '../src/push/pushRegistry';
import { createMemoryLocalStore, createMemorySecureStore } from '../src/storage/memoryStores';
import type { AppHarness } from './appHarness';

/** The notification screens' phone over a real push registry on memory stores. */
export type TestCentre = {
  registry: PushRegistry;
  primer: PushPrimer;
  local: ReturnType<typeof createMemoryLocalStore>;
  secrets: ReturnType<typeof createMemorySecureStore>;
  /** The permission the phone reports now; `requests` answer the question, in order. */
  permission: { now: PushPermission; requests: (PushPermission | Error)[] };
  /** Whether the phone gives a push token. */
  token: { value: string | null };
  /**
   * Counts calls of `openAppSettings`. Read it from the centre itself, since a destructured copy
   * keeps the old number.
   */
  settingsOpened: number;
  services: CentreServices;
  wrapper(props: { children?: ReactNode }): ReactNode;
};

export const TEST_INSTALLATION_ID = 'install-0001';

export function createTestCentre(app: Pick<AppHarness, 'shell' | 'wrapper'>): TestCentre {
  const local = createMemoryLocalStore();
  const secrets = createMemorySecureStore();
  const permission: TestCentre['permission'] = { now: 'undetermined', requests: [] };
  const token: TestCentre['token'] = { value: 'push-token-1' };
  const registry = createPushRegistry({
    secrets,
    local,
    platform: 'android',
    appVersion: '1.4.0',
    newId: () => TEST_INSTALLATION_ID,
    permission: async () => permission.now,
    requestPermission: async () => {
      // Takes the next scripted answer, or repeats the current state once the queue is empty. With
      // `requests` of `['denied']`, the first call returns 'denied' and stores it, and a second
      // call returns 'denied' from `now`.
      const answer = permission.requests.shift() ?? permission.now;
      // A scripted Error is used up but leaves `permission.now` unchanged, because the throw comes
      // before the assignment.
      if (answer instanceof Error) throw answer;
      permission.now = answer;
      return answer;
    },
    token: async () => {
      if (token.value === null) throw new Error('no token');
      return token.value;
    },
    api: (accountId) => app.shell.layer.accountClients.for(accountId),
  });
  const primer = createPushPrimer({ local, permission: async () => permission.now });
  const centre: TestCentre = {
    registry,
    primer,
    local,
    secrets,
    permission,
    token,
    settingsOpened: 0,
    services: {
      registry,
      markPrimerOffered: () => primer.markOffered(),
      openAppSettings: async () => {
        centre.settingsOpened += 1;
      },
      osPreviews: async () => null,
      appVersionWithBuild: () => '1.4.0 (7)',
    },
    // Nests the services inside the app's own wrapper, so screens get both.
    wrapper({ children }) {
      return app.wrapper({
        children: (
          <CentreServicesContext.Provider value={centre.services}>
            {children}
          </CentreServicesContext.Provider>
        ),
      });
    },
  };
  return centre;
}
