/*
 * Drives the badge step with a fake clock and hand-made mirrors, so the debounce wait and the
 * order of answers are under the test's control. Each trigger starts the wait, advancing the clock
 * lets the count run, and the set array records what reached the badge. The cases cover what is
 * counted, how bursts collapse into one read, and what happens to counts that are overtaken or
 * stopped.
 */
import { createFakeClock } from '../../test/clock';
import type { PushSettings } from '../push/pushRegistry';
import { unreadSpec } from '../sync/inboxCounts';
import { listKey } from '../sync/listSpecs';
import { BADGE_DEBOUNCE_MS, createBadgeStep } from './badgeStep';

const key = (category: 'primary' | 'social' | 'updates' | 'forums') =>
  listKey(unreadSpec(category));

const mirrorOf = (totals: Record<string, number> | Error) => ({
  reads: 0,
  async totals(keys: readonly string[]) {
    // Counted before the throw, so a failed read is still a read. It relies on this, so totals
    // must be called as a method of the mirror.
    this.reads += 1;
    if (totals instanceof Error) throw totals;
    // Keys without a total are left out of the answer instead of being given as zero.
    return Object.fromEntries(keys.filter((k) => k in totals).map((k) => [k, totals[k]!]));
  },
});

type TotalsMirror = { totals(keys: readonly string[]): Promise<Record<string, number>> };

function setUp(
  mirrors: Record<string, TotalsMirror>,
  options: { activeId?: string | null; badgeMode?: PushSettings['badgeMode'] } = {},
) {
  const clock = createFakeClock();
  const set: number[] = [];
  const step = createBadgeStep({
    mirrors: new Map(Object.entries(mirrors)),
    activeId: options.activeId ?? null,
    registry: {
      // Without a badge mode there are no settings at all, which the step turns into a null mode.
      settingsFor: () =>
        options.badgeMode ? ({ badgeMode: options.badgeMode } as PushSettings) : null,
    },
    setBadge: async (count) => set.push(count),
    timers: clock,
  });
  return { clock, set, step };
}

/**
 * Account a counts 3 + 2 = 5 and b counts 4, so all accounts give 9 and a alone gives 5. The 40
 * social messages are there to spoil the sum if that category were ever read.
 */
const twoAccounts = () => ({
  a: mirrorOf({ [key('primary')]: 3, [key('forums')]: 2, [key('social')]: 40 }),
  b: mirrorOf({ [key('updates')]: 4 }),
});

describe('badge step', () => {
  it.each([
    ['all', 'a', 9],
    ['active', 'a', 5],
    [undefined, 'a', 9],
  ] as const)('counts mode %s with %s active', async (badgeMode, activeId, expected) => {
    const { clock, set, step } = setUp(twoAccounts(), { activeId, badgeMode });
    step.trigger();
    await clock.advance(BADGE_DEBOUNCE_MS);
    expect(set).toEqual([expected]);
  });

  it('leaves social and promotions out, and a failed read counts as nothing', async () => {
    const { clock, set, step } = setUp({
      a: mirrorOf({ [key('social')]: 7 }),
      b: mirrorOf(new Error('database closed')),
    });
    step.trigger();
    await clock.advance(BADGE_DEBOUNCE_MS);
    // Zero is still set once, because the step starts with no last value and 0 differs from null.
    expect(set).toEqual([0]);
  });

  it('reads once after a burst of triggers, and sets the badge only when it changes', async () => {
    const mirrors = twoAccounts();
    const { clock, set, step } = setUp(mirrors);
    for (let i = 0; i < 20; i += 1) {
      step.trigger();
      // Each round stops 1 ms short of the wait, and the next trigger restarts it, so twenty
      // rounds pass without a read.
      await clock.advance(BADGE_DEBOUNCE_MS - 1);
    }
    expect(mirrors.a.reads).toBe(0);
    await clock.advance(1);
    expect(mirrors.a.reads).toBe(1);
    step.trigger();
    await clock.advance(BADGE_DEBOUNCE_MS);
    expect(mirrors.a.reads).toBe(2);
    // The second count read the mirrors again but came to 9 as before, so the badge was not set
    // twice.
    expect(set).toEqual([9]);
  });

  // Two pushes, then a read: the first count is still being read when the read triggers a second.
  it.each([
    ['the older count answers first', [0, 1]],
    ['the newer count answers first', [1, 0]],
  ])('ends on the newer count when %s', async (_, answerOrder) => {
    // Each read parks its resolver here, which lets the test answer the reads in either order.
    const answers: ((unread: number) => void)[] = [];
    const held = {
      totals: () =>
        new Promise<Record<string, number>>((resolve) => {
          answers.push((unread) => resolve({ [key('primary')]: unread }));
        }),
    };
    const { clock, set, step } = setUp({ a: held }, { activeId: 'a' });
    step.trigger();
    await clock.advance(BADGE_DEBOUNCE_MS);
    step.trigger();
    await clock.advance(BADGE_DEBOUNCE_MS);
    expect(answers).toHaveLength(2);

    // The older read answers 3 and the newer 2. The older is dropped in both orders, since a newer
    // count had begun before it was answered.
    const unreadAt = [3, 2];
    for (const index of answerOrder) answers[index]!(unreadAt[index]!);
    // The answers reach the badge through promise callbacks, so the test has to yield before it
    // looks.
    await clock.advance(0);
    expect(set.at(-1)).toBe(2);
  });

  it('sets nothing once stopped, even for a read under way', async () => {
    let release!: () => void;
    const slow = {
      totals: () =>
        new Promise<Record<string, number>>((resolve) => {
          release = () => resolve({ [key('primary')]: 1 });
        }),
    };
    const { clock, set, step } = setUp({ a: slow }, { activeId: 'a' });
    step.trigger();
    await clock.advance(BADGE_DEBOUNCE_MS);
    step.stop();
    release();
    // Tries a new trigger as well as the read already released; after stop, neither may reach the
    // badge.
    step.trigger();
    await clock.advance(BADGE_DEBOUNCE_MS);
    expect(set).toEqual([]);
  });
});
