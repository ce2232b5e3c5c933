/*
 * Opens the label screen for an id that is not yet in the runtime's mirror, then stores the label
 * and expects the title to follow. The label is written straight into the mirror, so the change
 * must reach a screen that is already showing.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { type MailHarness, startMailHarness } from '../../../../mailHarness';

let app: MailHarness;
beforeEach(async () => {
  app = await startMailHarness();
});
afterEach(() => app.close());

it('an unknown label reads "Label" with no pill until the labels arrive, then its name', async () => {
  renderRouter('./src/app', { initialUrl: '/label/L1', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-label', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText('Label')).toBeVisible();
  expect(screen.queryByTestId('label-pill')).toBeNull();
  expect(await screen.findByText('No conversations with this label')).toBeVisible();
  expect(app.server.requestsTo('GET /api/ridi').map((r) => r.query.get('label'))).toContain('L1');

  const runtime = await app.runtime();
  await runtime.mirror.replaceLabels([
    {
      id: 'L1',
      name: 'Travel',
      color: '#3366ff',
      slug: 'travel',
      auto_enabled: false,
      auto_instructions: null,
      sort_order: 0,
    },
  ]);
  expect(await screen.findByTestId('label-pill')).toBeVisible();
  // The exact count pins the name to two places, so one still reading "Label" fails here.
  expect(screen.getAllByText('Travel')).toHaveLength(2);
});
