/*
 * Drives the diagnostics screen through its server test, its report export and its summary to
 * support. The reporter, files, sharing and device details are in-memory fakes that work on the
 * variables below, which are reset before each test; a test sets `steps`, `capture`, `flush` or
 * `failWrite` to choose an outcome. Snackbar messages and haptics are collected in lists, so that
 * a test can check exactly what the user was told and how often. The server and the account come
 * from the settings harness.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Breadcrumb } from '../reporting/breadcrumbs';
import { haptics } from '../ui/haptics';
import { SnackbarProvider } from '../ui/Snackbar';
import { DiagnosticsContext, type DiagnosticsServices } from './diagnosticsServices';
import { DiagnosticsScreen } from './DiagnosticsScreen';

let h: SettingsHarness;
let snacks: string[];
let felt: string[];
let files: Map<string, string>;
let shared: string[];
let steps: Breadcrumb[];
let captured: string[];
/**
 * Null means that the reporter declined the summary; an object means that it took it.
 */
let capture: () => object | null;
let flush: () => Promise<{ sent: number; remaining: number }>;
let failWrite: boolean;

beforeEach(async () => {
  snacks = [];
  felt = [];
  files = new Map();
  shared = [];
  steps = [];
  captured = [];
  failWrite = false;
  // By default sending succeeds: the summary is taken, one is sent and none remains.
  capture = () => ({});
  flush = async () => ({ sent: 1, remaining: 0 });
  jest.spyOn(haptics, 'error').mockImplementation(() => felt.push('error'));
  jest.spyOn(haptics, 'success').mockImplementation(() => felt.push('success'));
  h = await startSettingsHarness();
  // Gives the screen one account, which the summary counts, and a display name that the exported
  // file must not contain.
  await h.signIn('a', 'Ana Lind');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await h.close();
});

/**
 * The functions read the outer variables when called, so a test can change `steps` between two
 * exports without rendering again. For the same reason `flush` is wrapped: the inner call is to
 * the variable of that name, not to this property.
 */
const services = (): DiagnosticsServices => ({
  reporter: {
    capture: (thrown) => {
      // Recorded before the answer is given, so a declined summary is in the list too.
      captured.push((thrown as Error).message);
      // `never` is assignable to every type, so a bare object can pass for the reporter's own
      // return type.
      return capture() as never;
    },
    flush: () => flush(),
  },
  recentBreadcrumbs: () => steps,
  files: {
    write: async (name, text) => {
      if (failWrite) throw new Error('disk full');
      // Keyed by file name, so a second write under the same name replaces the first text and
      // leaves one entry.
      files.set(name, text);
      return `file:///cache/${name}`;
    },
    share: async (location) => {
      shared.push(location);
    },
  },
  // With no model, the report's platform line must end right after the separator, as the export
  // test checks.
  device: () => ({ osVersion: '15', model: null }),
});

function Providers({ children }: { children?: ReactNode }) {
  return (
    <DiagnosticsContext.Provider value={services()}>
      <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
    </DiagnosticsContext.Provider>
  );
}

async function open() {
  render(
    <Providers>
      <DiagnosticsScreen />
    </Providers>,
    { wrapper: h.wrapper },
  );
  // Waits until the screen is there, so a test can use the immediate `getBy` queries straight
  // after `open`.
  await screen.findByTestId('screen-diagnostics');
}

