/*
 * Holds the route table and the files under src/app to each other, then opens every screen in the
 * table. The screens are split by the guard that lets them show: signed in, signed out, and the
 * gate and locked screens, which need a state of their own. visit mounts the app once per group
 * and pushes the group's paths one after another, comparing the active segments with those of the
 * route file.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ROUTE_TABLE, routeFiles } from '../../src/shell/routeTable';
import { type AppHarness, segmentsOf, startAppHarness } from '../appHarness';
import { testCapabilities } from '../capabilities';

// The thread screen's web view has no native module here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));

const APP = join(__dirname, '../../src/app');

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(APP, path)];
  });
}

it('has one route file for every entry of the route table, and no other but the pages of test builds', () => {
  // The extension is dropped because the table names files without it, and both lists are sorted
  // so that folder order does not matter.
  const files = filesUnder(APP)
    .map((file) => file.replace(/\.tsx$/, ''))
    .sort();
  expect(files).toEqual([...routeFiles(), 'gallery', 'plain-list'].sort());
  // The fixed number fails when a route is added to or removed from both places at once, a change
  // the comparison above would let pass.
  expect(files).toHaveLength(84);
});

const screens = ROUTE_TABLE.filter((entry) => entry.kind === 'screen');
// The open screen gives way to its target at once; a link for an account not here keeps it shown.
const VISITS: Record<string, string> = { '/open': '/open?account=elsewhere' };
/**
 * A dynamic part is filled with its own name and -1, so /thread/[id] becomes /thread/id-1. An
 * entry in VISITS takes precedence.
 */
const concrete = (path: string) => VISITS[path] ?? path.replace(/\[(\w+)\]/g, '$1-1');
const SIGNED_OUT = screens.filter((entry) => entry.file.startsWith('(auth)/'));
/**
 * The gate and the locked screen are left out because a healthy, unlocked app does not show them;
 * the last test gives each the state it needs.
 */
const SIGNED_IN = screens.filter(
  (entry) => !entry.file.startsWith('(auth)/') && entry.file !== 'gate' && entry.file !== 'locked',
);

describe('every screen opens while its guard holds', () => {
  let app: AppHarness;
  beforeEach(async () => {
    app = await startAppHarness();
  });
  afterEach(() => app.close());

  async function visit(entries: typeof screens) {
    renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
    expect(await screen.findByTestId('root-stack', {}, { timeout: 10_000 })).toBeOnTheScreen();
    for (const entry of entries) {
      // Screens pile up on one stack as the loop goes on, so waiting for the segments after each
      // push keeps one visit from being mistaken for the next.
      act(() => router.push(concrete(entry.path) as never));
      await waitFor(() => expect(screen).toHaveSegments(segmentsOf(entry.file)));
    }
  }

  it('with an account: the tabs, the screens above them and the links', async () => {
    await app.signIn('a');
    // All 65 visits happen in one test, which is why its time limit is raised to a minute.
    expect(SIGNED_IN).toHaveLength(65);
    await visit(SIGNED_IN);
  }, 60_000);

  it('without an account: the sign-in group', async () => {
    expect(SIGNED_OUT).toHaveLength(6);
    await visit(SIGNED_OUT);
  });

  it('the gate while blocked, and the locked screen while locked since launch', async () => {
    app.server.route('GET /api/capabilities', { status: 503, json: { error: 'down' } });
    const blocked = renderRouter('./src/app', { initialUrl: '/gate', wrapper: app.wrapper });
    expect(
      await screen.findByTestId('screen-server-unreachable', {}, { timeout: 10_000 }),
    ).toBeVisible();
    // The first app tree has to go before the second is rendered, or queries could match both.
    blocked.unmount();

    app.server.route('GET /api/capabilities', { json: testCapabilities() });
    await app.signIn('a');
    await app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 });
    // The lock state is written straight into local storage before mounting, so the app finds
    // itself locked at launch. The lock must also be enabled, which the line above does.
    app.shell.local.entries.set(
      'kivet.lock.state',
      JSON.stringify({ locked: true, backgroundAt: null }),
    );
    renderRouter('./src/app', { initialUrl: '/locked', wrapper: app.wrapper });
    expect(await screen.findByTestId('screen-locked', {}, { timeout: 10_000 })).toBeVisible();
  });
});
