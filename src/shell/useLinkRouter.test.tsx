/*
 * Runs the whole app against a test server and checks when a held link opens, asks, switches
 * account or waits. Tests put links in with `app.links.hold`, answer the switch questions by hand
 * and drive the app lock, then look at the route, the held link and the saved active account.
 * Fixed scenarios come first; the last block plays seeded random schedules and checks the same
 * rules after each of them.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { testCapabilities } from '../../test/capabilities';

import { type AppHarness, segmentsOf, startAppHarness } from '../../test/appHarness';
import { seededRandom } from '../../test/service/random';
import type { LinkTarget } from '../links/linkTarget';

// The thread screen's web view has no native module here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));

let app: AppHarness;
/** The switch questions still showing, oldest first: answering one settles it. */
let questions: { address: string; answer(accepted: boolean): void }[];
beforeEach(async () => {
  app = await startAppHarness();
  questions = [];
  // The promise stays pending until a test calls `answer`, so links and locks can be made to fall
  // between a question and its answer.
  app.routing.askToSwitch = (address) =>
    new Promise((resolve) => questions.push({ address, answer: resolve }));
});
afterEach(() => app.close());

/**
 * Waits for the root stack as well as the segments, since the gate or the lock may still be in
 * front of the route.
 */
const shown = (file: string) =>
  waitFor(
    () => {
      expect(screen.getByTestId('root-stack')).toBeOnTheScreen();
      expect(screen).toHaveSegments(segmentsOf(file));
    },
    { timeout: 10_000 },
  );
/**
 * Reads the saved state and not the screen, so it shows which account a switch really stored.
 */
const activeAccount = () => app.shell.layer.accountStore.load().then((state) => state.activeId);
/**
 * Without `fromNotification`, a link to another signed-in account has to be confirmed by a
 * question before the switch.
 */
const outsideLink = (path: string, account: string | null): LinkTarget => ({
  path,
  params: {},
  account,
  needsAccount: true,
});
const resetLink = (token: string): LinkTarget => ({
  path: `/reset/${token}`,
  params: {},
  account: null,
  needsAccount: false,
});

/** Opens the app on its inbox with accounts b and a signed in, a active. */
async function openOnInbox() {
  await app.signIn('b');
  await app.signIn('a');
  renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
  await shown('(tabs)/(mail)/index');
}

/**
 * Takes from the front of the list: with two questions waiting, the first call answers the older
 * one and the second call the newer one.
 */
async function answerLast(accepted: boolean) {
  await act(async () => {
    questions.shift()!.answer(accepted);
  });
}

describe('a switch question and a newer link', () => {
  it('opens the newer link after a switch that was answered first', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions.map((q) => q.address)).toEqual(['b@kivet.example']));
    // The switch to b has to be finished before the next link is held; that link names no account
    // and so opens in b.
    await answerLast(true);
    await shown('(tabs)/settings/labels');
    act(() => app.links.hold(outsideLink('/outbox', null)));
    await shown('(tabs)/(mail)/outbox/index');
    expect(await activeAccount()).toBe('b');
  });

  // The accepted link is held again as a copy and replaces whatever is held by then, here the link
  // for c, an account the phone lacks.
  it('holds the link a switch was accepted for, in place of a newer one held meanwhile', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions).toHaveLength(1));
    act(() => app.links.hold(outsideLink('/outbox', 'c')));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
    await answerLast(true);
    // Compares the fields and not the object, because the router holds a copy of the accepted
    // link.
    expect(app.links.get()).toMatchObject({ path: '/settings/labels', account: 'b' });
    // It waits while the add flow the newer link started is open, then switches without asking.
    act(() => app.flow.reset());
    await shown('(tabs)/settings/labels');
    expect(await activeAccount()).toBe('b');
    // The router remembers the copy as confirmed, so deciding it again leads to the switch without
    // a second question.
    expect(questions).toEqual([]);
  });

  it('drops nothing newer when the question is answered "Stay here"', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions).toHaveLength(1));
    // Equal in content but a new object. The router tells links apart by identity, so this one
    // gets a question of its own.
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions).toHaveLength(2));
    await answerLast(false);
    // "Stay here" takes a link away only if it is still the held one; the first question's link
    // had already been replaced.
    expect(app.links.get()).toMatchObject({ path: '/settings/labels', account: 'b' });
    await answerLast(true);
    await shown('(tabs)/settings/labels');
    expect(await activeAccount()).toBe('b');
  });
});

