import { renderRouter, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import type { Role, User } from '../src/contracts';
import type { MemoryScreenCapture } from '../src/lock/memoryLockPlatform';
import { screenCapture } from '../src/lock/screenCapture';
import { userRecord } from './adminRecords';
import { type AppHarness, startAppHarness } from './appHarness';
import { testCapabilities } from './capabilities';

/**
 * The user administration screens over the whole app and a scripted server, signed in as "a"
 * with the given role. The test file mocks the screen-capture module with the memory twin
 * and the clipboard with the twins of `userAdminMocks.ts`.
 */
export type UserAdminHarness = AppHarness & {
  /** Titles of the system alerts asked, in order. */
  alerts: string[];
  /** Their texts, in the same order. */
  alertBodies: string[];
  /** How the next alerts are answered, by button text; Cancel once none is left. */
  answers: string[];
  capture: MemoryScreenCapture;
  open(url: string, testID: string): Promise<void>;
};

export async function startUserAdmin(
  options: { role?: Role; features?: string[]; me?: Partial<User> } = {},
): Promise<UserAdminHarness> {
  const app = await startAppHarness();
  app.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', ...(options.features ?? [])] }),
  });
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: options.role ?? 'super_admin', ...options.me }) },
  });
  await app.signIn('a');
  const alerts: string[] = [];
  const alertBodies: string[] = [];
  const answers: string[] = [];
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((title, body, buttons) => {
    alerts.push(title);
    alertBodies.push(body ?? '');
    const wanted = answers.shift() ?? 'Cancel';
    (buttons as AlertButton[] | undefined)?.find((button) => button.text === wanted)?.onPress?.();
  });
  const close = app.close;
  return {
    ...app,
    alerts,
    alertBodies,
    answers,
    capture: screenCapture as MemoryScreenCapture,
    async open(url, testID) {
      renderRouter('./src/app', { initialUrl: url, wrapper: app.wrapper });
      await screen.findByTestId(testID, {}, { timeout: 10_000 });
    },
    async close() {
      alert.mockRestore();
      await close();
    },
  };
}
