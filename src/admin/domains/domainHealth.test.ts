/*
 * Checks the pure helpers that rank and filter fleet domains, judge uptime, format numbers, clean
 * typed domain names and read MX answers. Many groups are tables of input and expected result, so
 * a new case is one more row. The number texts are asked for in 'en', which keeps them independent
 * of the machine's locale.
 */
import type { AdminHealthResponse } from '../../contracts';
import { fleetDomain } from '../../../test/adminRecords';
import {
  decimalBytes,
  healthOf,
  matchesFleetDomain,
  mxElsewhere,
  MX_HOSTS_MAX,
  mxHostsFrom,
  needsAttention,
  normalizeDomainName,
  overThreshold,
  percent,
  ROUTING_MX_SUFFIX,
  uptimeOf,
} from './domainHealth';

describe('healthOf and needsAttention', () => {
  it('takes a domain without health as unchecked', () => {
    expect(healthOf(fleetDomain('a.example', null))).toBe('unchecked');
    expect(healthOf(fleetDomain('a.example', 'pending'))).toBe('pending');
  });

  // Poor health (attention, unknown, pending) or an open alert is enough to be listed, so quiet,
  // fine and off drop out while healthy-with-alerts stays. Health outweighs alerts: pending-one
  // with 1 alert comes before healthy-with-alerts with 2. Alerts decide only within one health, 3
  // before 1 for the pending pair, and the two unknown domains tie on both and fall to the name.
  it('lists poor health and open alerts, worst health first, then most alerts, then by name', () => {
    const domains = [
      fleetDomain('healthy-with-alerts.example', 'ok', { openAlerts: 2 }),
      fleetDomain('zeta.example', 'unknown'),
      fleetDomain('alpha.example', 'unknown'),
      fleetDomain('pending-one.example', 'pending', { openAlerts: 1 }),
      fleetDomain('pending-three.example', 'pending', { openAlerts: 3 }),
      fleetDomain('quiet.example', null),
      fleetDomain('fine.example', 'ok'),
      fleetDomain('unchecked-alert.example', null, { openAlerts: 1 }),
      fleetDomain('broken.example', 'attention'),
      fleetDomain('off.example', 'not_configured'),
    ];
    // The order is noted before the call because needsAttention must return a new list; sorting
    // the argument itself would show up in the last expectation.
    const order = domains.map(({ name }) => name);
    expect(needsAttention(domains).map(({ name }) => name)).toEqual([
      'broken.example',
      'alpha.example',
      'zeta.example',
      'pending-three.example',
      'pending-one.example',
      'unchecked-alert.example',
      'healthy-with-alerts.example',
    ]);
    expect(domains.map(({ name }) => name)).toEqual(order);
  });
});

describe('matchesFleetDomain', () => {
  const named = fleetDomain('acme.example', 'ok', { displayName: 'The Widget Company' });
  const unchecked = fleetDomain('beta.example', null);

  // The text is trimmed, lower-cased and looked for inside either name, so "widget" is found only
  // in the display name. Blank text and a null, undefined or empty filter restrict nothing. Text
  // and filter must both agree: in the last row "acme" matches, but the health is ok and not
  // pending.
  it.each([
    ['  ACME ', null, true],
    ['widget', '', true],
    ['gadget', null, false],
    ['', null, true],
    ['   ', undefined, true],
    ['acme', 'pending', false],
  ] as const)('with the text %p and filter %p gives %p', (text, health, matches) => {
    expect(matchesFleetDomain(named, text, health)).toBe(matches);
  });

  it('filters "unchecked" to domains without health', () => {
    expect(matchesFleetDomain(unchecked, '', 'unchecked')).toBe(true);
    expect(matchesFleetDomain(named, '', 'unchecked')).toBe(false);
  });
});