describe('a switch that fails', () => {
  it('leaves the link held and tries again only once something changes, not over and over', async () => {
    await openOnInbox();
    const { accountStore } = app.shell.layer;
    const setActive = accountStore.setActive;
    let tries = 0;
    // Replaced after the inbox is open, so the failure hits the switch and not the sign-ins.
    accountStore.setActive = async () => {
      tries += 1;
      // Past a few tries the store stops answering, so that a loop of them cannot starve the test.
      if (tries > 5) return new Promise<never>(() => undefined);
      throw new Error('the store cannot be written');
    };
    // A notification's link switches without a question, which leads straight to the failing
    // store.
    const tapped: LinkTarget = { ...outsideLink('/outbox', 'b'), fromNotification: true };
    act(() => app.links.hold(tapped));
    await waitFor(() => expect(tries).toBeGreaterThan(0));
    // The end of a failed switch makes the router decide again. Ten empty turns give a loop the
    // time to show itself; the mark on the failed link should keep the count at 1.
    for (let turn = 0; turn < 10; turn += 1) await act(async () => undefined);
    expect(tries).toBe(1);
    // The very same object is still held: a failed switch neither takes the link nor replaces it.
    expect(app.links.get()).toBe(tapped);

    // The lock falling and lifting is a change: the link is decided again and now opens.
    accountStore.setActive = setActive;
    // With a time-out of 0 the lock falls as soon as the app goes to the background, so the two
    // calls below are enough to lock it.
    await act(() => app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));
    act(() => {
      app.shell.appLock.onBackground();
      app.shell.appLock.onForeground();
    });
    await screen.findByTestId('screen-locked', {}, { timeout: 10_000 });
    act(() => app.shell.appLock.unlock());
    await shown('(tabs)/(mail)/outbox/index');
    expect(await activeAccount()).toBe('b');
  });
});

describe('links that need no account', () => {
  // A reset link has no account and needs none, so it opens beside account a and leaves it active.
  it('opens a reset link over another account without asking or switching', async () => {
    await openOnInbox();
    act(() => app.links.hold(resetLink('tok-1')));
    await shown('reset/[token]');
    expect(questions).toEqual([]);
    expect(await activeAccount()).toBe('a');
  });

  it('keeps a reset link that arrives while locked until the app is unlocked', async () => {
    await openOnInbox();
    await act(() => app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));
    act(() => {
      app.shell.appLock.onBackground();
      app.shell.appLock.onForeground();
    });
    await screen.findByTestId('screen-locked', {}, { timeout: 10_000 });
    act(() => app.links.hold(resetLink('tok-2')));
    expect(app.links.get()).not.toBeNull();
    act(() => app.shell.appLock.unlock());
    await shown('reset/[token]');
    // The link is taken at the moment it opens, so an empty holder shows that it was used up.
    expect(app.links.get()).toBeNull();
  });
});

describe('a link and a start that cannot reach the server', () => {
  it.each([
    ['held before the app starts', true],
    ['held while the gate shows the problem', false],
  ])('waits when %s, and opens once the gate is ready', async (_, early) => {
    // The failing check keeps the gate from becoming ready, so the router has to wait although an
    // account is signed in.
    app.server.route('GET /api/capabilities', { status: 503, json: { error: 'down' } });
    await app.signIn('a');
    if (early) app.links.hold(outsideLink('/outbox', null));
    renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
    await screen.findByTestId('screen-server-unreachable', {}, { timeout: 10_000 });
    if (!early) act(() => app.links.hold(outsideLink('/outbox', null)));
    expect(app.links.get()).toMatchObject({ path: '/outbox' });
    // The route is changed before the retry is pressed, so that the second check succeeds and the
    // gate opens.
    app.server.route('GET /api/capabilities', { json: testCapabilities() });
    fireEvent.press(screen.getByTestId('retry'));
    await shown('(tabs)/(mail)/outbox/index');
    expect(app.links.get()).toBeNull();
  });
});

describe('a link from outside and the app lock', () => {
  const lock = async () => {
    await act(() => app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));
    act(() => {
      app.shell.appLock.onBackground();
      app.shell.appLock.onForeground();
    });
    await screen.findByTestId('screen-locked', {}, { timeout: 10_000 });
  };

  it('asks nothing over the lock, and asks once it is unlocked', async () => {
    await openOnInbox();
    await lock();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    expect(questions).toEqual([]);
    act(() => app.shell.appLock.unlock());
    await waitFor(() => expect(questions).toHaveLength(1));
    await answerLast(true);
    await shown('(tabs)/settings/labels');
    expect(await activeAccount()).toBe('b');
  });

  // Accepting while locked records the consent and holds the copy again, but the decision waits
  // for the lock; a therefore stays active until the unlock.
  it('switches only after unlocking when the switch is accepted while locked', async () => {
    await openOnInbox();
    act(() => app.links.hold(outsideLink('/settings/labels', 'b')));
    await waitFor(() => expect(questions).toHaveLength(1));
    await lock();
    await answerLast(true);
    expect(await activeAccount()).toBe('a');
    expect(app.links.get()).toMatchObject({ path: '/settings/labels', account: 'b' });
    act(() => app.shell.appLock.unlock());
    await shown('(tabs)/settings/labels');
    expect(await activeAccount()).toBe('b');
  });
});

