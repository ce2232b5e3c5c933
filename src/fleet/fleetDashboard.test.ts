/*
 * Checks the tiles, counts and rows that the dashboard derives from the fleet list and the health
 * answer, without rendering anything or calling a server. Small builders supply the fields the
 * functions read, and each case passes them straight in. Many assertions compare finished English
 * text, so a changed wording fails here just as changed logic does.
 */
import { fleetDomain } from '../../test/adminRecords';
import type { AdminHealthResponse, FleetDomainListResponse } from '../contracts';
import {
  attentionRows,
  deploymentLine,
  fleetTiles,
  healthMeta,
  healthProblemShown,
  nearCap,
} from './fleetDashboard';

const totals = { totals: { domains: 3, users: 9, openAlerts: 2, criticalAlerts: 0 } };
const probe = (ok: boolean) => ({ ok, latencyMs: 1 });
/**
 * Storage and realtime stay up in every answer, so the databases alone move the uptime tile: one
 * of two down reads as degraded, both down as down.
 */
const health = (dbOk: boolean[]) =>
  ({
    version: '2.4.1',
    environment: 'production',
    databases: dbOk.map((ok, at) => ({ ...probe(ok), name: `db${at}` })),
    storage: probe(true),
    realtime: { ...probe(true), configured: true },
  }) as AdminHealthResponse;

describe('fleetTiles and the deployment line', () => {
  it('shows "…" and no deployment line before the answers', () => {
    expect(fleetTiles(undefined, undefined)).toEqual({ domains: '…', alerts: '…', uptime: '…' });
    expect(deploymentLine(undefined)).toBeNull();
  });

  it.each([
    [[true, true], 'Up'],
    [[true, false], 'Degraded'],
    [[false, false], 'Down'],
  ])('reads databases %p as %s', (databases, uptime) => {
    expect(fleetTiles(totals, health(databases))).toEqual({ domains: '3', alerts: '2', uptime });
  });

  it('names version and environment', () => {
    expect(deploymentLine(health([true]))).toBe('Version 2.4.1 · production');
  });
});

it('counts unknown and unconfigured domains as not checked', () => {
  const counts: FleetDomainListResponse['health']['counts'] = {
    ok: 5,
    pending: 1,
    attention: 2,
    unknown: 1,
    not_configured: 2,
    unchecked: 3,
  };
  // The last figure is 3 unchecked + 1 unknown + 2 not configured = 6.
  expect(healthMeta(counts)).toBe('5 healthy, 1 pending, 2 need attention, 6 not checked');
});

describe('attentionRows', () => {
  it('lists five of seven, worst first, then by alerts, then by name', () => {
    // The input order is deliberately not the result order. ok-alerts.io has the most alerts yet
    // falls outside the five rows, because alerts only break ties between domains of equal health:
    // att2.io beats att1.io by its one alert, and a.io beats b.io by name.
    const domains = [
      fleetDomain('ok-alerts.io', 'ok', { openAlerts: 2 }),
      fleetDomain('b.io', 'pending'),
      fleetDomain('a.io', 'pending'),
      fleetDomain('quiet.io', null),
      fleetDomain('unk.io', 'unknown'),
      fleetDomain('att1.io', 'attention'),
      fleetDomain('att2.io', 'attention', { openAlerts: 1 }),
      fleetDomain('fine.io', 'ok'),
    ];
    const rows = attentionRows(domains);
    expect(rows.map(({ name }) => name)).toEqual(['att2.io', 'att1.io', 'unk.io', 'a.io', 'b.io']);
    expect(rows[0]).toMatchObject({ id: 'att2.io', meta: '1 alerts' });
    expect(rows[0]?.look.label).toBe('Needs attention');
    expect(rows[1]?.meta).toBeNull();
  });

  it('puts a healthy domain with alerts after every other listed domain', () => {
    const rows = attentionRows([
      fleetDomain('ok-alerts.io', 'ok', { openAlerts: 2 }),
      fleetDomain('p.io', 'pending'),
    ]);
    expect(rows.map(({ name }) => name)).toEqual(['p.io', 'ok-alerts.io']);
    expect(rows[1]?.look.label).toBe('Healthy');
  });
});

it.each([
  [undefined, false],
  [[], false],
  [[{ level: 'ok' }, { level: 'unknown' }], false],
  [[{ level: 'ok' }, { level: 'warn' }], true],
  [[{ level: 'alert' }], true],
] as const)('nearCap of %p is %p', (shards, near) => {
  expect(nearCap(shards)).toBe(near);
});

// An error counts only while no data is held. The last row has a null error, which must read as no
// failure just like an absent one.
it.each([
  [{}, false],
  [{ error: new Error('x') }, true],
  [{ data: {}, error: new Error('x') }, false],
  [{ data: undefined, error: null }, false],
])('healthProblemShown(%p) is %p', (query, shown) => {
  expect(healthProblemShown(query)).toBe(shown);
});
