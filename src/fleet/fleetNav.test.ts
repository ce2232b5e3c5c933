/*
 * Checks how the fleet console's navigation rows are built from a role and the answers received so
 * far. The role decides which sections appear, and each row's meta line is worked out from its
 * answer or stays null. A shared builder supplies a full set of answers, while single cases
 * replace it with one partial answer to isolate a row.
 */
import type { FleetShard } from '../contracts';
import { type FleetNavAnswers, fleetNavRows } from './fleetNav';

/**
 * The cast lets a shard carry just the id and ratio that the meta line reads.
 */
const shard = (id: string, ratio: number | null) => ({ id, ratio }) as FleetShard;

/**
 * Overrides are spread last, so a case can change one total and keep the others. The default of
 * zero critical alerts makes the alerts row read "4 open" without a second part.
 */
const answers = (totals: Partial<Record<string, number>> = {}): FleetNavAnswers => ({
  domains: {
    totals: { domains: 12, users: 340, openAlerts: 4, criticalAlerts: 0, ...totals },
  },
  shards: { shards: [shard('s1', 0.25), shard('s2', null)] },
  pushHealth: { lastDay: { failureRate: 0.055 } },
});

describe('fleetNavRows', () => {
  it('gives a super administrator the seven rows in order, each to its route', () => {
    const rows = fleetNavRows('super_admin', answers(), 'en');
    // Projecting each row to a tuple checks order, link and text together. The two null metas
    // belong to sections that summarise no answer, and a null ratio prints as "?" instead of 0%.
    expect(
      rows.map(({ section, icon, href, title, meta }) => [section, icon, href, title, meta]),
    ).toEqual([
      ['fleetDomains', 'globe', '/settings/fleet/domains', 'All domains', '12 domains'],
      ['fleetUsers', 'users', '/settings/fleet/users', 'All users', '340 users'],
      ['delegation', 'shield', '/settings/admin/delegation', 'Domain admins', null],
      ['fleetAlerts', 'alerts', '/settings/fleet/alerts', 'Alerts', '4 open'],
      ['fleetShards', 'storage', '/settings/fleet/shards', 'Shard capacity', 's1 25% · s2 ?'],
      [
        'fleetPush',
        'alerts',
        '/settings/fleet/push',
        'Push health',
        'Failures in the last day: 5.5%',
      ],
      ['fleetAudit', 'fileText', '/settings/fleet/audit', 'Fleet audit log', null],
    ]);
  });

  it.each(['domain_admin', 'user', null])('gives %s no rows', (role) => {
    expect(fleetNavRows(role, answers())).toEqual([]);
  });

  it('shows no meta line before the answers, nor for an empty shard list', () => {
    const before = fleetNavRows('super_admin', {}, 'en');
    // Missing answers affect the meta alone: the seven rows are still returned, so navigation
    // works before anything has loaded.
    expect(before.map(({ meta }) => meta)).toEqual(Array(7).fill(null));
    const empty = fleetNavRows('super_admin', { shards: { shards: [] } }, 'en');
    expect(empty.find(({ section }) => section === 'fleetShards')?.meta).toBeNull();
  });

  // Zero and null differ here: a null failure rate prints a dash, whereas 0.055 in the full
  // answers keeps its decimal as 5.5%.
  it.each<[string, FleetNavAnswers, string, string]>([
    [
      'critical alerts follow the open count',
      answers({ criticalAlerts: 2 }),
      'fleetAlerts',
      '4 open · 2 critical',
    ],
    ['a count of one keeps the plural', answers({ domains: 1, users: 1 }), 'fleetUsers', '1 users'],
    [
      'a null failure rate',
      { pushHealth: { lastDay: { failureRate: null } } },
      'fleetPush',
      'Failures in the last day: —',
    ],
    [
      'a rate of a quarter',
      { pushHealth: { lastDay: { failureRate: 0.25 } } },
      'fleetPush',
      'Failures in the last day: 25%',
    ],
    [
      'a rate of a twentieth',
      { pushHealth: { lastDay: { failureRate: 0.05 } } },
      'fleetPush',
      'Failures in the last day: 5%',
    ],
  ])('%s', (_, given, section, meta) => {
    const row = fleetNavRows('super_admin', given, 'en').find((it) => it.section === section);
    expect(row?.meta).toBe(meta);
  });
});
