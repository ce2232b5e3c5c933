/*
 * Drives the row with simulated pan gestures and checks which action commits, when it does, and
 * where the content comes to rest. The window is fixed at 400 wide, so the swipes are shares of a
 * known width. The reset after a "leave" runs on a fake clock, while animations take their own
 * time and are awaited with waitFor. Recycling is played by rendering the same row again with
 * another rowKey.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { createFakeClock, type FakeClock } from '../../test/clock';
import { commitDistance, type SwipeAction } from './swipeDecision';
import { SwipeRow, type SwipeRowProps } from './SwipeRow';

// The animation layer's native part does not run here; its own stand-in does.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
/**
 * Jest lifts jest.mock above the declarations and lets its factory use outside variables only if
 * their names start with "mock".
 */
let mockReduceMotion = false;
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    ...actual,
    __esModule: true,
    default: actual.default,
    // Reads the variable at each call, so a case can turn reduced motion on before it renders.
    useReducedMotion: () => mockReduceMotion,
    useAnimatedStyle: (...args: Parameters<typeof actual.useAnimatedStyle>) => {
      mockAnimatedStyleCalls += 1;
      return actual.useAnimatedStyle(...args);
    },
  };
});
/**
 * The wrapper touches this only when a component calls the hook, by which time this line has run,
 * although it stands below the factory.
 */
let mockAnimatedStyleCalls = 0;

const WIDTH = 400;
let clock: FakeClock;

