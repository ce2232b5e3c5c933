/*
 * Tests the add-domain logic without a screen: runCheck and runConfirm work on a small state box,
 * with a local server playing both the fleet API and the DNS resolver. A check reads the fleet
 * list first and looks up MX records only if the name is not there; its result then decides the
 * step, the warning and whether confirming is allowed. Timing tests hold back an answer to fix the
 * order of events. The remaining tests call the pure functions on states built by hand.
 */
import { domainRecord, fleetDomain } from '../../test/adminRecords';
import { type ScriptedReply, startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { type ApiClient, createApiClient } from '../api/apiClient';
import { problemOf } from '../api/problem';
import { ROUTING_MX_SUFFIX } from '../admin/domains/domainHealth';
import { type MxRequest, publicMx } from '../admin/domains/publicMx';
import type { FleetDomain } from '../contracts';
import {
  type AddDomainState,
  addDomainStep,
  canCheck,
  canConfirm,
  type AddOutcome,
  type CheckLookups,
  confirmFailed,
  elsewhereText,
  hostsElsewhere,
  INITIAL_ADD_DOMAIN,
  mxDetail,
  runCheck,
  runConfirm,
  setupChecklistRoute,
  runbookLine,
  stepLine,
  typeName,
} from './addDomain';

const FLEET = 'GET /api/fleet/domains';
const DNS = 'GET /dns-query';
const ADD = 'POST /api/admin/domains';
/**
 * Built from the suffix the code itself uses, so the tests keep in step with it; the second value
 * serves only when that suffix is null or undefined.
 */
const PROVIDER_HOST = `route1.${ROUTING_MX_SUFFIX ?? 'mx.routing.example'}`;

let server: TestServer;
let api: ApiClient;
// Each test gets its own server, so the request counts below start from zero.
beforeEach(async () => {
  server = await startTestServer();
  api = createApiClient({ baseUrl: server.url, auth: { kind: 'bearer', accessToken: () => 't' } });
});
afterEach(() => server.close());

/**
 * Only the domains matter to the check; the totals and counts are filled in to complete the
 * response and do not reflect the list.
 */
function fleetAnswer(domains: FleetDomain[]): ScriptedReply {
  const counts = { ok: 0, pending: 0, attention: 0, unknown: 0, not_configured: 0, unchecked: 0 };
  return {
    json: {
      domains,
      totals: { domains: domains.length, users: 0, openAlerts: 0, criticalAlerts: 0 },
      health: { configured: true, cached: true, counts },
      checkedAt: '2026-10-01T06:00:00.000Z',
    },
  };
}

/**
 * Imitates a DNS-over-HTTPS answer in JSON, where type 15 is an MX record and the data is a
 * preference, a blank and a host with a final dot. mxAnswer('a.net', 'b.net') gives "1 a.net." and
 * "2 b.net."; with no hosts the answer is empty, which is not a failure.
 */
const mxAnswer = (...hosts: string[]): ScriptedReply => ({
  json: { Status: 0, Answer: hosts.map((host, at) => ({ type: 15, data: `${at + 1} ${host}.` })) },
});

/** The screen's look-ups: the real client for the fleet list, plain fetch for the resolver. */
function lookups(held: FleetDomain[] | null = null): CheckLookups {
  return {
    // A failed request rejects here, which is what sends the check to heldDomains.
    refetchDomains: async () => (await api.request(FLEET)).domains,
    heldDomains: () => held,
    // The signal must be passed on, since both the time limit and the closing of the screen end a
    // look-up through it.
    lookUpMx: (name, signal) =>
      publicMx(fetch as unknown as MxRequest, name, { signal, dohUrl: `${server.url}/dns-query` }),
  };
}

/**
 * Stands in for the screen's state: runCheck reads the current value after each wait and so
 * notices edits made meanwhile.
 */
function box(typed: string, fields: Partial<AddDomainState> = {}) {
  // typed comes last and wins over the same field in fields, so a state from an earlier step can
  // be reused under another name.
  let state: AddDomainState = { ...INITIAL_ADD_DOMAIN, ...fields, typed };
  return {
    read: () => state,
    write: (next: AddDomainState) => {
      state = next;
    },
  };
}

describe('the check', () => {
  it('tests a name typed with blanks, "@", capitals and a final dot as one name', async () => {
    server.route(FLEET, fleetAnswer([fleetDomain('other.io', 'ok')]));
    server.route(DNS, mxAnswer('mx.elsewhere.net', PROVIDER_HOST));
    // Blanks, "@", capitals and the final dot all go, leaving "example.com" for the list, the
    // resolver and the result.
    const state = box(' @Example.COM. ');

    await runCheck(state, lookups());

    expect(state.read()).toMatchObject({
      invalid: false,
      checking: false,
      result: { name: 'example.com', existing: null, mx: ['mx.elsewhere.net', PROVIDER_HOST] },
    });
    expect(server.requestsTo(DNS)[0]?.query.get('name')).toBe('example.com');
    // The bearer token belongs to the fleet API; the request to the resolver has to go without it.
    expect(server.requestsTo(DNS)[0]?.headers.authorization).toBeUndefined();
    expect(addDomainStep(state.read())).toBe(2);
  });

  // In turn: a label of 64 characters where DNS allows 63, an IP address, a name without a dot, a
  // label starting with a hyphen, and blanks alone.
  it.each([`${'a'.repeat(64)}.io`, '10.0.0.1', 'localhost', '-bad.io', '   '])(
    'refuses %p on the phone and asks nothing',
    async (typed) => {
      // An older result and a ticked box are put in beforehand, so the test sees that a refused
      // name clears both.
      const state = box(typed, { result: { name: 'x.io', existing: null, mx: [] }, agreed: true });
      await runCheck(state, lookups());
      expect(state.read()).toMatchObject({
        invalid: true,
        checking: false,
        result: null,
        agreed: false,
      });
      expect(server.requests).toEqual([]);
    },
  );

  // "X.io" is found as "x.io". The result keeps only the id and name of the record, and mx is null
  // because no look-up was made.
  it('finds a domain already added and looks no DNS up', async () => {
    server.route(FLEET, fleetAnswer([fleetDomain('x.io', 'ok', { id: 'd7' })]));
    const state = box('X.io');
    await runCheck(state, lookups());
    expect(state.read().result).toEqual({
      name: 'x.io',
      existing: { id: 'd7', name: 'x.io' },
      mx: null,
    });
    // An existing domain keeps the form on step 1, as there is nothing to confirm.
    expect(addDomainStep(state.read())).toBe(1);
    expect(server.requestsTo(DNS)).toEqual([]);
  });

  // A failed fetch does not end the check: the held list still knows the name, so the operator is
  // told that it exists.
  it('searches the list last held when the fleet list cannot be fetched', async () => {
    server.route(FLEET, { status: 503, json: { error: 'down' } });
    const state = box('x.io');
    await runCheck(state, lookups([fleetDomain('x.io', null, { id: 'd7' })]));
    expect(state.read().result?.existing?.id).toBe('d7');
  });

  // With both sources down the check still ends in a result. Its mx is null for "not known", as
  // opposed to an empty array for "no records".
  it('goes on to the look-up when the fetch fails and nothing is held', async () => {
    server.route(FLEET, { drop: true });
    server.route(DNS, { status: 500, json: {} });
    const state = box('x.io');
    await runCheck(state, lookups());
    expect(state.read().result).toEqual({ name: 'x.io', existing: null, mx: null });
    expect(mxDetail({ mx: null })).toBe("Couldn't look it up");
  });

  it('drops the result of a name edited while it was checked, and keeps one typed back', async () => {
    server.route(FLEET, fleetAnswer([]));
    // The promise body runs at once, so release is set before anything can call it; the "!" tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<ScriptedReply>((resolve) => {
      release = () => resolve(mxAnswer('mx.elsewhere.net'));
    });
    server.route(DNS, () => held);
    const state = box('first.io');

    const check = runCheck(state, lookups());
    // Waiting for the DNS request places the edit in the middle of the check, after the list was
    // read and before the MX answer.
    await until(() => server.requestsTo(DNS).length > 0);
    state.write(typeName(state.read(), 'second.io'));
    release();
    await check;
    // The late answer still ends the checking state; only its result is dropped, because the field
    // names another domain by then.
    expect(state.read()).toMatchObject({ checking: false, result: null });

    state.write(typeName(state.read(), 'first.io'));
    // The held answer is already resolved by now, so this check gets its MX records without a
    // further release.
    await runCheck(state, lookups());
    expect(state.read().result?.name).toBe('first.io');
  });

  it('keeps the newer check of a name when an older check of it answers last', async () => {
    // The older check read the list before the name was added; the newer one after.
    let lists = 0;
    // The first request gets an empty list and later ones get the domain, so the two checks of the
    // same name reach different results.
    server.route(FLEET, () =>
      fleetAnswer(++lists === 1 ? [] : [fleetDomain('x.io', 'ok', { id: 'd-x' })]),
    );
    let release!: () => void;
    const held = new Promise<ScriptedReply>((resolve) => {
      release = () => resolve(mxAnswer('mx.elsewhere.net'));
    });
    server.route(DNS, () => held);
    const state = box('x.io');

    const older = runCheck(state, lookups());
    await until(() => server.requestsTo(DNS).length > 0);
    // This check can finish while the DNS answer is held back, because it finds the name in the
    // list and asks for no MX records.
    await runCheck(state, lookups());
    expect(state.read()).toMatchObject({ checking: false, result: { existing: { id: 'd-x' } } });
    release();
    await older;
    // Comparing names would not be enough here, since both checks tested "x.io"; the older one
    // must give way because a newer one was started.
    expect(state.read()).toMatchObject({ checking: false, result: { existing: { id: 'd-x' } } });
  });

  // The limit is tested from both sides: still checking at 4,999 ms, finished with a null mx one
  // millisecond later.
  it('gives up on a resolver that never answers after five seconds', async () => {
    jest.useFakeTimers();
    try {
      const state = box('x.io');
      const silent: CheckLookups = {
        refetchDomains: () => Promise.resolve([]),
        heldDomains: () => null,
        // This request ignores the signal and never settles, so the look-up has to stop waiting by
        // itself.
        lookUpMx: (name, signal) =>
          publicMx(() => new Promise(() => undefined), name, {
            signal,
            dohUrl: 'https://dns.test/q',
          }),
      };
      const check = runCheck(state, silent);
      // The async form also lets pending promises run, which the check needs to get past the list
      // and start its timer.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(state.read().checking).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await check;
      expect(state.read().result).toEqual({ name: 'x.io', existing: null, mx: null });
    } finally {
      // Real timers must return even after a failed assertion, because closing the server and the
      // other tests depend on them.
      jest.useRealTimers();
    }
  });

  // The abort comes before the list has answered, and the resolver would never reply. The check
  // must still settle, with mx null, or the await would hang.
  it('ends the look-up when the screen closes', async () => {
    server.route(FLEET, fleetAnswer([]));
    server.route(DNS, () => new Promise<ScriptedReply>(() => undefined));
    const closed = new AbortController();
    const state = box('x.io');
    const check = runCheck(state, lookups(), closed.signal);
    closed.abort();
    await check;
    expect(state.read().result?.mx).toBeNull();
  });
});

