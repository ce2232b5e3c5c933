import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { NotificationTap } from '../../src/push/notificationService';
import { type AppHarness, startAppHarness } from '../appHarness';
import { type Random, seededRandom } from '../service/random';
import { seedFailure } from '../seedFailure';
import { mailTap } from '../notificationTaps';

// Random schedules of notification taps for the three accounts on the phone, taps on buttons, the
// same notification reported twice, the app locking and unlocking, and switches of the active
// account that are slow to be saved or fail, against the real root stack, push hook and link
// router, and a plain reading of where the taps lead: once everything has settled, the last tap
// on a notification is open, in its own account, and nothing waits any more.
// `TAP_SEED=<n>` replays one seed, `TAP_SEEDS=<n>` runs that many; a failure prints its schedule.

/** Seeds that once found a fault run always. */
const FOUND = [101];
const SEEDS = process.env.TAP_SEED
  ? [Number(process.env.TAP_SEED)]
  : [...Array.from({ length: Number(process.env.TAP_SEEDS ?? 30) }, (_, i) => i + 1), ...FOUND];
const STEPS = 10;
const ACCOUNTS = ['a', 'b', 'c'];

// The thread screen's web view has no native module here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
});
afterEach(() => app.close());

type Switch = { id: string; fails: boolean; release: () => void };

async function runSeed(random: Random, log: string[]) {
  for (const id of ACCOUNTS) await app.signIn(id);
  renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
  await waitFor(
    () => {
      expect(screen.getByTestId('root-stack')).toBeOnTheScreen();
      expect(screen).toHaveSegments(['(tabs)', '(mail)']);
    },
    { timeout: 10_000 },
  );
  await act(() => app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));

  const store = app.shell.layer.accountStore;
  const setActive = store.setActive.bind(store);
  const lock = app.shell.appLock;
  let holding = false;
  const held: Switch[] = [];
  // The store saves one switch after the other, in the order they were asked for.
  let saved: Promise<unknown> = Promise.resolve();
  store.setActive = (id) => {
    const fails = holding && random.chance(0.3);
    const released = holding
      ? new Promise<void>((release) => held.push({ id, fails, release }))
      : Promise.resolve();
    const save = Promise.all([released, saved.catch(() => undefined)]).then(() => {
      if (fails) throw new Error('the disk is full');
      return setActive(id);
    });
    saved = save;
    return save;
  };
  const taps: NotificationTap[] = [];
  let last: { account: string; message: string } | null = null;

  const steps = STEPS - 1 + random.int(2);
  for (let step = 0; step < steps || last === null; step += 1) {
    const roll = random.next();
    if (roll < 0.4 || step >= steps) {
      const account = random.pick(ACCOUNTS);
      const tap = mailTap(`n${step}`, account, `m${step}`);
      log.push(`tap on a mail of ${account}: m${step}`);
      taps.push(tap);
      act(() => app.notifications.tap(tap));
      last = { account, message: `m${step}` };
    } else if (roll < 0.47) {
      log.push('tap on a button of a notification');
      act(() =>
        app.notifications.tap(mailTap(`button${step}`, random.pick(ACCOUNTS), 'mx', false)),
      );
    } else if (roll < 0.55 && taps.length > 0) {
      const tap = random.pick(taps);
      log.push(`the tap on ${tap.notification.id} is reported again`);
      act(() => app.notifications.tap(tap));
    } else if (roll < 0.65) {
      holding = !holding;
      log.push(holding ? 'switches are slow to be saved' : 'switches are saved at once');
    } else if (roll < 0.77 && held.length > 0) {
      const [entry] = held.splice(random.int(held.length), 1) as [Switch];
      log.push(`the switch to ${entry.id} ${entry.fails ? 'fails' : 'is saved'}`);
      await act(async () => entry.release());
    } else if (roll < 0.87) {
      log.push('the app locks');
      await act(async () => {
        lock.onBackground();
        lock.onForeground();
      });
    } else {
      log.push('unlock');
      act(() => lock.unlock());
    }
    if (random.chance(0.5)) await act(async () => undefined);
  }

  log.push('everything settles');
  holding = false;
  for (const entry of held.splice(0)) {
    log.push(`the switch to ${entry.id} ${entry.fails ? 'fails' : 'is saved'}`);
    await act(async () => entry.release());
  }
  act(() => lock.unlock());
  const expected = last;
  await waitFor(
    async () => {
      expect(app.links.get()).toBeNull();
      expect((await store.load()).activeId).toBe(expected.account);
      expect(screen).toHavePathname('/open');
      expect(screen).toHaveSearchParams({ ridi: expected.message });
    },
    { timeout: 5_000 },
  );
}

describe('notification taps under random schedules', () => {
  it.each(SEEDS)('open the last tap in its own account: seed %i', async (seed) => {
    const log: string[] = [];
    try {
      await runSeed(seededRandom(seed), log);
    } catch (error) {
      throw seedFailure(seed, error, log);
    }
  });
});
