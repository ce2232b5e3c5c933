/*
 * Checks the fleet records against complete sample answers, each then spoilt in one place. `parse`
 * is used where the resulting value matters and `accepts` where a yes or no is enough. The samples
 * are built from smaller ones, such as `pass` inside `health` and `domain` inside `list`, so a
 * change to a small sample reaches each test that uses it.
 */
import { accepts } from '../../test/recordChecks';
import {
  DomainHealth,
  FleetDomain,
  FleetDomainListResponse,
  FleetPushHealthResponse,
  FleetShardListResponse,
  PushWindow,
} from './fleet';

const AT = '2026-10-01T06:00:00.000Z';
/**
 * The two fields common to all checks. Alone it suffices for `sending`; the other checks need
 * fields of their own beside it.
 */
const pass = { state: 'ok', detail: null };

/**
 * Puts null in the nullable places, such as the `dkim` selector and the `catchAll` action, to show
 * that null is accepted where leaving the key out is not.
 */
const health = {
  domainId: 'd1',
  name: 'example.org',
  configured: true,
  status: 'attention',
  checkedAt: AT,
  zone: { ...pass, name: 'example.org', cloudflareStatus: 'active' },
  mx: { ...pass, hosts: ['mx1.example.net'] },
  spf: { ...pass, record: 'v=spf1 -all' },
  dkim: { state: 'missing', detail: 'No key', selector: null },
  routing: { ...pass, enabled: true, cloudflareStatus: null },
  catchAll: { ...pass, enabled: null, action: null, workers: [] },
  sending: { state: 'pending', detail: null },
};

describe('domain health', () => {
  it('reads a full set of checks, a null selector included', () => {
    expect(DomainHealth.parse(health)).toEqual(health);
  });

  it.each([
    ['mx without hosts', { mx: pass }],
    ['dkim without selector', { dkim: pass }],
    ['a check state outside the set', { spf: { state: 'bad', detail: null, record: null } }],
  ])('refuses %s', (_, change) => {
    // The spread replaces a whole check rather than merging into it, so `mx: pass` really loses
    // its hosts. The `spf` case keeps its record, which leaves the unknown state as its only
    // mistake.
    expect(accepts(DomainHealth, { ...health, ...change })).toBe(false);
  });
});

describe('domains of the fleet', () => {
  // A null `health` means unchecked and a null `maxUsers` means no seat cap; both keys must still
  // be present.
  const domain = {
    id: 'd1',
    name: 'example.org',
    displayName: null,
    status: 'verified',
    sendingEnabled: true,
    receivingEnabled: true,
    shardId: 's1',
    shardState: 'active',
    users: 3,
    maxUsers: null,
    addresses: 4,
    admins: 1,
    openAlerts: 0,
    createdAt: AT,
    health: null,
  };
  const counts = { ok: 1, pending: 0, attention: 0, unknown: 0, not_configured: 0, unchecked: 0 };
  const list = {
    domains: [domain],
    totals: { domains: 1, users: 3, openAlerts: 0, criticalAlerts: 0 },
    health: { configured: true, cached: false, counts },
    checkedAt: AT,
  };

  it('takes a domain with no health as unchecked', () => {
    expect(accepts(FleetDomain, domain)).toBe(true);
  });

  it('needs every health count', () => {
    expect(accepts(FleetDomainListResponse, list)).toBe(true);
    // Takes `unchecked` out and keeps the other five counts, so the refusal below can come only
    // from the missing one.
    const { unchecked: _, ...short } = counts;
    expect(
      accepts(FleetDomainListResponse, { ...list, health: { ...list.health, counts: short } }),
    ).toBe(false);
  });
});

describe('shards and push', () => {
  const shard = {
    id: 's1',
    bound: true,
    bytes: 1000,
    ratio: 0.1,
    level: 'ok',
    sizeSource: 'daily',
    messagesApprox: null,
    domains: [{ id: 'd1', name: 'example.org', shardState: 'migrating' }],
  };
  // The sample agrees with itself, as 1000 of 10,000 bytes is the ratio 0.1, though the records do
  // not compare these fields with each other.
  const shards = {
    checkedAt: AT,
    capBytes: 10_000,
    warnAt: 0.8,
    alertAt: 0.95,
    shards: [shard],
    lastDailyCheck: { at: null, ok: null },
    runbook: 'https://wiki.example/shards',
  };

  it('fails the whole shard list on one shard of an unknown level', () => {
    expect(accepts(FleetShardListResponse, shards)).toBe(true);
    // The first shard is still valid; one bad element is enough to refuse the array, and with it
    // the whole answer.
    const bad = { ...shards, shards: [shard, { ...shard, level: 'full' }] };
    expect(accepts(FleetShardListResponse, bad)).toBe(false);
  });

  // The rate is a fraction, so 0 and 1 are both allowed ends. Null is a separate case, for a
  // window in which nothing was sent.
  it.each([
    [null, true],
    [0, true],
    [1, true],
    [1.2, false],
    [-0.1, false],
  ])('a failure rate of %p passes: %p', (failureRate, ok) => {
    expect(accepts(PushWindow, { sent: 1, failed: 0, gone: 0, sending: 0, failureRate })).toBe(ok);
  });

  it('needs the web subscriptions but not the phone ones', () => {
    const window = { sent: 0, failed: 0, gone: 0, sending: 0, failureRate: null };
    const push = {
      checkedAt: AT,
      credentials: { vapid: true, expo: false },
      recording: true,
      subscriptions: { web: 2 },
      lastHour: window,
      lastDay: window,
      byTarget: [],
      topErrors: [{ error: 'gone', count: 2 }],
      failureRateThreshold: 0.2,
      openAlerts: 0,
    };
    expect(accepts(FleetPushHealthResponse, push)).toBe(true);
    // The new `subscriptions` object replaces the old one, so `web` is gone and the optional
    // `expo` cannot make up for it.
    expect(accepts(FleetPushHealthResponse, { ...push, subscriptions: { expo: 1 } })).toBe(false);
  });
});
