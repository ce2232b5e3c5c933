/*
 * Tests the set-up checklist from the inside out: how several check states fold into one, how the
 * seven steps are built from health, admin count and mail proof, and how the steps add up to a
 * readiness. The steps that setupSteps returns are fed straight into readiness, so those cases
 * cover both together. The last group checks the DNS records shown for a domain, with made-up
 * routing hosts, with none and with the build's own.
 */
import type { DomainRidiProofResponse } from '../../contracts';
import { domainHealth } from '../../../test/adminRecords';
import { mxElsewhere } from './domainHealth';
import {
  expectedRecords,
  readiness,
  ROUTING_MX_HOSTS,
  ROUTING_SPF_HOST,
  setupSteps,
  type SetupStep,
  worst,
} from './setupSteps';

const proof = (fields: Partial<DomainRidiProofResponse>): DomainRidiProofResponse => ({
  domainId: 'd1',
  inboundAt: null,
  outboundAt: null,
  received: false,
  sent: false,
  domainAdmins: 1,
  ...fields,
});

const states = (steps: SetupStep[]) => steps.map(({ id, state }) => [id, state]);

describe('worst', () => {
  // From worst to mildest the order is wrong, missing, unknown, pending, ok. States outside this
  // list, such as "later" or null, are passed over, so they end as "ok" just like an empty list.
  it.each([
    [['ok', 'pending', 'unknown'], 'unknown'],
    [['pending', 'missing', 'wrong', 'ok'], 'wrong'],
    [['ok', 'pending'], 'pending'],
    [[], 'ok'],
    [['later', null], 'ok'],
  ])('of %p is %p', (list, state) => {
    expect(worst(list)).toBe(state);
  });
});

describe('setupSteps', () => {
  // With `configured` false the single results are not read at all: the zone says "wrong" with a
  // detail, yet its step comes out as "unknown" without details.
  it.each([
    ['no health', null],
    [
      'a health the server cannot check',
      domainHealth({ zone: ['wrong', 'Zone gone'] }, { configured: false }),
    ],
  ])('knows nothing of the DNS steps with %s', (_, health) => {
    const steps = setupSteps({ health, adminCount: null, proof: null });
    expect(states(steps)).toEqual([
      ['zone', 'unknown'],
      ['routing', 'unknown'],
      ['sending', 'unknown'],
      ['catchAll', 'unknown'],
      ['connected', 'ok'],
      ['admin', 'unknown'],
      ['tests', null],
    ]);
    expect(steps.every(({ details }) => details.length === 0)).toBe(true);
    // An unknown zone is not a pending one, so this is "notReady" rather than "pendingDns".
    expect(readiness(steps)).toBe('notReady');
  });

  it('calls a domain with every check passed and an admin ready, its mail tests left to hand', () => {
    const steps = setupSteps({ health: domainHealth(), adminCount: 1, proof: null });
    expect(steps.map(({ section }) => section)).toEqual([2, 3, 3, 4, 5, 5, 6]);
    expect(steps.find(({ id }) => id === 'tests')?.state).toBeNull();
    // The tests step still has the state null here; readiness lets null pass like "ok", so a step
    // checked by hand does not hold the domain back.
    expect(readiness(steps)).toBe('ready');
  });

  it('gives the routing step its worst check and the details of the failing ones, each once', () => {
    // The step covers mx, spf, dkim and routing. Their states missing, wrong, ok and pending fold
    // into "wrong". "No MX records" comes from both mx and routing but is kept once, at its first
    // place, and the dkim detail is dropped because that check is ok. `sending` belongs to the
    // next step.
    const health = domainHealth({
      mx: ['missing', 'No MX records'],
      spf: ['wrong', 'SPF lacks the include'],
      dkim: ['ok', 'Ignored while ok'],
      routing: ['pending', 'No MX records'],
      sending: ['ok'],
    });
    const routing = setupSteps({ health, adminCount: 1, proof: null })[1];
    expect(routing).toEqual({
      id: 'routing',
      section: 3,
      state: 'wrong',
      details: ['No MX records', 'SPF lacks the include'],
    });
  });

  // The proof's own admin count beats the one passed in, in both directions: 3 against a proof of
  // 0 gives "missing", and 0 against the proof's default of 1 gives "ok". The tests step needs
  // mail both received and sent to be "ok".
  it.each([
    [
      'a proof that counts no admins',
      3,
      proof({ domainAdmins: 0, received: true, sent: true }),
      'missing',
      'ok',
    ],
    ['a proof with mail received only', 0, proof({ received: true }), 'ok', 'pending'],
    ['no proof and no admins', 0, null, 'missing', null],
  ])('reads the admin and test steps from %s', (_, adminCount, given, admin, tests) => {
    const steps = setupSteps({ health: domainHealth(), adminCount, proof: given });
    // The four DNS steps and "connected" come first, so index 5 onwards leaves the admin and tests
    // steps.
    expect(states(steps).slice(5)).toEqual([
      ['admin', admin],
      ['tests', tests],
    ]);
  });
});

