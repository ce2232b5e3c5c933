/*
 * Mounts the session provider over a local test server with one paired account, then drives it by
 * emitting events on that account's open runtime. The probe copies hook values into a shared
 * object, so tests can reach the runtime and accounts from outside React. Results are read from
 * the snackbar, the expired accounts and the sync log.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import { createTestRuntimes, type TestRuntimes } from '../../test/shellRuntimes';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { SnackbarProvider } from '../ui/Snackbar';
import { AppProvider, useAccounts } from './appProvider';
import { useActiveRuntime } from './runtimeHooks';
import { SessionProvider } from './sessionProvider';

jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

let server: TestServer;
let shell: TestShell;
let rt: TestRuntimes;
/**
 * Shared by all tests, so setup resets it; a runtime left from the previous test would satisfy the
 * wait for a new one.
 */
const seen: {
  runtime: ReturnType<typeof useActiveRuntime>;
  accounts: ReturnType<typeof useAccounts> | null;
} = { runtime: null, accounts: null };

function Probe() {
  const runtime = useActiveRuntime();
  const accounts = useAccounts();
  // Without a dependency list this runs after every commit of the probe, keeping the copies
  // current.
  useEffect(() => {
    seen.runtime = runtime;
    seen.accounts = accounts;
  });
  return null;
}

beforeEach(async () => {
  server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities() });
  server.route('GET /api/ridi', {
    json: { threads: [], total: 0, page: 1, pageCount: 1, pageSize: 50 },
  });
  shell = createTestShell(server.url);
  rt = createTestRuntimes(shell, server.url);
  shell.runtimes = rt.runtimes;
  seen.runtime = null;
  seen.accounts = null;
  await shell.layer.accountStore.add(
    { id: 'a', email: 'a@kivet.example', name: 'a', homeDomainId: null },
    { kind: 'paired', token: 'p1', expiresAt: Date.now() + 86_400_000 },
  );
  render(
    <AppProvider services={shell.services}>
      <SnackbarProvider announce={() => undefined}>
        <SessionProvider>
          <Probe />
        </SessionProvider>
      </SnackbarProvider>
    </AppProvider>,
  );
  // Runtimes open asynchronously, and the tests use this one without a null check.
  await waitFor(() => expect(seen.runtime).not.toBeNull());
});
afterEach(async () => {
  await rt.runtimes.closeRuntime('a');
  await server.close();
  shell.cleanup();
});

it('shows the runtime events in the snackbar, and Undo says when a send has already gone', async () => {
  server.route('DELETE /api/ridi/m1/schedule', {
    status: 409,
    json: { error: 'gone', code: 'already_sent', ok: false },
  });
  const runtime = seen.runtime!;
  act(() => runtime.events.emit({ kind: 'sent' }));
  expect(screen.getByText('Sent')).toBeOnTheScreen();
  // Queued 1 second ago, inside the 30-second window, so Undo is offered; with sending 9 seconds
  // away the snack lasts about 8 seconds.
  act(() =>
    runtime.events.emit({
      kind: 'scheduled',
      id: 'm1',
      sendAt: new Date(Date.now() + 9000).toISOString(),
      undoable: true,
      subject: 'Plans',
      queuedAt: Date.now() - 1000,
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
  expect(await screen.findByText('Already sent')).toBeOnTheScreen();
  // An already sent message ends the undo before compose is opened.
  expect(shell.navigations).toEqual([]);
});

it('marks the account of an expired runtime and stops its sync', async () => {
  // Drops entries logged while mounting, so the exact match below sees only what expiry causes.
  rt.syncLog.length = 0;
  act(() => seen.runtime!.events.emit({ kind: 'expired', reason: 'session' }));
  await waitFor(() => expect(seen.accounts?.expired).toEqual(['a']));
  expect(rt.syncLog).toEqual(['stop a']);
});
