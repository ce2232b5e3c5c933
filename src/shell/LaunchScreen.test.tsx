/*
 * Pins down the launch screen's timing with fake timers, and that its layout events reach the
 * caller.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LaunchScreen, SPINNER_DELAY_MS } from './LaunchScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LaunchScreen', () => {
  it('shows its spinner only once the delay has passed', () => {
    render(<LaunchScreen />);
    expect(screen.getByRole('header', { name: 'Kivet Ridi' })).toBeOnTheScreen();
    expect(screen.getByText('Restoring session · mail.kivet.example')).toBeOnTheScreen();
    // With a delay of 800 ms this stops at 799, so the single millisecond after it proves the
    // exact boundary.
    act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('calls onReady on each layout', () => {
    const onReady = jest.fn();
    render(<LaunchScreen onReady={onReady} />);
    const root = screen.getByTestId('screen-launch');
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } } };
    // The test renderer does no native layout, so the handler is called by hand, twice to show
    // that it is not limited to the first.
    act(() => root.props.onLayout(layout));
    act(() => root.props.onLayout(layout));
    expect(onReady).toHaveBeenCalledTimes(2);
  });
});
