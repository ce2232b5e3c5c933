/*
 * Mounts the gallery route beside a stub home screen and checks that, in an ordinary test run, it
 * redirects there without drawing the gallery.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import GalleryRoute from '../../src/app/gallery';

// renderRouter turns fake timers on and leaves them on.
afterEach(() => jest.useRealTimers());

it('sends a build not made for the tests home instead of drawing the gallery', async () => {
  renderRouter(
    { index: () => <Text>Home</Text>, gallery: GalleryRoute },
    { initialUrl: '/gallery' },
  );
  expect(await screen.findByText('Home')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-gallery')).toBeNull();
});
