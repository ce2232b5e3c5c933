/*
 * Opens the real compose route from a link, beside a stub home screen that gives Close somewhere
 * to land. The harness answers the address and signature requests with empty results, so what
 * compose shows beyond its defaults comes from the link's query.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import ComposeRoute from '../../src/app/compose';
import { type SettingsHarness, startSettingsHarness } from '../settingsHarness';

let h: SettingsHarness;
beforeEach(async () => {
  h = await startSettingsHarness();
  h.server.route('GET /api/addresses', { json: { addresses: [] } });
  h.server.route('GET /api/settings/signature', { json: { signature: '' } });
  await h.signIn('a');
});
afterEach(() => h.close());

it('opens compose with the parameters of a link, and closes an empty message at once', async () => {
  renderRouter(
    { index: () => <View testID="screen-home" />, compose: ComposeRoute },
    { initialUrl: '/compose?to=bo%40x.io&subject=Hello', wrapper: h.wrapper },
  );
  expect(await screen.findByTestId('screen-compose', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText('New message')).toBeVisible();
  expect(screen.getByText('bo@x.io')).toBeVisible();
  expect(screen.getByTestId('compose-subject')).toHaveProp('value', 'Hello');
  expect(screen).toHavePathname('/compose');
  // The recipient and subject came from the link and nothing was typed, so Close must leave
  // without asking about a draft, even though both fields are filled.
  fireEvent.press(screen.getByLabelText('Close'));
  expect(await screen.findByTestId('screen-home')).toBeVisible();
});