describe('confirming', () => {
  const result = (mx: string[] | null) => ({ name: 'x.io', existing: null, mx });
  // The typed name equals the name in the result, as it does right after a check, so only mx and
  // agreed vary between cases.
  const at = (mx: string[] | null, agreed = false): AddDomainState => ({
    ...INITIAL_ADD_DOMAIN,
    typed: 'x.io',
    result: result(mx),
    agreed,
  });

  // Only a host elsewhere asks for the tick. No records, the provider's own hosts and a failed
  // look-up all leave confirming open, so a resolver that is down does not block the operator.
  it.each<[string, string[] | null, boolean, boolean]>([
    ['no MX records', [], false, true],
    ['only the provider\u2019s hosts', [PROVIDER_HOST], false, true],
    ['a failed look-up', null, false, true],
    ['a host elsewhere, not ticked', ['mx.elsewhere.net', PROVIDER_HOST], false, false],
    ['a host elsewhere, ticked', ['mx.elsewhere.net', PROVIDER_HOST], true, true],
  ])('with %s: confirm enabled is %p → %p', (_, mx, agreed, enabled) => {
    expect(canConfirm(at(mx, agreed), false)).toBe(enabled);
  });

  // The provider's host is filtered out even when it stands beside a foreign one, so the warning
  // lists only where mail goes now.
  it('names only the hosts elsewhere in the warning', () => {
    const hosts = hostsElsewhere(result(['mx.elsewhere.net', PROVIDER_HOST]));
    expect(hosts).toEqual(['mx.elsewhere.net']);
    expect(elsewhereText(hosts)).toMatch(
      /^This domain's mail is live somewhere else\. Its MX records point to mx\.elsewhere\.net\. /,
    );
  });

  it('cannot confirm while adding, nor for a domain already added', () => {
    // An empty mx would allow confirming, so the running add is the one thing that forbids it
    // here.
    expect(canConfirm(at([]), true)).toBe(false);
    const existing = {
      ...at([]),
      result: { name: 'x.io', existing: { id: 'd', name: 'x.io' }, mx: null },
    };
    expect(canConfirm(existing, false)).toBe(false);
  });

  // Sends a real request and returns the problem made from its failure, so confirmFailed is tested
  // with what the client truly produces.
  async function refusal(reply: ScriptedReply) {
    server.route(ADD, reply);
    return api.request(ADD, { body: { name: 'x.io' } }).then(
      () => {
        // Thrown in the first handler of a two-argument then, this is not caught by the second
        // one, so an unexpected success fails the test.
        throw new Error('accepted');
      },
      (failure: unknown) => problemOf(failure),
    );
  }

  it('keeps the provider banner, with no problem, for the rest of the screen', async () => {
    const problem = await refusal({ status: 409, json: { error: 'no', code: 'provider_managed' } });
    const after = confirmFailed(at([]), problem);
    expect(after).toMatchObject({
      checkAgain: false,
      state: { providerManaged: true, problem: null },
    });

    server.route(FLEET, fleetAnswer([]));
    server.route(DNS, mxAnswer());
    // The state after the refusal goes into a check of another name, which shows that a new check
    // does not clear the provider flag.
    const state = box('y.io', after.state);
    await runCheck(state, lookups());
    expect(state.read()).toMatchObject({ providerManaged: true, result: { name: 'y.io' } });
  });

  // The state comes back unchanged and without a problem; checkAgain asks the caller to look
  // again, and that check will find the domain.
  it('checks again when the name was added meanwhile', async () => {
    const problem = await refusal({
      status: 409,
      json: { error: 'exists', code: 'domain_exists' },
    });
    expect(confirmFailed(at([]), problem)).toEqual({ state: at([]), checkAgain: true });
  });

  // The result stays in place, so the operator can confirm again without another check.
  it('shows any other failure as its problem, keeping the result', async () => {
    const problem = await refusal({ status: 500, json: { error: 'boom' } });
    const after = confirmFailed(at([]), problem);
    expect(after.state).toMatchObject({ problem: { kind: 'server' }, result: result([]) });
  });
});