describe('readiness', () => {
  // Only the zone decides between the two unready results. A pending zone gives "pendingDns" even
  // though SPF is wrong, while pending sending with a good zone stays "notReady".
  it.each([
    ['a pending zone with wrong routing', { zone: ['pending'], spf: ['wrong'] }, 'pendingDns'],
    ['pending sending with an ok zone', { sending: ['pending'] }, 'notReady'],
    ['a missing catch-all', { catchAll: ['missing'] }, 'notReady'],
  ] as const)('of %s is %p', (_, checks, result) => {
    const steps = setupSteps({ health: domainHealth(checks), adminCount: 1, proof: null });
    expect(readiness(steps)).toBe(result);
  });
});

describe('expectedRecords', () => {
  // `as const` keeps the hosts a tuple of exactly three, which RoutingHosts asks for; a plain
  // string array would not type-check.
  const routing = {
    mxHosts: ['r1.mx.routing.example', 'r2.mx.routing.example', 'r3.mx.routing.example'],
    spfHost: '_spf.mx.routing.example',
  } as const;

  it('lists the routing MX records, the SPF record and the three the provider fills in', () => {
    expect(expectedRecords('Acme.example', routing)).toEqual([
      { type: 'MX', name: 'Acme.example', value: 'r1.mx.routing.example' },
      { type: 'MX', name: 'Acme.example', value: 'r2.mx.routing.example' },
      { type: 'MX', name: 'Acme.example', value: 'r3.mx.routing.example' },
      { type: 'TXT', name: 'Acme.example', value: 'v=spf1 include:_spf.mx.routing.example ~all' },
      { type: 'TXT', name: 'cf2024-1._domainkey.Acme.example', value: null },
      { type: 'TXT', name: 'cf-bounce.Acme.example', value: null },
      { type: 'TXT', name: 'cf-bounce._domainkey.Acme.example', value: null },
    ]);
  });

  it('leaves the routing values out in a build without routing hosts', () => {
    // Missing hosts blank the values but do not shorten the list: the seven types and names are
    // still returned.
    const records = expectedRecords('a.example', { mxHosts: null, spfHost: null });
    expect(records).toHaveLength(7);
    expect(records.every(({ value }) => value === null)).toBe(true);
  });

  it("takes the build's routing hosts, which the MX check counts as the provider's", () => {
    // The MX records are the first three entries. This test needs a build with routing hosts,
    // since without them the three values would be null.
    const mx = expectedRecords('a.example')
      .slice(0, 3)
      .map(({ value }) => value!);
    expect(mx).toEqual(ROUTING_MX_HOSTS);
    // Ties two modules together: if the hosts shown to the user and the hosts the MX check accepts
    // drifted apart, a domain set up as told would be reported as pointing elsewhere.
    expect(mxElsewhere(mx)).toEqual([]);
    expect(expectedRecords('a.example')[3]?.value).toBe(`v=spf1 include:${ROUTING_SPF_HOST} ~all`);
  });
});
