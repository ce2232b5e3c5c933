/*
 * Mounts the whole route tree at the root path and checks the start screen's header.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

it('opens on the start screen', async () => {
  renderRouter('./src/app', { initialUrl: '/' });
  expect(await screen.findByTestId('screen-placeholder')).toBeVisible();
  expect(screen.getByRole('header', { name: 'Kivet Ridi' })).toBeVisible();
});