describe('what the screen shows', () => {
  it('marks the current step', () => {
    // The cast is needed because TypeScript widens the array to number, while stepLine takes only
    // the three steps.
    expect([0, 1, 2].map((step) => stepLine(step as 0 | 1 | 2))).toEqual([
      '● Name  ·  Check  ·  Confirm',
      'Name  ·  ● Check  ·  Confirm',
      'Name  ·  Check  ·  ● Confirm',
    ]);
  });

  // An empty array means the look-up worked and found nothing, so its text differs from the one
  // for a failed look-up.
  it.each<[string[] | null, string]>([
    [[], 'Nowhere yet (no MX records)'],
    [['a.net', 'b.net'], 'a.net, b.net'],
  ])('details MX hosts %p', (mx, text) => {
    expect(mxDetail({ mx })).toBe(text);
  });

  it('names the runbook as text', () => {
    expect(runbookLine()).toBe('Read the runbook before you switch: Onboard a tenant domain');
  });

  // Typing drops only the result. The invalid mark, the problem and the provider flag stay until
  // something else changes them.
  it('clears the result on typing and leaves the rest', () => {
    const problem = { kind: 'server' } as const;
    const before: AddDomainState = {
      ...INITIAL_ADD_DOMAIN,
      typed: 'x.io',
      invalid: true,
      result: { name: 'x.io', existing: null, mx: [] },
      problem,
      providerManaged: true,
    };
    expect(typeName(before, 'x.i')).toEqual({ ...before, typed: 'x.i', result: null });
  });

  // A single "x" already enables the button: only blank text and a running check hold it back, and
  // whether the name is valid is decided by the check.
  it.each([
    ['', false, false],
    ['  ', false, false],
    ['x', false, true],
    ['x', true, false],
  ])('enables Check for %p while checking %p: %p', (typed, checking, enabled) => {
    expect(canCheck({ ...INITIAL_ADD_DOMAIN, typed, checking })).toBe(enabled);
  });
});