describe('DiagnosticsScreen', () => {
  it('without a runtime reads never synced, no cache and an empty outbox', async () => {
    await open();
    expect(screen.getByTestId('diag-sync')).toHaveTextContent(/Not synced yet/);
    expect(screen.getByTestId('diag-outbox')).toHaveTextContent(/0/);
    // Anchored at both ends: the row must hold its label and no size.
    expect(screen.getByTestId('diag-cache')).toHaveTextContent(/^Offline cache$/);
    expect(screen.queryByTestId('diag-probe')).toBeNull();
  });

  it.each([
    ['answers', { json: undefined }, 'The server answered in', 'success'],
    ['refuses', { status: 503, json: { error: 'down' } }, 'The server didn’t answer', 'error'],
  ] as const)('shows the test’s banner when the server %s', async (_, reply, text, haptic) => {
    // The harness already answers the capabilities; a refusal replaces that answer.
    if (reply.json !== undefined) h.server.route('GET /api/capabilities', reply);
    await open();
    fireEvent.press(screen.getByTestId('diag-test'));
    // The duration differs from run to run, so only its form is matched. The bracket is optional
    // because one pattern serves both banner texts.
    expect(await screen.findByTestId('diag-probe', {}, { timeout: 10_000 })).toHaveTextContent(
      new RegExp(`^${text} \\(?\\d+ ms`),
    );
    expect(felt).toEqual([haptic]);
  });

  it('exports one scrubbed report file, the second export replacing the first', async () => {
    steps = [
      { at: '2027-01-01T09:00:00.000Z', kind: 'navigation', message: '/reset/[token]' },
      { at: '2027-01-01T09:01:00.000Z', kind: 'network', message: 'POST /x newPassword=hunter22' },
      {
        at: '2027-01-01T09:02:00.000Z',
        kind: 'network',
        message: 'Bearer abc.def.ghi to a@kivet.example',
      },
    ];
    await open();
    fireEvent.press(screen.getByTestId('diag-export'));
    await waitFor(() => expect(shared).toHaveLength(1));
    // Empties the steps so that the two reports differ. The file must then say `(none)`, which
    // shows that the second text replaced the first and was not added to it.
    steps = [];
    fireEvent.press(screen.getByTestId('diag-export'));
    await waitFor(() => expect(shared).toHaveLength(2));
    expect([...files.keys()]).toEqual(['kivet-mail-diagnostics.txt']);
    expect(files.get('kivet-mail-diagnostics.txt')).toMatch(/recent steps:\n\(none\)\n$/);
    expect(files.get('kivet-mail-diagnostics.txt')).toMatch(/platform: android 15 ·\n/);
  });

  it('leaves no secret in the file', async () => {
    steps = [
      { at: '2027-01-01T09:00:00.000Z', kind: 'navigation', message: '/reset/[token]' },
      { at: '2027-01-01T09:01:00.000Z', kind: 'network', message: 'POST /x newPassword=hunter22' },
      {
        at: '2027-01-01T09:02:00.000Z',
        kind: 'network',
        message: 'Bearer abc.def.ghi to a@kivet.example',
      },
    ];
    await open();
    fireEvent.press(screen.getByTestId('diag-export'));
    await waitFor(() => expect(shared).toHaveLength(1));
    const text = files.get('kivet-mail-diagnostics.txt')!;
    // The route pattern names a parameter but holds no value, so it must survive; an empty report
    // would pass the checks below without proving anything.
    expect(text).toContain('/reset/[token]');
    // The first three come from the steps above: a password, a bearer token and a mail address.
    // The last is the name of the signed-in account, which no step mentions.
    for (const secret of ['hunter22', 'abc.def.ghi', 'a@kivet.example', 'Ana Lind']) {
      expect(text).not.toContain(secret);
    }
  });

  it('says when the report could not be shared', async () => {
    failWrite = true;
    await open();
    fireEvent.press(screen.getByTestId('diag-export'));
    // The whole list is compared, so a second message would fail the test as well.
    await waitFor(() => expect(snacks).toEqual(['The report couldn’t be shared.']));
  });

  // Capture is decided first: in the first case nothing remains in the queue, yet the null alone
  // must give the failure text. Once the summary is taken, `remaining` decides: 1 means it waits
  // for a connection, 0 means it was sent.
  it.each([
    [
      'declined by the reporter',
      () => null,
      async () => ({ sent: 0, remaining: 0 }),
      'It couldn’t be sent. Try again in a minute.',
    ],
    [
      'kept in the queue',
      () => ({}),
      async () => ({ sent: 0, remaining: 1 }),
      'It goes to support when you’re back online.',
    ],
    ['delivered', () => ({}), async () => ({ sent: 1, remaining: 0 }), 'Sent to support'],
  ])('tells a summary %s', async (_, captures, flushes, text) => {
    capture = captures;
    flush = flushes;
    await open();
    fireEvent.press(screen.getByTestId('diag-send'));
    await waitFor(() => expect(snacks).toEqual([text]));
    // Exactly one summary is handed over in all three cases, whatever becomes of it. It gives
    // counts and states, with no account name.
    expect(captured).toEqual([
      'Diagnostics from Settings: api level 2, 1 accounts, online, sync never, data mode mobile',
    ]);
  });
});