beforeEach(() => {
  mockReduceMotion = false;
  clock = createFakeClock();
  jest.spyOn(require('react-native'), 'useWindowDimensions').mockReturnValue({
    width: WIDTH,
    height: 800,
    scale: 2,
    fontScale: 1,
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each call makes its own onCommit mock, so two actions with the same label can still be told
 * apart.
 */
function action(label: string, after: SwipeAction['after'] = 'stay'): SwipeAction {
  return { icon: 'archive', label, tone: 'primary', after, onCommit: jest.fn() };
}

/**
 * Looks the clock up when a timer is set. beforeEach makes a new clock for each case, and none
 * exists yet when this line runs.
 */
const timers = { setTimeout: (callback: () => void, ms: number) => clock.setTimeout(callback, ms) };

function renderRow(props: Partial<SwipeRowProps>) {
  // Later props win over the first ones. rerender('B') therefore keeps the first action, and a
  // case that needs another one for the new item has to pass it.
  const tree = (rowKey: string, more: Partial<SwipeRowProps> = {}) => (
    <SwipeRow rowKey={rowKey} timers={timers} {...props} {...more}>
      <Text testID="row-content">Row {rowKey}</Text>
    </SwipeRow>
  );
  render(tree('A'));
  return {
    rerender: (rowKey: string, more?: Partial<SwipeRowProps>) =>
      screen.rerender(tree(rowKey, more)),
  };
}

/** Drags the row by `travel` px and lets go. */
function swipe(travel: number) {
  // Positive travel goes right and negative goes left. swipe(200) reports 0, 100, 200 and then 200
  // again at release.
  fireGestureHandler(getByGestureTestId('swipe'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: travel / 2 },
    { state: State.ACTIVE, translationX: travel },
    { state: State.END, translationX: travel },
  ]);
}

const offset = (rowKey = 'A') => {
  const moved = within(screen.getByTestId(`swipe-row-${rowKey}`)).getByTestId('swipe-content');
  // A row without a transform counts as being at rest, at 0.
  const transform = getAnimatedStyle(moved).transform as { translateX: number }[] | undefined;
  return transform?.[0]?.translateX ?? 0;
};

describe('SwipeRow', () => {
  // A swipe that commits nothing leaves no trace to wait for, so each such case is followed by
  // one that commits: a single commit then shows the first one did not.
  it('commits at exactly the commit distance, and not one px short of it', async () => {
    const archive = action('Archive', 'leave');
    renderRow({ right: archive });
    swipe(commitDistance(WIDTH) - 1);
    swipe(commitDistance(WIDTH));
    await waitFor(() => expect(offset()).toBe(WIDTH));
    expect(archive.onCommit).toHaveBeenCalledTimes(1);
  });

  it('says when a drag takes the row and when it lets go, so the row can ignore the press it ends in', async () => {
    const changes: boolean[] = [];
    renderRow({ right: action('Read'), onSwipingChange: (swiping) => changes.push(swiping) });
    swipe(WIDTH * 0.1);
    await waitFor(() => expect(changes).toEqual([true, false]));
  });

  it('does not take a swipe to the right when it only has a left action', async () => {
    const discard = action('Discard', 'leave');
    renderRow({ left: discard });
    swipe(WIDTH * 0.8);
    swipe(-WIDTH * 0.8);
    await waitFor(() => expect(offset()).toBe(-WIDTH));
    expect(discard.onCommit).toHaveBeenCalledTimes(1);
  });

  it('springs a "stay" back once committed', async () => {
    const star = action('Star');
    renderRow({ right: star });
    swipe(WIDTH * 0.5);
    await waitFor(() => expect(star.onCommit).toHaveBeenCalledTimes(1));
    // A spring settles towards zero, so the check allows less than one px instead of asking for
    // exactly 0.
    await waitFor(() => expect(Math.abs(offset())).toBeLessThan(1));
  });

  it('slides a "leave" out before committing, and brings it back 800 ms later if the item stayed', async () => {
    const archive = action('Archive', 'leave');
    renderRow({ right: archive });
    swipe(WIDTH * 0.5);
    // Checked straight after release, while the slide is still under way.
    expect(archive.onCommit).not.toHaveBeenCalled();
    await waitFor(() => expect(archive.onCommit).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(offset()).toBe(WIDTH));

    // The reset timer is set by the commit, so the clock moves only after the commit has been
    // seen. Stopping at 799 and then adding 1 fixes the delay at exactly 800 ms.
    await act(() => clock.advance(799));
    expect(offset()).toBe(WIDTH);
    await act(() => clock.advance(1));
    await waitFor(() => expect(offset()).toBe(0));
  });

  it('commits nothing when the row takes another item during the slide', async () => {
    const archive = action('Archive', 'leave');
    const view = renderRow({ right: archive });
    swipe(WIDTH * 0.5);
    // The new rowKey raises the row's generation, so the first slide ends with an outdated number
    // and its commit is dropped. Both items share one action here, so a single call in total
    // proves it.
    view.rerender('B');
    swipe(WIDTH * 0.5);
    await waitFor(() => expect(offset('B')).toBe(WIDTH));
    expect(archive.onCommit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a "stay"', false, 'stay'],
    ['a "leave" with reduce motion', true, 'leave'],
  ] as const)(
    'commits nothing for %s swipe when the row takes another item before the commit runs',
    async (_name, reduce, after) => {
      // Has to be set before the row renders, because the row asks for reduced motion while
      // rendering.
      mockReduceMotion = reduce;
      const first = action('Archive', after);
      const view = renderRow({ right: first });
      const next = action('Archive', after);
      swipe(WIDTH * 0.5);
      view.rerender('B', { right: next });
      swipe(WIDTH * 0.5);
      // Waiting for the second commit gives the first one time to show up, so the check that it
      // never ran means something.
      await waitFor(() => expect(next.onCommit).toHaveBeenCalled());
      expect(next.onCommit).toHaveBeenCalledTimes(1);
      expect(first.onCommit).not.toHaveBeenCalled();
    },
  );

  it('keeps its gesture when it takes another item, and commits that item’s action', async () => {
    const first = action('Archive');
    const view = renderRow({ right: first });
    const gesture = getByGestureTestId('swipe');
    const next = action('Archive');
    const told: boolean[] = [];
    view.rerender('B', { right: next, onSwipingChange: (swiping) => told.push(swiping) });
    // Compares identity: an equal but newly built gesture would fail here.
    expect(getByGestureTestId('swipe')).toBe(gesture);
    swipe(WIDTH * 0.5);
    await waitFor(() => expect(next.onCommit).toHaveBeenCalledTimes(1));
    expect(first.onCommit).not.toHaveBeenCalled();
    // This callback was only given along with the second item, so hearing both changes shows that
    // the kept gesture reaches the row's latest props.
    expect(told).toEqual([true, false]);
  });

  it('draws only its content again when it takes another item, not its gesture and animation', () => {
    const view = renderRow({ right: action('Archive') });
    // Taken after the first render, which calls the hook itself. No drag has happened yet, so
    // there are no backdrops to add calls of their own.
    const before = mockAnimatedStyleCalls;
    // The action is a new object with the same label and the same "after". The moving part is
    // given only the "after" values, so its properties do not change and it is not drawn again.
    view.rerender('B', { right: action('Archive') });
    expect(screen.getByTestId('row-content')).toHaveTextContent('Row B');
    expect(mockAnimatedStyleCalls).toBe(before);
  });

  it('stands at rest at once when it takes another item after a drag left it off', async () => {
    const archive = action('Archive', 'leave');
    const view = renderRow({ right: archive });
    swipe(WIDTH * 0.5);
    await waitFor(() => expect(offset()).toBe(WIDTH));
    // The fake clock has not moved, so the 800 ms reset cannot be what brings the row back; only
    // the new item can.
    view.rerender('B');
    await waitFor(() => expect(offset('B')).toBe(0));
  });

  it('with reduce motion, jumps to the edge and commits a "leave" at once', async () => {
    mockReduceMotion = true;
    const archive = action('Archive', 'leave');
    renderRow({ right: archive });
    swipe(WIDTH * 0.5);
    // The row's style follows on its next animation frame, where a slide would still be under way.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(offset()).toBe(WIDTH);
    expect(archive.onCommit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['turned off', { right: action('Archive'), enabled: false }],
    ['without actions', {}],
  ])('takes no swipe %s', (_name, props) => {
    renderRow(props);
    // The cast reaches the gesture's configuration, which its public type does not offer. The flag
    // is false when the row is turned off and also when neither side has an action.
    const pan = getByGestureTestId('swipe') as unknown as { config: { enabled?: boolean } };
    expect(pan.config.enabled).toBe(false);
  });

  it('commits the right action for an accessibility action whose label both sides share', () => {
    const right = action('Done');
    const left = action('Done');
    renderRow({ right, left });
    const row = screen.getByTestId('swipe-row-A');
    expect(row.props.accessibilityActions).toEqual([
      { name: 'Done', label: 'Done' },
      { name: 'Done', label: 'Done' },
    ]);
    // The event carries only the name, which is the label, so it cannot say which side was meant.
    // With equal labels the right action is the one that commits.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'Done' } });
    expect(right.onCommit).toHaveBeenCalledTimes(1);
    expect(left.onCommit).not.toHaveBeenCalled();
  });
});