describe('the whole confirm', () => {
  // Turns a rejection into an outcome with ok false, so runConfirm can branch on a value and need
  // not catch.
  const add = (name: string): Promise<AddOutcome> =>
    api.request(ADD, { body: { name } }).then(
      (data) => ({ ok: true, data }),
      (failure: unknown) => ({ ok: false, problem: problemOf(failure) }),
    );
  // The state after a check that found the name free and without MX records, from which confirming
  // is allowed at once.
  const checked = (name: string): AddDomainState => ({
    ...INITIAL_ADD_DOMAIN,
    typed: name,
    result: { name, existing: null, mx: [] },
  });

  // The id in the outcome comes from the server's record, and the checklist route is built from
  // that id rather than from the name.
  it('adds the tested name and hands over to its checklist', async () => {
    server.route(ADD, { json: { domain: domainRecord('d8', { name: 'x.io' }) } });
    const state = box('x.io', checked('x.io'));
    await expect(runConfirm(state, add, lookups())).resolves.toEqual({
      kind: 'added',
      domainId: 'd8',
    });
    expect(server.requestsTo(ADD)[0]?.json()).toEqual({ name: 'x.io' });
    expect(setupChecklistRoute('d8')).toEqual({
      pathname: '/settings/admin/domains/[id]/setup',
      params: { id: 'd8' },
    });
  });

  // The add is refused, then the fleet list is read again and now holds the name. The outcome is
  // still "failed", since this add created nothing, but the state points to the existing domain.
  it('checks again after "domain_exists" and then offers the checklist', async () => {
    server.route(ADD, { status: 409, json: { error: 'exists', code: 'domain_exists' } });
    server.route(FLEET, fleetAnswer([fleetDomain('x.io', null, { id: 'd8' })]));
    const state = box('x.io', checked('x.io'));
    await expect(runConfirm(state, add, lookups())).resolves.toEqual({ kind: 'failed' });
    // The new result is there as soon as runConfirm resolves, so the repeated check is awaited
    // within it.
    expect(state.read().result?.existing?.id).toBe('d8');
    expect(addDomainStep(state.read())).toBe(1);
    expect(server.requestsTo(DNS)).toEqual([]);
  });

  // A typed name alone is not enough. Without a result nothing is sent, and "none" tells this
  // apart from a refused add.
  it('adds nothing without a new domain\u2019s result', async () => {
    await expect(runConfirm(box('x.io'), add, lookups())).resolves.toEqual({ kind: 'none' });
    expect(server.requests).toEqual([]);
  });
});
