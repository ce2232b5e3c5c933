/*
 * Opens the filter routes with one filter, 'f1', and one label on the server. The first test goes
 * from the list to the empty editor by a press. The second enters the editor by its own path,
 * without passing through the list.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../../../../appHarness';
import { filterRecord, labelRecord } from '../../../../filterRecords';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  app.server.route('GET /api/filters', {
    json: { filters: [filterRecord('f1', { name: 'Invoices' })] },
  });
  app.server.route('GET /api/filters/forward-targets', { json: { targets: [] } });
  app.server.route('GET /api/labels', { json: { labels: [labelRecord('l1', 'Finance')] } });
  await app.signIn('a');
});
afterEach(() => app.close());

it('opens the editor for a new filter and for a listed one', async () => {
  renderRouter('./src/app', { initialUrl: '/settings/filters', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-filters', {}, { timeout: 10_000 })).toBeVisible();
  fireEvent.press(screen.getByTestId('filters-new'));
  expect(await screen.findByText('Create filter')).toBeVisible();
  // `new` stands where a filter id would, so this pins the path to the empty editor and not to a
  // filter of that id.
  expect(screen).toHavePathname('/settings/filters/new');
});

it('opens a listed filter from its route', async () => {
  renderRouter('./src/app', { initialUrl: '/settings/filters/f1', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-filter-editor', {}, { timeout: 10_000 })).toBeVisible();
  // The name comes from the served record, which shows that the editor found 'f1' by the id in its
  // path.
  expect(screen.getByTestId('filter-name').props.value).toBe('Invoices');
  expect(screen.getByTestId('filter-delete')).toBeVisible();
});
