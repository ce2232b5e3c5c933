/*
 * Checks how the notification centre picks its filters, cuts its list into days and decides where
 * a row leads. Every day test builds its times in one fixed zone and passes that zone to
 * dayGroups, so the results do not depend on the zone of the machine running them.
 */
import { instantOf } from '../calendar/zonedTime';
import type { Notification } from '../contracts/notifications';
import { centreFilters, dayGroups, rowTarget } from './centreList';

const ZONE = 'Europe/Berlin';

/** A Berlin wall time as an instant, in ms. */
const berlin = (month: number, day: number, hour = 0, minute = 0, year = 2026) =>
  instantOf({ year, month, day, hour, minute }, ZONE);

/**
 * The defaults describe an unread `ridi` notification without a url; `fields` is spread last, so a
 * test overrides just what it is about.
 */
function notification(id: string, at: number, fields: Partial<Notification> = {}): Notification {
  return {
    id,
    type: 'ridi.new',
    group: 'ridi',
    title: 'New mail',
    body: null,
    url: null,
    ref: null,
    read_at: null,
    created_at: new Date(at).toISOString(),
    ...fields,
  };
}

describe('centreFilters', () => {
  it.each([
    [false, ['ridi', 'delivery', 'security']],
    [true, ['ridi', 'delivery', 'security', 'admin']],
  ])('admin %s gets %j, never announcements', (admin, groups) => {
    expect(centreFilters(admin)).toEqual(groups);
  });
});

describe('dayGroups', () => {
  const NOW = berlin(5, 14, 10);
  // Reduces each group to its kind and item ids, so that a test compares the cut itself and leaves
  // keys and dates to the tests that name them.
  const shape = (items: Notification[], now = NOW) =>
    dayGroups(items, now, ZONE).map((group) => [group.kind, group.items.map((item) => item.id)]);

  it('gives no groups for no items', () => {
    expect(dayGroups([], NOW, ZONE)).toEqual([]);
  });

  it('merges neighbours of one day and keys a group by its local midnight', () => {
    const items = [
      notification('a', berlin(5, 14, 9)),
      notification('b', berlin(5, 14, 1)),
      notification('c', berlin(5, 13, 22)),
    ];
    expect(shape(items)).toEqual([
      ['today', ['a', 'b']],
      ['yesterday', ['c']],
    ]);
    // Berlin is two hours ahead of UTC in May, so the key stands for 2026-05-13T22:00Z, not for
    // midnight UTC.
    const [today] = dayGroups(items, NOW, ZONE);
    expect(today!.key).toBe(String(berlin(5, 14)));
    expect(today!.date.getTime()).toBe(berlin(5, 14));
  });

  it('merges only neighbours, so one day can head two runs with the same key', () => {
    const items = [
      notification('a', berlin(5, 14, 9)),
      notification('b', berlin(5, 13, 9)),
      notification('c', berlin(5, 14, 8)),
    ];
    // `c` is of the same day as `a` but does not join it, because `b` stands between them: the
    // given order is kept, never sorted.
    expect(shape(items)).toEqual([
      ['today', ['a']],
      ['yesterday', ['b']],
      ['today', ['c']],
    ]);
    const groups = dayGroups(items, NOW, ZONE);
    expect(groups[0]!.key).toBe(groups[2]!.key);
  });

  // One millisecond decides the day: 13 May at 00:00 is yesterday for a `NOW` of 14 May, while the
  // instant before it belongs to 12 May and gets a date.
  it.each([
    ['midnight itself', berlin(5, 13), 'yesterday'],
    ['a millisecond before midnight', berlin(5, 13) - 1, 'date'],
    ['a millisecond before today', berlin(5, 14) - 1, 'yesterday'],
    ['today at midnight', berlin(5, 14), 'today'],
  ])('puts %s on its own day', (_, at, kind) => {
    expect(shape([notification('a', at)])).toEqual([[kind, ['a']]]);
  });

  it('gives an item two days old a date, even when it comes first', () => {
    expect(shape([notification('a', berlin(5, 12, 12)), notification('b', NOW)])).toEqual([
      ['date', ['a']],
      ['today', ['b']],
    ]);
  });

  // From midnight of 30 March, 24 hours back is 23:00 on 28 March, a day too far. Half a day back
  // is noon on 29 March, whose start is the right midnight; the same step from 26 October lands at
  // noon on the 25th.
  it.each([
    // The clocks go forward on 29 March and back on 25 October: days of 23 and 25 hours.
    ['after a 23-hour day', berlin(3, 30, 10), berlin(3, 29, 0, 30)],
    ['after a 25-hour day', berlin(10, 26, 10), berlin(10, 25, 0, 30)],
  ])('finds yesterday %s', (_, now, at) => {
    expect(shape([notification('a', at)], now)).toEqual([['yesterday', ['a']]]);
  });
});

describe('rowTarget', () => {
  // The time is the epoch because rowTarget does not read it.
  const item = (group: Notification['group'], url: string | null) =>
    notification('n1', 0, { group, url });

  // Security and admin rows give their detail although the url is one the app could open, so the
  // group is decided before the path. In the switch case `next` decodes to `/ridi/abc`, and `acc2`
  // is left out of the resulting href.
  it.each<[string, Notification, ReturnType<typeof rowTarget>]>([
    ['security with a url', item('security', '/ridi/abc'), { kind: 'detail', id: 'n1' }],
    ['admin with a url', item('admin', '/admin/alerts'), { kind: 'detail', id: 'n1' }],
    ['no url', item('ridi', null), { kind: 'detail', id: 'n1' }],
    ['an empty url', item('ridi', ''), { kind: 'detail', id: 'n1' }],
    ['a message path', item('delivery', '/ridi/abc'), { kind: 'link', href: '/open?ridi=abc' }],
    ['the other message path', item('ridi', '/mail/abc'), { kind: 'link', href: '/open?ridi=abc' }],
    ['the inbox', item('ridi', '/inbox'), { kind: 'link', href: '/' }],
    ['a mailbox', item('announcement', '/archive'), { kind: 'link', href: '/open?view=archive' }],
    [
      'a full web address',
      item('ridi', 'https://mail.example/ridi/abc'),
      { kind: 'detail', id: 'n1' },
    ],
    ['a path the app does not know', item('ridi', '/billing'), { kind: 'detail', id: 'n1' }],
    [
      'the switch path, opened in the active account',
      item('ridi', '/switch?to=acc2&next=%2Fridi%2Fabc'),
      { kind: 'link', href: '/open?ridi=abc' },
    ],
  ])('%s', (_, notice, target) => {
    expect(rowTarget(notice)).toEqual(target);
  });
});
