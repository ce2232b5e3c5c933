/*
 * Runs useCentre against a scripted server through group switches, paging, deletes and marks of
 * all. The harness and the list of announced messages are made anew for each test, and the pages
 * are scripted before the hook is mounted. Where the order of a tap and an answer matters, the
 * test holds the answer back and releases it by hand. The checks look at the rows shown and also
 * at the requests the server received.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { userRecord } from '../../test/adminRecords';
import { centrePage, notificationRecord } from '../../test/centreRecords';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Notification } from '../contracts/notifications';
import { SnackbarProvider } from '../ui/Snackbar';
import { useCentre } from './useCentre';

/**
 * Jest lifts the mock below above the imports, and lets its factory name an outer variable only
 * when the name starts with "mock". useRouter reads it when called, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => false }),
}));

const PAGES = 'GET /api/notifications';
let app: SettingsHarness;
/**
 * Tests compare this whole list, so a message announced twice fails as well as a wrong one.
 */
let said: string[];

beforeEach(async () => {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a') } });
  said = [];
  await app.signIn('a');
});
afterEach(() => app.close());

async function centreHook() {
  // The snackbar provider goes inside the harness's wrapper, so that what the hook announces ends
  // up in `said`.
  const wrapper = ({ children }: { children?: ReactNode }) =>
    app.wrapper({
      children: (
        <SnackbarProvider announce={(message) => said.push(message)}>{children}</SnackbarProvider>
      ),
    });
  const { result } = renderHook(() => useCentre(), { wrapper });
  // The result is null until the hook has rendered, and the tests read state.current without
  // checking it.
  await waitFor(() => expect(result.current).not.toBeNull());
  return result;
}

/**
 * Drops the rows that are not notifications and keeps the ids in display order, repeated ones
 * included.
 */
const itemIds = (rows: ReturnType<typeof useCentre>['rows']) =>
  rows.flatMap((row) => (row.type === 'item' ? [row.item.id] : []));

