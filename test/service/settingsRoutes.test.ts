/*
 * Drives the settings handlers directly, without HTTP, on fresh demo data for each test. Time is
 * passed in as `now`, so waits of minutes and whole days are checked without a real clock. The
 * cases cover confirming a forwarding address, the ownership of filters, the days of the vacation
 * reply and the claiming of addresses.
 */
import { createDemoState, DEMO_USERS } from './demoData';
import type { Call, Handler } from './handler';
import { createSettingsState, settingsRoutes } from './settingsRoutes';
import type { ServiceUser } from './state';

const user = { id: 'u1' } as ServiceUser;
const MINUTE = 60_000;

/**
 * Returns the settings next to the caller because some tests act behind the routes, such as
 * confirming an address or adding a domain.
 */
function serve() {
  const settings = createSettingsState(createDemoState());
  const routes = settingsRoutes(settings);
  // The given fields are spread last, so a test can replace the user, the time or the body;
  // otherwise u1 calls at time 0 with an empty body.
  const call = (key: string, fields: Partial<Call> = {}) =>
    (routes[key] as Handler)({
      user,
      params: {},
      query: new URLSearchParams(),
      body: {},
      now: 0,
      ...fields,
    }).json as Record<string, unknown>;
  return { settings, call };
}

it('keeps a forwarding address pending until it is confirmed, sending a link at most every 10 minutes', () => {
  const { settings, call } = serve();
  // Creating the filter at time 0 also requests the confirmation, so the ten minutes count from
  // there.
  const created = call('POST /api/filters', {
    body: {
      name: ' Desk ',
      conditions: { from: 'desk' },
      actions: { forwardTo: 'desk@example.test' },
    },
  });
  expect(created.filter).toMatchObject({
    name: 'Desk',
    enabled: true,
    forward: { address: 'desk@example.test', status: 'pending' },
  });
  const ask = (now: number) =>
    call('POST /api/filters/forward-targets', { body: { address: 'desk@example.test' }, now });
  // Nine minutes is still inside the wait, while exactly ten is already outside it.
  expect(ask(9 * MINUTE)).toMatchObject({ sent: false, target: { status: 'pending' } });
  expect(ask(10 * MINUTE)).toMatchObject({ sent: true, target: { status: 'pending' } });

  // The capitals show that the address is matched without case.
  expect(settings.confirmForward('DESK@example.test', 11 * MINUTE)).toBe(true);
  // Nineteen minutes after the confirmation the wait is long over, so it is the verified status
  // that stops another mail.
  expect(ask(30 * MINUTE)).toMatchObject({ sent: false, target: { status: 'verified' } });
  expect(call('GET /api/filters').filters).toMatchObject([
    { forward: { address: 'desk@example.test', status: 'verified' } },
  ]);
  expect(settings.confirmForward('nobody@example.test', 0)).toBe(false);
});

it('changes and deletes only the caller’s own filters', () => {
  const { call } = serve();
  const { filter } = call('POST /api/filters', {
    body: { name: 'A', conditions: { subject: 'x' }, actions: { star: true } },
  }) as unknown as { filter: { id: string } };
  // The stranger names the right filter id, so the refusal can only come from the owner check.
  const stranger = { user: { id: 'u2' } as ServiceUser, params: { id: filter.id } };
  expect(call('PATCH /api/filters/[id]', { ...stranger, body: { enabled: false } })).toMatchObject({
    code: 'not_found',
  });
  expect(
    call('PATCH /api/filters/[id]', { params: { id: filter.id }, body: { enabled: false } }),
  ).toMatchObject({ filter: { enabled: false, name: 'A' } });
  call('DELETE /api/filters/[id]', { params: { id: filter.id } });
  expect(call('GET /api/filters').filters).toEqual([]);
});

it('works out whether a saved reply answers today from its days', () => {
  const { call } = serve();
  // Noon in UTC, so the neighbouring dates below are clearly yesterday and tomorrow.
  const now = Date.parse('2026-03-10T12:00:00Z');
  const put = (startDate: string | null, endDate: string | null, enabled = true) =>
    call('PUT /api/settings/vacation', {
      body: { enabled, subject: '', body: 'Away', startDate, endDate },
      now,
    }).vacation as { active: boolean };
  // The first and last day both count, so a one-day reply is active on that day.
  expect(put('2026-03-10', '2026-03-10').active).toBe(true);
  expect(put(null, null).active).toBe(true);
  expect(put('2026-03-11', null).active).toBe(false);
  expect(put(null, '2026-03-09').active).toBe(false);
  expect(put(null, null, false).active).toBe(false);
  // The last call above stored a disabled reply, and reading it back shows that its text is kept.
  expect(call('GET /api/settings/vacation', { now }).vacation).toMatchObject({
    enabled: false,
    body: 'Away',
    updatedAt: '2026-03-10T12:00:00.000Z',
  });
});

it('adds an address only on a domain the user may claim, and moves the default', () => {
  const { settings, call } = serve();
  const paul = settings.service!.users.find((one) => one.id === DEMO_USERS.plain.id)!;
  // The domain exists but Paul has no address there, so the refusal is about the claim and not an
  // unknown domain.
  settings.service!.domains.push({ id: 'dom_other', name: 'other.test', displayName: 'Other' });
  const add = (domainId: string) =>
    call('POST /api/addresses', { user: paul, body: { domainId, localPart: ' Sales ' } });
  expect(add('dom_other')).toMatchObject({ code: 'forbidden' });
  const added = add('dom_demo') as { address: { id: string; address: string } };
  // The blanks around the local part are trimmed and its capitals are kept.
  expect(added.address.address).toBe('Sales@kivet-demo.test');
  expect(add('dom_demo')).toMatchObject({ code: 'address_taken' });

  const listed = call('PATCH /api/addresses/[id]', {
    user: paul,
    params: { id: added.address.id },
    body: { isDefault: true, label: 'Sales' },
  }) as { addresses: { id: string; is_default: boolean; label: string | null }[] };
  // Exactly one default may remain, so the earlier one must have been cleared.
  expect(listed.addresses.filter((one) => one.is_default).map((one) => one.id)).toEqual([
    added.address.id,
  ]);
});
