/*
 * Tests the help and about screens against a settings harness with a signed-in account and fake
 * support services. The fakes write what they are asked to do into shared arrays, which beforeEach
 * resets and the tests compare with exact lists. Both suites switch the harness network between
 * states to check which rows still respond offline. Each test renders through Providers, so the
 * screens get the fakes and snackbar texts are captured as well.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { OFFLINE, WIFI } from '../shell/memoryShellPlatform';
import { SnackbarProvider } from '../ui/Snackbar';
import { AboutScreen } from './AboutScreen';
import { HELP_QUESTIONS, HelpScreen } from './HelpScreen';
import { LICENCES } from './licences';
import { SupportContext, type SupportServices } from './supportServices';

/**
 * The name has to start with "mock": Jest lifts jest.mock above the other code and its Babel
 * plugin rejects factories that refer to other outside variables.
 */
const mockPushed: unknown[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // The array is touched inside push and not while the factory runs, since the factory can run
  // before the constant above is initialised.
  useRouter: () => ({
    back: jest.fn(),
    push: (to: unknown) => mockPushed.push(to),
    canGoBack: () => true,
  }),
}));

let h: SettingsHarness;
let snacks: string[];
let opened: string[];
let copied: { text: string }[];
let log: string[];
let build: string | null;

beforeEach(async () => {
  // Emptied in place, because the router mock holds on to this very array.
  mockPushed.length = 0;
  snacks = [];
  opened = [];
  copied = [];
  log = [];
  // The default is a platform without a build number, which the dash test relies on.
  build = null;
  h = await startSettingsHarness();
  await h.signIn('a');
});
// Closes the harness after every test, so the next one starts with its own.
afterEach(() => h.close());

/**
 * The fakes look up the outer variables when called, so they write to the arrays of the current
 * test and return the current build value.
 */
const support = (): SupportServices => ({
  openBrowser: async (url) => {
    log.push(`browser ${url}`);
  },
  openUrl: async (url) => {
    opened.push(url);
  },
  copy: async (text) => {
    copied.push({ text });
    // Reports success, which the help screen requires before it shows its snackbar.
    return true;
  },
  buildNumber: () => build,
  lock: {
    // Logs both sides of the task, so the order in the log proves that the browser opened between
    // them. The finally block records 'resumed' even if the task rejects.
    whileSuspended: async (task) => {
      log.push('suspended');
      try {
        return await task();
      } finally {
        log.push('resumed');
      }
    },
  },
});

function Providers({ children }: { children?: ReactNode }) {
  return (
    <SupportContext.Provider value={support()}>
      <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
    </SupportContext.Provider>
  );
}

/**
 * Reads the accessibility state and not the answer texts, and lists the open questions in
 * HELP_QUESTIONS order.
 */
const expanded = () =>
  HELP_QUESTIONS.filter((id) => screen.getByTestId(`faq-${id}`).props.accessibilityState.expanded);
/**
 * Takes the button role as the sign that a row can be pressed, which is how the offline tests tell
 * an inert row.
 */
const pressable = (id: string) => screen.getByTestId(id).props.accessibilityRole === 'button';

describe('HelpScreen', () => {
  async function open() {
    render(
      <Providers>
        <HelpScreen />
      </Providers>,
      { wrapper: h.wrapper },
    );
    await screen.findByTestId('screen-help');
  }

  it('opens one question at a time, and a second press closes it', async () => {
    await open();
    fireEvent.press(screen.getByTestId('faq-signIn'));
    fireEvent.press(screen.getByTestId('faq-battery'));
    // The second press must also close the first question, so exactly one id is left.
    expect(expanded()).toEqual(['battery']);
    expect(screen.queryByTestId('faq-signIn-answer')).toBeNull();
    fireEvent.press(screen.getByTestId('faq-battery'));
    expect(expanded()).toEqual([]);
  });

  it('copies the address as it is, and hands exactly mailto and the address to the phone', async () => {
    await open();
    fireEvent.press(screen.getByTestId('support-copy'));
    // The snackbar comes after the copy promise settles, hence the wait; by then the copied text
    // is recorded too.
    await waitFor(() => expect(snacks).toEqual(['Address copied']));
    expect(copied).toEqual([{ text: 'support@kivet.example' }]);
    fireEvent.press(screen.getByTestId('support-mail'));
    await waitFor(() => expect(opened).toEqual(['mailto:support@kivet.example']));
  });

  it('opens the support page with the lock held off, and is inert offline', async () => {
    await open();
    fireEvent.press(screen.getByTestId('support-page'));
    await waitFor(() =>
      expect(log).toEqual(['suspended', 'browser https://mail.kivet.example/support', 'resumed']),
    );
    act(() => h.shell.network.set(OFFLINE));
    await waitFor(() =>
      expect(screen.getByTestId('support-page')).toHaveTextContent(/Needs a connection/),
    );
    // Checked in both directions, so a row that stayed inert after the connection returned would
    // fail.
    expect(pressable('support-page')).toBe(false);
    act(() => h.shell.network.set(WIFI));
    await waitFor(() => expect(pressable('support-page')).toBe(true));
  });
});

describe('AboutScreen', () => {
  async function open() {
    render(
      <Providers>
        <AboutScreen />
      </Providers>,
      { wrapper: h.wrapper },
    );
    await screen.findByTestId('screen-about');
  }

  it('shows the build as a dash when the platform gives none', async () => {
    await open();
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version 1.4.0 (build —)');
    expect(screen.getByText('Connected to mail.kivet.example')).toBeOnTheScreen();
  });

  it('opens the terms under the base URL with the lock held off', async () => {
    await open();
    fireEvent.press(screen.getByTestId('about-terms'));
    await waitFor(() =>
      expect(log).toEqual(['suspended', 'browser https://mail.kivet.example/terms', 'resumed']),
    );
  });

  it('keeps the licences working offline while the pages need a connection', async () => {
    await open();
    act(() => h.shell.network.set(OFFLINE));
    await waitFor(() => expect(pressable('about-terms')).toBe(false));
    expect(pressable('about-privacy')).toBe(false);
    // Two stands for the terms and privacy rows; the count fails if a further row asks for a
    // connection.
    expect(screen.getAllByText('Needs a connection')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('about-licences'));
    const list = screen.getByTestId('about-licence-list');
    // One child per licence, so an entry missing from the rendered list is caught.
    expect(list.children).toHaveLength(LICENCES.length);
    expect(screen.getByText(/^Tarrowin \(upstream\) · MIT · © /)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('about-licences'));
    expect(screen.queryByTestId('about-licence-list')).toBeNull();
  });
});
