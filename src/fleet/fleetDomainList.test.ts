/*
 * Exercises the pure helpers behind a list of fleet domains: narrowing by search text and health,
 * the chips that offer that choice, the text of a row, and when the empty state shows. One fixed
 * set of domains feeds the filter cases, while the row cases build their own record from
 * overrides. Nothing is rendered or fetched, so the expected strings are the helpers' direct
 * results.
 */
import { fleetDomain } from '../../test/adminRecords';
import { filterFleetDomains, fleetDomainRow, healthChips, showNoMatch } from './fleetDomainList';

/**
 * The order matters, because expected lists are compared in this order. Two domains have null
 * health, which the filter treats as "unchecked"; another has the stored state "not_configured", a
 * different filter value.
 */
const DOMAINS = [
  fleetDomain('acme.io', 'ok', { displayName: 'Acme Trading' }),
  fleetDomain('north.io', null),
  fleetDomain('south.io', 'pending'),
  fleetDomain('never.io', null, { displayName: 'Never Checked' }),
  fleetDomain('mute.io', 'not_configured'),
];
const names = (list: { name: string }[]) => list.map(({ name }) => name);

describe('filterFleetDomains', () => {
  it.each<[string, string, Parameters<typeof filterFleetDomains>[2], string[]]>([
    ['a display-name search finds a domain whose name lacks it', ' TRADING ', null, ['acme.io']],
    [
      '"unchecked" lists exactly the never-tested domains',
      '',
      'unchecked',
      ['north.io', 'never.io'],
    ],
    ['"not checked" is not "unchecked"', '', 'not_configured', ['mute.io']],
    ['search and filter combine', 'never', 'unchecked', ['never.io']],
    ['a blank search keeps the answer\u2019s order', '   ', null, names(DOMAINS)],
    ['no match', 'zzz', 'ok', []],
  ])('%s', (_, text, filter, expected) => {
    expect(names(filterFleetDomains(DOMAINS, text, filter))).toEqual(expected);
  });
});

it('offers "Any health" and then each state with the pill\u2019s label', () => {
  // The chip with a null value comes first and the rest follow HEALTH_FILTERS, so reordering that
  // array changes this expectation.
  expect(healthChips('unchecked').map(({ label, selected }) => [label, selected])).toEqual([
    ['Any health', false],
    ['Healthy', false],
    ['Pending DNS', false],
    ['Needs attention', false],
    ['Unknown', false],
    ['Not checked', false],
    ['Not checked yet', true],
  ]);
  expect(healthChips(null)[0]?.selected).toBe(true);
});

describe('fleetDomainRow', () => {
  it.each<[string, Parameters<typeof fleetDomain>[2], string, string]>([
    ['no seat limit', {}, 'x.io', '0, no limit · 0 admins · s1'],
    [
      'a limit, a display name and a move',
      {
        users: 7,
        maxUsers: 10,
        admins: 2,
        displayName: 'X Ltd',
        shardState: 'migrating',
        shardId: 's2',
      },
      'x.io · X Ltd',
      '7 of 10 · 2 admins · s2 · Moving',
    ],
  ])('writes %s', (_, fields, title, detail) => {
    // Parts are joined in a fixed order: with 7 users, a limit of 10 and a migrating shard, "7 of
    // 10" leads and "Moving" ends the line.
    const row = fleetDomainRow(fleetDomain('x.io', 'attention', fields));
    expect(row).toMatchObject({ id: 'x.io', name: 'x.io', title, detail });
    expect(row.look.label).toBe('Needs attention');
  });
});

it.each([
  [false, 0, false],
  [true, 0, true],
  [true, 2, false],
])('showNoMatch(answered %p, %p shown) is %p', (answered, shown, expected) => {
  expect(showNoMatch(answered, shown)).toBe(expected);
});
