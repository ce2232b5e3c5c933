/*
 * Drives the snackbar through its provider on a fake clock, so display times are checked to the
 * millisecond without waiting. A small child component hands the provider's `show` out to the test
 * body, and announcements land in an array instead of the screen reader. The clock and the array
 * are made afresh before each test, while `show` is set by mounting, so `mount()` has to come
 * before it is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { createFakeClock, type FakeClock } from '../../test/clock';
import { type Snack, SnackbarProvider, useSnackbar } from './Snackbar';

let clock: FakeClock;
let announced: string[];
let show: (snack: Snack) => void;

function Capture({ onReady }: { onReady: (show: (snack: Snack) => void) => void }) {
  const snackbar = useSnackbar();
  // `render` flushes effects, so `show` is already set when `mount()` returns.
  useEffect(() => onReady(snackbar.show), [snackbar, onReady]);
  return null;
}

function mount() {
  render(
    <SnackbarProvider timers={clock} announce={(message) => announced.push(message)}>
      <Capture
        onReady={(given) => {
          show = given;
        }}
      />
    </SnackbarProvider>,
  );
}

/**
 * Expiry sets React state, so the clock moves inside `act` and the tree is up to date for the next
 * expectation.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
const shown = () => screen.queryByTestId('snackbar');

beforeEach(() => {
  clock = createFakeClock();
  announced = [];
});

describe('snackbar', () => {
  // The last row shows which rule wins: an action alone means 5000 ms, but a given 1200 ms
  // overrides it. Each row checks both sides of the limit, for instance still there at 2999 ms and
  // gone at 3000.
  it.each([
    ['a plain snack', { message: 'Saved' }, 3000],
    [
      'a snack with an action',
      { message: 'Archived', action: { label: 'Undo', onPress: () => {} } },
      5000,
    ],
    ['a given duration', { message: 'Sent', durationMs: 8000 }, 8000],
    [
      'a given duration with an action',
      { message: 'Sent', durationMs: 1200, action: { label: 'Undo', onPress: () => {} } },
      1200,
    ],
  ])('keeps %s for its time', async (_, snack, ms) => {
    mount();
    act(() => show(snack));
    await advance(ms - 1);
    expect(screen.getByText(snack.message)).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it('replaces the current snack at once, and the new one lives its full time', async () => {
    mount();
    act(() => show({ message: 'First' }));
    await advance(1000);
    act(() => show({ message: 'Second' }));
    expect(screen.queryByText('First')).toBeNull();
    // The first snack's timer was due at 3000 ms, which is 2000 ms into the life of the second.
    // Passing that moment shows that it no longer removes anything.
    await advance(2999);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it('runs the action once and removes its snack, after which its timer does nothing', async () => {
    mount();
    // The action shows a snack of its own before the bar dismisses the pressed one, so the
    // dismissal must spare the newcomer.
    const undo = jest.fn(() => show({ message: 'Undone' }));
    act(() => show({ message: 'Archived', action: { label: 'Undo', onPress: undo } }));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Archived')).toBeNull();
    await advance(2999);
    expect(screen.getByText('Undone')).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it('announces each message once, when it is shown', async () => {
    mount();
    act(() => show({ message: 'One' }));
    await advance(500);
    act(() => show({ message: 'Two' }));
    await advance(5000);
    expect(announced).toEqual(['One', 'Two']);
  });

  it('cuts a long message after two lines, in a polite live region', () => {
    mount();
    act(() => show({ message: 'A long message '.repeat(20) }));
    expect(screen.getByText(/A long message/).props.numberOfLines).toBe(2);
    expect(shown()!.props.accessibilityLiveRegion).toBe('polite');
  });

  it('does nothing without a provider', () => {
    function Lonely() {
      const { show: bare } = useSnackbar();
      return (
        <Pressable accessibilityRole="button" onPress={() => bare({ message: 'Nobody' })}>
          <Text>Tap</Text>
        </Pressable>
      );
    }
    render(<Lonely />);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.queryByText('Nobody')).toBeNull();
  });
});
