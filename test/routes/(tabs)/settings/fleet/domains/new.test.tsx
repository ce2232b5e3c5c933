/*
 * Walks the add-domain screen from typed name through the DNS check to the confirmed domain, as a
 * super administrator. Fetches to the DNS resolver are answered from `mx`, while other fetches
 * pass on to the fetch that was there before. Tests steer the resolver through that table and
 * `held`, and read from `dnsAsked` what was looked up. The screen is already open when a test body
 * starts, so routes changed there affect later requests only.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { domainRecord, fleetDomain, fleetDomainList } from '../../../../../adminRecords';
import { startUserAdmin, type UserAdminHarness } from '../../../../../userAdminHarness';

// Jest lifts this call above the imports, so the app reads this build configuration from its first
// load. The resolver address has to match `DOH`, or the fetch mock below wouldn't recognise the
// lookups.
jest.mock('../../../../../../src/reporting/buildSource', () => ({
  buildSource: {
    extra: {
      apiUrl: 'https://mail.kivet.example',
      supportEmail: 'support@kivet.example',
      dohUrl: 'https://doh.kivet.example/dns-query',
      routingMxSuffix: 'mx.route.example',
      routingMxHosts: ['r1.mx.route.example', 'r2.mx.route.example', 'r3.mx.route.example'],
      routingSpfHost: 'spf.mx.route.example',
    },
    version: '1.4.0',
    build: null,
    applicationId: null,
    openUrl: async () => undefined,
  },
}));
// A lifted factory can't lean on the imported names of the file, so it loads its helper itself
// through `requireActual`.
jest.mock('../../../../../../src/lock/screenCapture', () =>
  jest.requireActual('../../../../../userAdminMocks').mockMemoryCapture(),
);

const DOH = 'https://doh.kivet.example/dns-query';

let app: UserAdminHarness;
/** The resolver's answers by name; a name missing never answers. */
let mx: Record<string, string[]>;
/**
 * The names looked up, in order; an empty list proves that the resolver wasn't asked.
 */
let dnsAsked: string[];
/**
 * One name whose answer waits. Its `release` does nothing until the lookup arrives and puts the
 * real one in its place.
 */
let held: { name: string; release(): void } | null;

beforeEach(async () => {
  mx = {};
  dnsAsked = [];
  held = null;
  // Taken before the spy goes in; reading the global inside the mock would make it call itself.
  const platformFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    if (!url.startsWith(DOH)) return platformFetch(input, init);
    const name = new URL(url).searchParams.get('name') ?? '';
    // Recorded before any waiting. The line below sets `release` in the same turn, so a test that
    // sees the name here can safely call it.
    dnsAsked.push(name);
    if (held?.name === name) await new Promise<void>((resolve) => (held!.release = resolve));
    const hosts = mx[name];
    // An empty list is truthy and goes on to an answer without records, while a missing name gets
    // a promise that doesn't settle. `[]` thus means no mail hosts, and no entry means silence.
    if (!hosts) return new Promise<Response>(() => undefined);
    // Type 15 is MX, whose data is a preference and a host with a closing dot: 'mail.other.net'
    // goes out as '10 mail.other.net.'.
    const answer = hosts.map((host) => ({ name, type: 15, TTL: 300, data: `10 ${host}.` }));
    return new Response(JSON.stringify({ Status: 0, Answer: answer }), { status: 200 });
  });
  app = await startUserAdmin({ role: 'super_admin' });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('old.io', 'ok', { id: 'd-old' })]),
  });
  await app.open('/settings/fleet/domains/new', 'screen-add-domain');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

const typeAndCheck = (text: string) => {
  fireEvent.changeText(screen.getByTestId('add-domain-name'), text);
  fireEvent.press(screen.getByTestId('add-domain-check'));
};

it('tests a typed name in its plain form and warns of mail live elsewhere until agreed', async () => {
  // One host is among the configured routing hosts and one isn't; the warning must name just the
  // second.
  mx['example.com'] = ['r1.mx.route.example', 'mail.other.net'];
  // Spaces, the leading '@', the closing dot and the capitals all have to go: the resolver is
  // asked once, for 'example.com'.
  typeAndCheck(' @Example.COM. ');
  expect(await screen.findByText('WHAT WE FOUND FOR EXAMPLE.COM')).toBeVisible();
  expect(dnsAsked).toEqual(['example.com']);
  expect(screen.getByTestId('add-domain-elsewhere')).toHaveTextContent(
    /point to mail\.other\.net\. /,
  );
  expect(screen.getByTestId('add-domain-steps')).toHaveTextContent('NAME  ·  CHECK  ·  ● CONFIRM');
  expect(screen.getByTestId('add-domain-confirm')).toBeDisabled();
  fireEvent.press(screen.getByTestId('add-domain-agree'));
  expect(screen.getByTestId('add-domain-confirm')).toBeEnabled();
  // A second press takes the agreement back, and confirming is barred again.
  fireEvent.press(screen.getByTestId('add-domain-agree'));
  expect(screen.getByTestId('add-domain-confirm')).toBeDisabled();
});

