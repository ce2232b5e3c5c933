import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { act } from '@testing-library/react-native';

import { type LinkServices, LinkServicesContext } from '../src/auth/linkServices';
import { createAuthenticate } from '../src/lock/authenticate';
import { createLockAvailability } from '../src/lock/lockAvailability';
import { createMemoryBiometrics, type MemoryBiometrics } from '../src/lock/memoryLockPlatform';
import { type SecurityServices, SecurityServicesContext } from '../src/security/securityServices';
import type { CreatePasskey } from '../src/signin/nativePasskeys';
import { t } from '../src/texts';
import { confirmAction } from '../src/ui/confirmAction';
import { SnackbarProvider } from '../src/ui/Snackbar';
import { type SettingsHarness, startSettingsHarness } from './settingsHarness';

/** The settings harness with the security screens' phone twins and a snackbar. */
export type SecurityHarness = SettingsHarness & {
  biometrics: MemoryBiometrics;
  services: SecurityServices;
  /** The e-mailed links' and access help's services, over the test server. */
  links: LinkServices;
  /** Texts written to the clipboard as plain text. */
  clipboard: string[];
  /** Haptics played, in order: "success", "error"… */
  haptics: string[];
  /** Links handed to the system, in order. */
  opened: string[];
  /** Whether the next links open; once used up, every link opens. */
  openAnswers: boolean[];
  /** Presses the hardware back button; true when a screen consumed it. */
  pressBack(): boolean;
  /** Texts copied, with whether they were secret. */
  copied: { text: string; secret: boolean }[];
  /**
   * Draws `routes` (file name to screen) in a stack over a blank start screen, then opens `path`
   * over it, so that leaving it has somewhere to go; `cold` opens `path` alone, as a link does at
   * a cold start.
   */
  open(
    routes: Record<string, ComponentType>,
    path: string,
    options?: { cold?: boolean },
  ): Promise<void>;
};

export const START_SCREEN_TEXT = 'start screen';

function StartScreen() {
  return <Text>{START_SCREEN_TEXT}</Text>;
}

export async function startSecurityHarness(
  options: { now?: () => number; creator?: CreatePasskey | null } = {},
): Promise<SecurityHarness> {
  const base = await startSettingsHarness(options);
  const biometrics = createMemoryBiometrics();
  const haptics: string[] = [];
  const opened: string[] = [];
  const openAnswers: boolean[] = [];
  const copied: { text: string; secret: boolean }[] = [];
  const lock = base.shell.appLock;
  const backHandlers = new Set<() => boolean>();
  const services: SecurityServices = {
    authenticate: createAuthenticate({ biometrics, lock, t }),
    lockAvailability: createLockAvailability({ biometrics }),
    lock,
    haptics: {
      success: () => haptics.push('success'),
      error: () => haptics.push('error'),
      warning: () => haptics.push('warning'),
      light: () => haptics.push('light'),
      selection: () => haptics.push('selection'),
    },
    confirm: (question) => confirmAction(question),
    openUrl: async (url) => {
      opened.push(url);
      if (openAnswers.shift() === false) throw new Error('No app takes this link');
    },
    copyText: async (text, { secret = false } = {}) => {
      copied.push({ text, secret });
      return true;
    },
    passkeyCreator: Promise.resolve(options.creator ?? null),
    deviceName: () => 'Test phone',
    backButton: {
      addEventListener(_type, handler) {
        const entry = () => handler();
        backHandlers.add(entry);
        return { remove: () => backHandlers.delete(entry) };
      },
    },
  };

  const clipboard: string[] = [];
  const links: LinkServices = {
    publicApi: base.shell.layer.publicApi,
    host: 'mail.kivet.example',
    supportEmail: 'support@kivet.example',
    haptics: services.haptics,
    openUrl: services.openUrl,
    writeClipboard: async (text) => {
      clipboard.push(text);
    },
  };

  function wrapper({ children }: { children?: ReactNode }) {
    const Base = base.wrapper;
    return (
      <Base>
        <SecurityServicesContext.Provider value={services}>
          <LinkServicesContext.Provider value={links}>
            <SnackbarProvider announce={() => undefined}>{children}</SnackbarProvider>
          </LinkServicesContext.Provider>
        </SecurityServicesContext.Provider>
      </Base>
    );
  }

  return {
    ...base,
    biometrics,
    services,
    links,
    clipboard,
    haptics,
    opened,
    openAnswers,
    copied,
    wrapper,
    pressBack: () => [...backHandlers].reverse().some((handler) => handler()),
    async open(routes, path, { cold = false } = {}) {
      renderRouter(
        {
          _layout: () => <Stack screenOptions={{ headerShown: false }} />,
          index: StartScreen,
          ...routes,
        },
        { initialUrl: cold ? path : '/', wrapper },
      );
      if (cold) return;
      await screen.findByText(START_SCREEN_TEXT);
      act(() => router.push(path as never));
    },
  };
}