describe('uptimeOf', () => {
  const probe = (ok: boolean) => ({ ok, latencyMs: 1 });
  const health = (
    databases: boolean[],
    storage: boolean,
    realtime: { ok: boolean; configured: boolean },
  ): Pick<AdminHealthResponse, 'databases' | 'storage' | 'realtime'> => ({
    databases: databases.map((ok, i) => ({ ...probe(ok), name: `db${i}` })),
    storage: probe(storage),
    realtime: { ...probe(realtime.ok), configured: realtime.configured },
  });

  // Down needs at least one database probe and a failure of every one, whatever storage says. The
  // row without probes guards the length check, since every() is true for an empty array and would
  // otherwise report down. Other failures give degraded, and realtime counts only where it is
  // configured.
  it.each([
    [
      'every database down, storage up',
      health([false, false], true, { ok: true, configured: true }),
      'down',
    ],
    [
      'one of two databases down',
      health([true, false], true, { ok: true, configured: true }),
      'degraded',
    ],
    ['storage down', health([true], false, { ok: true, configured: true }), 'degraded'],
    [
      'realtime down where it is set up',
      health([true], true, { ok: false, configured: true }),
      'degraded',
    ],
    [
      'realtime down where it is not set up',
      health([true], true, { ok: false, configured: false }),
      'up',
    ],
    ['no database probes, storage up', health([], true, { ok: true, configured: true }), 'up'],
  ])('with %s', (_, input, uptime) => {
    expect(uptimeOf(input)).toBe(uptime);
  });
});

describe('overThreshold', () => {
  // The limit itself is not over: 0.1 against 0.1 is false. A null rate is not over even a
  // threshold of 0.
  it.each([
    [0.2, 0.1, true],
    [0.1, 0.1, false],
    [null, 0, false],
  ])('a failure rate of %p over %p is %p', (failureRate, threshold, over) => {
    expect(overThreshold({ failureRate }, threshold)).toBe(over);
  });
});

describe('byte and percent texts', () => {
  // The unit is settled before rounding, so 999_999 is divided once to 999.999 and shown as 1,000
  // kB, not 1 MB. A value below 10 in its unit keeps one decimal, as 1050 gives 1.05 and then 1.1,
  // while 12.345678 becomes 12. Terabyte is the last unit, so larger counts just grow in it.
  it.each([
    [0, '0 byte'],
    [999, '999 byte'],
    [1500, '1.5 kB'],
    [1050, '1.1 kB'],
    [25_000, '25 kB'],
    [999_999, '1,000 kB'],
    [12_345_678, '12 MB'],
    [5_000 * 1e12, '5,000 TB'],
  ])('shows %p bytes as %p', (bytes, text) => {
    expect(decimalBytes(bytes, 'en')).toBe(text);
  });

  // Whether a decimal is allowed is also decided before rounding: 0.0996 is below 0.1 and may have
  // one, rounds to 10.0 and loses the zero, which gives 10%.
  it.each([
    [0.053, '5.3%'],
    [0.25, '25%'],
    [0.1, '10%'],
    [0.0996, '10%'],
    [0, '0%'],
  ])('shows %p as %p', (fraction, text) => {
    expect(percent(fraction, 'en')).toBe(text);
  });
});