describe('random schedules of links, answers and the lock', () => {
  type Step =
    | { kind: 'hold'; link: LinkTarget }
    | { kind: 'lock' }
    | { kind: 'unlock' }
    | { kind: 'answer'; accepted: boolean }
    | { kind: 'close-flow' };

  // One link for each way a decision can go: no account named, another signed-in account, the
  // account active at the start, a notification's switch, a reset link, and an account the phone
  // lacks.
  const LINKS: readonly LinkTarget[] = [
    outsideLink('/outbox', null),
    outsideLink('/settings/labels', 'b'),
    outsideLink('/settings/labels', 'a'),
    { ...outsideLink('/settings/notifications', 'b'), fromNotification: true },
    resetLink('tok-r'),
    outsideLink('/outbox', 'c'),
  ];

  // The steps depend on the seed alone, so a failing schedule can be played again by its number.
  function schedule(seed: number): Step[] {
    const random = seededRandom(seed);
    return Array.from({ length: 8 }, (): Step => {
      switch (random.int(5)) {
        case 0:
        case 1:
          // Copied so that picking the same entry twice gives two objects; the router would
          // otherwise take the second for the link it has already asked about.
          return { kind: 'hold', link: { ...random.pick(LINKS) } };
        case 2:
          return { kind: random.chance(0.5) ? 'lock' : 'unlock' };
        case 3:
          return { kind: 'answer', accepted: random.chance(0.5) };
        default:
          return { kind: 'close-flow' };
      }
    });
  }

  it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    'seed %i: asks and opens nothing while locked, switches only with consent, and every link ends',
    async (seed) => {
      const steps = schedule(seed);
      const faults: string[] = [];
      const locked = () => app.shell.appLock.getSnapshot().locked;
      const ask = app.routing.askToSwitch;
      // Wrapped before the app is rendered, so the router gets this function from its first
      // render. Faults are collected and not thrown, as an error here would end up in the router's
      // own promise handling.
      app.routing.askToSwitch = (address) => {
        if (locked()) faults.push(`asked about ${address} while locked`);
        // The address for c must not turn up: that account is not on the phone, so its link leads
        // to the add flow.
        if (!['a@kivet.example', 'b@kivet.example'].includes(address)) {
          faults.push(`asked about ${address}`);
        }
        return ask(address);
      };
      const take = app.links.take;
      app.links.take = () => {
        // The link is read before `take` runs, because taking it empties the holder.
        if (locked()) faults.push(`took ${JSON.stringify(app.links.get())} while locked`);
        return take();
      };
      // The accounts the user let a link switch to: a notification's, or one a question accepted.
      const consented = new Set(['a']);
      const answer = (accepted: boolean) => {
        const question = questions.shift();
        if (accepted && question) consented.add(question.address.split('@')[0]!);
        question?.answer(accepted);
      };
      await openOnInbox();
      await act(() => app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));

      for (const step of steps) {
        await act(async () => {
          if (step.kind === 'hold') {
            // Consent is noted before the link is held, since a tapped notification may switch
            // with no question.
            if (step.link.fromNotification) consented.add(step.link.account!);
            app.links.hold(step.link);
          } else if (step.kind === 'lock') {
            app.shell.appLock.onBackground();
            app.shell.appLock.onForeground();
          } else if (step.kind === 'unlock') app.shell.appLock.unlock();
          else if (step.kind === 'answer') answer(step.accepted);
          else if (app.flow.get().open) app.flow.reset();
        });
      }

      // Unlocked, with every question answered and every add flow closed, no link stays held.
      act(() => app.shell.appLock.unlock());
      // Each round waits until the link is gone or something blocks it, then accepts a question or
      // closes the add flow. The limit of ten ends the loop if a link never settles, and the check
      // below then finds it still held.
      for (let round = 0; round < 10 && app.links.get() !== null; round += 1) {
        await waitFor(() =>
          expect(app.links.get() === null || questions.length > 0 || app.flow.get().open).toBe(
            true,
          ),
        );
        await act(async () => {
          if (questions.length > 0) answer(true);
          else if (app.flow.get().open) app.flow.reset();
        });
      }
      // Stands on both sides of the comparison, so it never causes a mismatch but is printed with
      // one.
      const failure = `schedule of seed ${seed}:\n${steps.map((s) => JSON.stringify(s)).join('\n')}`;
      const active = await activeAccount();
      if (!consented.has(active!)) faults.push(`switched to ${active} unasked`);
      expect({ faults, held: app.links.get(), failure }).toEqual({
        faults: [],
        held: null,
        failure,
      });
    },
  );
});
