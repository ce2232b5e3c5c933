/*
 * Runs the hook against a scripted server and reads back the requests it received. The tests pin
 * two things that an effect could wrongly repeat after a render: asking for a further page and
 * marking the notification read.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { centrePage, notificationRecord } from '../../test/centreRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { useAlertSearch } from './useAlertSearch';

const PAGES = 'GET /api/notifications';
const READ = 'POST /api/notifications/read';
let app: SettingsHarness;

beforeEach(async () => {
  app = await startSettingsHarness();
  app.server.route(READ, { json: { ok: true, marked: 1 } });
  await app.signIn('a');
});
afterEach(() => app.close());

function search(id: string) {
  return renderHook(() => useAlertSearch(id), { wrapper: app.wrapper }).result;
}

describe('useAlertSearch', () => {
  it('stops at a further page the server refuses, instead of asking for it again', async () => {
    // No page holds n9, so the search goes on to p2, where the refusal has to end it.
    app.server.route(PAGES, (request) =>
      request.query.get('cursor') === 'p2'
        ? { status: 400, json: { error: 'bad cursor' } }
        : { json: centrePage([notificationRecord('n1')], 'p2') },
    );
    const state = search('n9');
    await waitFor(() => expect(state.current.query.isFetchNextPageError).toBe(true));
    // Gives a repeated request the chance to be sent before the requests are listed.
    await act(async () => undefined);
    expect(state.current.item).toBeUndefined();
    expect(state.current.query.error).not.toBeNull();
    expect(app.server.requestsTo(PAGES).map((request) => request.query.get('cursor'))).toEqual([
      null,
      'p2',
    ]);
  });

  it('marks the notification read once, though a refetch brings it back unread', async () => {
    // The title counts the answers, so any title but 'Title 1' proves that the refetched page has
    // reached the hook.
    let asks = 0;
    app.server.route(PAGES, () => {
      asks += 1;
      return { json: centrePage([notificationRecord('n1', { title: `Title ${asks}` })]) };
    });
    const state = search('n1');
    await waitFor(() => expect(app.server.requestsTo(READ)).toHaveLength(1));
    // Marking it read fetches the pages again; the server still calls it unread.
    await waitFor(() => expect(state.current.item?.title).not.toBe('Title 1'));
    // With read_at still null, the hook's own memory of having asked is all that holds back a
    // second mark.
    expect(state.current.item?.read_at).toBeNull();
    await act(async () => undefined);
    expect(app.server.requestsTo(READ).map((request) => request.json())).toEqual([{ ids: ['n1'] }]);
  });
});
