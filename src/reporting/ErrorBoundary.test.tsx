/*
 * Draws a child that throws while a module-level flag is set, and checks what the boundary shows
 * and reports. The fallback's button is wired to `reset`, so pressing it drives the whole path
 * from failure back to content. Both tests need the flag to be true before they render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

/**
 * Changing this redraws nothing by itself; `Content` reads it only when React draws it again.
 */
let broken = true;

function Content() {
  if (broken) throw new Error('cannot draw the list');
  return <Text>Inbox</Text>;
}

function Fallback({ reset }: { reset: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={reset}>
      <Text>Try again</Text>
    </Pressable>
  );
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    broken = true;
    // React logs every caught render failure; the test expects them.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the fallback and reports a render failure once, then draws the content afresh on reset', () => {
    const onError = jest.fn();
    render(
      <ErrorBoundary fallback={(reset) => <Fallback reset={reset} />} onError={onError}>
        <Content />
      </ErrorBoundary>,
    );

    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('Inbox')).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
    const [error, componentStack] = onError.mock.calls[0]!;
    expect((error as Error).message).toBe('cannot draw the list');
    expect(componentStack).toContain('Content');

    // The cause must be gone before `reset`, or the remounted content would throw again and bring
    // the fallback back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Inbox')).toBeTruthy();
    // Still the one call from the first failure: a successful redraw reports nothing.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('still shows the fallback when reporting the failure fails', () => {
    render(
      <ErrorBoundary
        fallback={(reset) => <Fallback reset={reset} />}
        onError={() => {
          // `componentDidCatch` swallows this throw, so the fallback stays up.
          throw new Error('reporter broke');
        }}
      >
        <Content />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});
