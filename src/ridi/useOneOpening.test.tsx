/*
 * Checks, in a router with two screens, that the opening guard turns a double tap into one push
 * and takes taps again afterwards. One test frees the guard by coming back to the screen, the
 * other by a push that has no effect.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useOneOpening } from './useOneOpening';

function Opener() {
  const opener = useOneOpening();
  return (
    <Pressable testID="open" onPress={() => opener.push('/next')}>
      <Text>Open</Text>
    </Pressable>
  );
}

afterEach(() => jest.restoreAllMocks());

const render = () =>
  renderRouter(
    { _layout: () => <Stack />, index: Opener, next: () => <Text testID="next">Next</Text> },
    { initialUrl: '/' },
  );

it('opens once for a double tap, and again once its screen is back in view', async () => {
  const push = jest.spyOn(router, 'push');
  render();
  const button = screen.getByTestId('open');
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(screen).toHavePathname('/next'));
  expect(push).toHaveBeenCalledTimes(1);
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/'));
  fireEvent.press(screen.getByTestId('open'));
  await waitFor(() => expect(screen).toHavePathname('/next'));
  expect(push).toHaveBeenCalledTimes(2);
});

it('takes taps again when a push never left the screen', async () => {
  // The push is swallowed, so the screen never loses focus and coming back cannot free the guard:
  // only its timer can.
  const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  render();
  fireEvent.press(screen.getByTestId('open'));
  fireEvent.press(screen.getByTestId('open'));
  expect(push).toHaveBeenCalledTimes(1);
  // Presses made before the timer has run are ignored, so each retry presses again.
  await waitFor(() => {
    fireEvent.press(screen.getByTestId('open'));
    expect(push).toHaveBeenCalledTimes(2);
  });
});