// Each breaks another rule: a label of 64 characters where DNS allows 63, an IP address, and a
// name without a dot.
it.each(['a'.repeat(64) + '.io', '10.0.0.1', 'single'])(
  'refuses %s without asking anyone',
  async (text) => {
    // The screen may have asked for the list while opening, so the test compares counts instead of
    // expecting zero.
    const before = app.server.requestsTo('GET /api/fleet/domains').length;
    typeAndCheck(text);
    expect(await screen.findByText(/^That isn't a domain name/)).toBeVisible();
    expect(app.server.requestsTo('GET /api/fleet/domains')).toHaveLength(before);
    expect(dnsAsked).toEqual([]);
  },
);

it('offers the checklist of a name already added, with no DNS request', async () => {
  // Matches the listed 'old.io' despite the capitals, and the steps stop at CHECK.
  typeAndCheck('OLD.io');
  expect(await screen.findByTestId('add-domain-exists')).toBeVisible();
  expect(screen.getByTestId('add-domain-steps')).toHaveTextContent(/● CHECK/);
  expect(screen.queryByTestId('add-domain-mx')).toBeNull();
  expect(dnsAsked).toEqual([]);
});

it('reads a silent resolver as unknown after five seconds, asking no agreement', async () => {
  typeAndCheck('quiet.io');
  // The clock may move only once the lookup is out; advanced earlier, the five seconds could pass
  // before its time limit starts.
  await waitFor(() => expect(dnsAsked).toEqual(['quiet.io']));
  await act(async () => jest.advanceTimersByTime(5_000));
  expect(await screen.findByText("Couldn't look it up")).toBeVisible();
  // An unknown result isn't treated as mail living elsewhere, so confirming needs no agreement.
  expect(screen.getByTestId('add-domain-confirm')).toBeEnabled();
});

it('drops the result of a check whose name was edited meanwhile', async () => {
  mx['late.io'] = [];
  held = { name: 'late.io', release: () => undefined };
  typeAndCheck('late.io');
  await waitFor(() => expect(dnsAsked).toEqual(['late.io']));
  // The name changes while the answer for 'late.io' is still held. The release then lets the old
  // answer arrive, giving it the chance to show before its absence is checked.
  fireEvent.changeText(screen.getByTestId('add-domain-name'), 'later.io');
  await act(async () => held?.release());
  await waitFor(() => expect(screen.getByTestId('add-domain-check')).toBeEnabled());
  expect(screen.queryByTestId('add-domain-result')).toBeNull();
});

it('keeps the provider banner, checks again when the name was added meanwhile, and lands on the checklist', async () => {
  mx['new.io'] = [];
  mx['other.io'] = [];
  // Answers a single request, so the three confirmations in this test meet three different
  // replies: managed by the provider, already existing, and created.
  app.server.once('POST /api/admin/domains', {
    status: 409,
    json: { error: 'conflict', code: 'provider_managed', message: 'Provider' },
  });
  typeAndCheck('new.io');
  fireEvent.press(await screen.findByTestId('add-domain-confirm'));
  expect(await screen.findByTestId('add-domain-provider')).toBeVisible();
  typeAndCheck('other.io');
  expect(await screen.findByText('WHAT WE FOUND FOR OTHER.IO')).toBeVisible();
  // The banner belongs to the earlier refusal of 'new.io' and must outlast the check of another
  // name.
  expect(screen.getByTestId('add-domain-provider')).toBeVisible();

  app.server.once('POST /api/admin/domains', {
    status: 409,
    json: { error: 'conflict', code: 'domain_exists', message: 'Exists' },
  });
  // Changed before the press: after 'domain_exists' the screen checks again, and it can find
  // 'other.io' only if the list now holds it.
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('other.io', 'ok', { id: 'd-other' })]),
  });
  fireEvent.press(screen.getByTestId('add-domain-confirm'));
  expect(await screen.findByTestId('add-domain-exists')).toBeVisible();

  app.server.route('POST /api/admin/domains', {
    json: { domain: domainRecord('d-new', { name: 'new.io' }) },
  });
  typeAndCheck('new.io');
  fireEvent.press(await screen.findByTestId('add-domain-confirm'));
  // The id in the path comes from the server's answer, and the checklist lies under admin, not
  // under fleet.
  await waitFor(() => expect(screen).toHavePathname('/settings/admin/domains/d-new/setup'));
  // The last of the three requests; the body carries the name and nothing else.
  expect(app.server.requestsTo('POST /api/admin/domains').at(-1)?.json()).toEqual({
    name: 'new.io',
  });
});