describe('useCentre', () => {
  it.each([['before'], ['after']] as const)(
    'shows only the chosen group when the unfiltered page arrives %s the switch',
    async (order) => {
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // route is first asked.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      app.server.route(PAGES, async (request) => {
        if (request.query.get('group') === 'delivery') {
          return { json: centrePage([notificationRecord('d1', { group: 'delivery' })]) };
        }
        // Only the request without the delivery group waits here, so the test decides whether m1
        // arrives before or after the switch.
        await held;
        return { json: centrePage([notificationRecord('m1')]) };
      });
      const state = await centreHook();
      // The unfiltered request has to be under way before the switch, or no late answer would be
      // left to ignore.
      await waitFor(() => expect(app.server.requestsTo(PAGES)).toHaveLength(1));
      if (order === 'before') {
        release();
        await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1']));
      }

      act(() => state.current.setGroup('delivery'));
      await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['d1']));
      if (order === 'after') release();
      // Lets the late answer reach the hook; m1 must not replace or join d1 when it does.
      await act(async () => undefined);
      expect(itemIds(state.current.rows)).toEqual(['d1']);
      expect(state.current.group).toBe('delivery');
    },
  );

  it('shows a notification once when a new one shifted it onto the next page too', async () => {
    // m2 stands on both pages, as it does when a new notification pushes the list down by one
    // between the two fetches.
    app.server.route(PAGES, (request) =>
      request.query.get('cursor') === 'c2'
        ? { json: centrePage([notificationRecord('m2'), notificationRecord('m3')]) }
        : { json: centrePage([notificationRecord('m1'), notificationRecord('m2')], 'c2') },
    );
    const state = await centreHook();
    await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1', 'm2']));

    act(() => state.current.loadMore());
    // Waiting for the second page itself keeps the check below from passing on the first page's
    // rows.
    await waitFor(() => expect(state.current.query.data?.pages).toHaveLength(2));
    expect(itemIds(state.current.rows)).toEqual(['m1', 'm2', 'm3']);
    // React tells list rows apart by key, so the keys must differ across all rows, not just among
    // the notifications.
    const keys = state.current.rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['is deleted', { json: { ok: true } }, 'Notification deleted'],
    [
      'cannot be deleted',
      { status: 500, json: { error: 'boom' } },
      'Couldn’t update your notifications. Try again.',
    ],
  ] as const)('says so once a row %s', async (_case, reply, message) => {
    app.server.route(PAGES, { json: centrePage([notificationRecord('m1')]) });
    app.server.route('DELETE /api/notifications/m1', reply);
    const state = await centreHook();
    await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1']));
    const row = state.current.rows.find((entry) => entry.type === 'item');
    // Narrows the entry to a notification row, without which row.item does not type-check, and
    // fails early when there is none.
    if (row?.type !== 'item') throw new Error('no row');

    await act(() => state.current.deleteOne(row.item));
    expect(said).toEqual([message]);
  });
  it('deletes a row once when its delete is tapped twice', async () => {
    app.server.route(PAGES, { json: centrePage([notificationRecord('m1')]) });
    let deletes = 0;
    // A second delete would be answered with 404, so one that got through would show in the count
    // and could bring a failure message.
    app.server.route('DELETE /api/notifications/m1', () =>
      ++deletes === 1 ? { json: { ok: true } } : { status: 404, json: { error: 'not_found' } },
    );
    const state = await centreHook();
    await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1']));
    const row = state.current.rows.find((entry) => entry.type === 'item');
    if (row?.type !== 'item') throw new Error('no row');

    // Both calls are made before any render in between, so the second cannot learn from rendered
    // state that a delete is running.
    await act(() =>
      Promise.all([state.current.deleteOne(row.item), state.current.deleteOne(row.item)]),
    );
    expect(deletes).toBe(1);
    expect(said).toEqual(['Notification deleted']);
  });

  describe('mark all read', () => {
    const READ = 'POST /api/notifications/read';
    const MINUTE = 60_000;
    // A larger number is an older time: at(20) lies before at(5).
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * MINUTE).toISOString();

    /** The centre's pages, and the unread ones asked for by a mark of all, read from `items`. */
    function serveItems(items: () => Notification[]) {
      // The list is read anew for each request, so a test can change it between the first load and
      // the tap.
      app.server.route(PAGES, (request) => {
        const unread = request.query.get('unread') === '1';
        return { json: centrePage(items().filter((item) => !unread || item.read_at === null)) };
      });
    }

    /** Holds every mark's answer until `release`, and answers those sent after it at once. */
    function heldReads() {
      // Answers queue in the order of their requests, so releaseOne(1) answers the second mark
      // sent.
      const held: (() => void)[] = [];
      let released = false;
      app.server.route(READ, (request) => {
        const answer = { json: { ok: true, marked: request.body.length } };
        if (released) return answer;
        return new Promise<ScriptedReply>((resolve) => held.push(() => resolve(answer)));
      });
      return {
        releaseOne: (index: number) => held[index]?.(),
        release() {
          // Set before the queue is emptied, so that a mark sent afterwards is answered at once
          // and not queued with nobody left to release it.
          released = true;
          held.forEach((answer) => answer());
        },
      };
    }

    // Every mark but that of the opened row.
    const allMarks = () =>
      app.server.requestsTo(READ).filter((request) => request.body !== ROW_MARK);
    // Compared with the raw request body, so it has to be the exact text that opening the row
    // sends.
    const ROW_MARK = JSON.stringify({ ids: ['m1'] });

    it.each([
      ['tapped twice at once', 'twice'],
      ['tapped again while its request runs', 'again'],
      ['tapped again once a row opened meanwhile was marked', 'row'],
    ] as const)('sends one mark when %s', async (_case, how) => {
      serveItems(() => [notificationRecord('m1'), notificationRecord('m2', { created_at: at(1) })]);
      const reads = heldReads();
      const state = await centreHook();
      await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['m1', 'm2']));

      // The taps are collected and not awaited here, because their marks stay unanswered until the
      // release; awaiting one earlier would hang the test.
      const taps: Promise<void>[] = [];
      act(() => {
        taps.push(state.current.markAllRead());
        if (how === 'twice') taps.push(state.current.markAllRead());
      });
      await waitFor(() => expect(app.server.requestsTo(READ)).toHaveLength(1));
      if (how === 'row') {
        const row = state.current.rows.find((entry) => entry.type === 'item');
        if (row?.type !== 'item') throw new Error('no row');
        act(() => state.current.open(row.item));
        await waitFor(() => expect(app.server.requestsTo(READ)).toHaveLength(2));
        // The row's mark was sent second, hence index 1. Its answer must not end the marking
        // state, since the mark of all is still held.
        await act(async () => reads.releaseOne(1));
      }
      expect(state.current.marking).toBe(true);
      // Unlike the double tap, this one comes after a render in which `marking` is already true.
      if (how !== 'twice') act(() => void taps.push(state.current.markAllRead()));
      await act(async () => undefined);
      reads.release();
      await act(() => Promise.all(taps));

      expect(allMarks()).toHaveLength(1);
      expect(state.current.marking).toBe(false);
    });

    it('leaves unread the notifications that arrived after the tap, in every group', async () => {
      let items = [
        notificationRecord('s1', { group: 'security', created_at: at(5) }),
        notificationRecord('r1', { read_at: at(9), created_at: at(9) }),
      ];
      serveItems(() => items);
      app.server.route(READ, { json: { ok: true, marked: 2 } });
      const state = await centreHook();
      await waitFor(() => expect(itemIds(state.current.rows)).toEqual(['s1', 'r1']));
      // Arrived on the server before the tap, on a page or in a group the phone never loaded.
      const older = notificationRecord('d1', { group: 'delivery', created_at: at(20) });
      // m9 is newer than s1, the newest notification the phone has seen, so it must stay unread.
      // d1 is older than s1 and is marked although the phone never loaded it.
      const later = notificationRecord('m9', { created_at: at(0) });
      // The unread pages now hold m9, s1 and d1, as r1 is already read; the mark keeps the
      // server's order without m9.
      items = [later, ...items, older];

      await act(() => state.current.markAllRead());
      expect(app.server.requestsTo(READ).map((request) => request.json())).toEqual([
        { ids: ['s1', 'd1'] },
      ]);
      expect(said).toEqual([]);
    });

    it('marks unread notifications beyond the first page in marks the server accepts', async () => {
      const unread = Array.from({ length: 620 }, (_, n) =>
        notificationRecord(`n${n}`, { created_at: at(n) }),
      );
      app.server.route(PAGES, (request) => {
        // The cursor is simply an offset. With pages of 100 the unread ones start at 0, 100 and so
        // on to 600, where 600 + 100 passes 620 and the next cursor is null.
        const from = Number(request.query.get('cursor') ?? 0);
        const size = Number(request.query.get('limit'));
        const next = from + size < unread.length ? String(from + size) : null;
        return { json: centrePage(unread.slice(from, from + size), next) };
      });
      app.server.route(READ, { json: { ok: true, marked: 1 } });
      const state = await centreHook();
      await waitFor(() => expect(itemIds(state.current.rows)).toHaveLength(30));

      await act(() => state.current.markAllRead());
      const marks = app.server.requestsTo(READ).map((request) => request.json() as { ids: [] });
      // 620 ids are cut at 500, which leaves 120 for the second mark.
      expect(marks.map((body) => body.ids.length)).toEqual([500, 120]);
      // 620 different ids among 620 sent means that none was repeated or left out.
      expect(new Set(marks.flatMap((body) => body.ids)).size).toBe(620);
    });
  });
});