describe('normalizeDomainName', () => {
  const label = (length: number) => 'a'.repeat(length);
  // 63 + 1 + 63 + 1 + 63 + 1 + 61 = 253 characters.
  const longest = [label(63), label(63), label(63), label(57) + '.com'].join('.');

  // One leading "@" and one trailing dot are taken off after trimming and lower-casing. The limits
  // are inclusive, 63 characters for a label and 253 for the name. "c0m" passes as a last label
  // because only one made of digits alone is refused.
  it.each([
    [' @Example.IO. ', 'example.io'],
    ['mail.example.org', 'mail.example.org'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['example.c0m', 'example.c0m'],
    [`${label(63)}.example`, `${label(63)}.example`],
    [longest, longest],
  ])('cleans %p to %p', (text, name) => {
    expect(normalizeDomainName(text)).toBe(name);
  });

  it.each([
    ['', 'empty'],
    ['localhost', 'a single label'],
    ['1.2.3.4', 'an IPv4 address'],
    ['a..b', 'an empty label'],
    ['-a.example', 'a label that begins with "-"'],
    ['a-.example', 'a label that ends with "-"'],
    ['my_host.example', 'an underscore'],
    ['bücher.example', 'a letter outside a to z'],
    ['@@x.io', 'two at signs'],
    [`${label(64)}.example`, 'a label of 64 characters'],
    [`a${longest}`, 'a name of 254 characters'],
    ['.', 'a lone dot'],
  ])('refuses %p (%s)', (text) => {
    expect(normalizeDomainName(text)).toBeNull();
  });
});

describe('mxHostsFrom', () => {
  const mx = (data: string) => ({ type: 15, data });
  // The longest name DNS allows: 253 characters.
  const longest = ['a', 'b', 'c'].map((c) => c.repeat(63)).join('.') + `.${'d'.repeat(61)}`;

  // Null and an empty list differ: null means the look-up failed, an empty list that the name has
  // no MX hosts. Status 2 therefore gives null although it carries a record. The host is the last
  // word of data, so the preference is ignored and the answer's order kept, duplicates included.
  // Length is measured without the final dot: longest plus a dot passes at 253, longest plus "d"
  // is refused at 254. Refused hosts do not use up places in the list.
  it.each<[string, unknown, string[] | null]>([
    ['no answer', undefined, null],
    ['a server failure', { Status: 2, Answer: [{ type: 15, data: '10 mx.a.io.' }] }, null],
    ['a name that does not exist', { Status: 3 }, []],
    ['no records', { Status: 0 }, []],
    [
      'MX records among others',
      {
        Status: 0,
        Answer: [
          { type: 15, data: '10  MX1.Host.IO.' },
          { type: 5, data: 'alias.host.io.' },
          { type: 15, data: 20 },
          { type: 15, data: '  ' },
          { type: 15, data: '20 mx2.host.io' },
          { type: 15, data: '30 mx1.host.io.' },
        ],
      },
      ['mx1.host.io', 'mx2.host.io', 'mx1.host.io'],
    ],
    [
      'more hosts than the screen lists, the first of them',
      { Status: 0, Answer: Array.from({ length: 5000 }, (_, n) => mx(`${n} mx${n}.host.io.`)) },
      Array.from({ length: MX_HOSTS_MAX }, (_, n) => `mx${n}.host.io`),
    ],
    [
      'hosts that no DNS name in text form can be, skipping them',
      {
        Status: 0,
        Answer: [
          mx(`10 ${longest}.`),
          mx(`10 ${longest}d`),
          mx(`10 ${'a'.repeat(100_000)}.io`),
          mx('10 mx\u202e.oi.evil.io'),
          mx('10 mx\u0007.host.io'),
          mx('10 mx.höst.io'),
          mx('20 mx2.host.io'),
        ],
      },
      [longest, 'mx2.host.io'],
    ],
  ])('reads %s', (_, answer, hosts) => {
    expect(mxHostsFrom(answer)).toEqual(hosts);
  });
});

describe('mxElsewhere', () => {
  // A host matches the suffix when it equals it or ends with a dot and the suffix. Without that
  // dot, othermx.routing.example would wrongly pass for one of the provider's hosts.
  it('keeps the hosts that are not the routing provider’s, in their order', () => {
    expect(
      mxElsewhere(
        [
          'mx.routing.example',
          'route1.mx.routing.example',
          'othermx.routing.example',
          'mx.other.example',
        ],
        'mx.routing.example',
      ),
    ).toEqual(['othermx.routing.example', 'mx.other.example']);
    expect(mxElsewhere([], 'mx.routing.example')).toEqual([]);
  });

  // Leaves out the second argument to exercise the default. A null suffix would filter nothing, so
  // the first expectation makes that cause plain before the list is compared.
  it("uses the build's routing suffix", () => {
    expect(ROUTING_MX_SUFFIX).not.toBeNull();
    expect(mxElsewhere([`route1.${ROUTING_MX_SUFFIX}`, 'mx.other.example'])).toEqual([
      'mx.other.example',
    ]);
  });
});
