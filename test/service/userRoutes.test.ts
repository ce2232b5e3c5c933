/*
 * Calls the user administration handlers directly on demo data, with the caller and the time
 * chosen by each test. The first group covers who may create a user and how seats are counted, the
 * second who may be suspended. The remaining tests cover adding a domain and how a suspension
 * shows in the users list. Where a test also needs `adminRoutes`, it builds them on the same
 * state, so a change made through one table must show through the other.
 */
import { adminRoutes } from './adminRoutes';
import { createDemoState, DEMO_USERS } from './demoData';
import type { Call, Handler } from './handler';
import { userRoutes } from './userRoutes';

/**
 * Each call makes its own state, so users and limits added by one test don't reach the next. The
 * demo threads are left out because these tests don't use them.
 */
function serve() {
  const state = createDemoState({ now: 0, threads: 0 });
  const routes = userRoutes({ state, startedAt: 0, minPasswordLength: 12 });
  // Gives the user object held in the state and not a copy, so a change to that user also shows on
  // the caller.
  const as = (who: keyof typeof DEMO_USERS) =>
    state.users.find((u) => u.id === DEMO_USERS[who].id)!;
  // The caller must be named each time, since the outcome depends on their role and domain.
  const call = (key: string, fields: Partial<Call> & { user: Call['user'] }) =>
    (routes[key] as Handler)({
      params: {},
      query: new URLSearchParams(),
      body: {},
      now: 0,
      ...fields,
    });
  return { state, as, call };
}

/**
 * A valid request apart from the domain, so each refusal below comes from the one field that its
 * case changes.
 */
const NEW_USER = { name: 'Nia', localPart: 'nia', password: 'Abcd-Efgh-Jkmn-Pqrs', role: 'user' };

describe('creating a user', () => {
  it.each([
    ['a domain admin giving the super admin role', { role: 'super_admin' }, 403],
    ['a domain admin on a domain not theirs', { domainId: 'dom_other' }, 403],
    ['a password under the minimum', { password: 'short' }, 422],
    ['a local part with a blank', { localPart: 'ni a' }, 422],
  ])('refuses %s', (_, change, status) => {
    const { state, as, call } = serve();
    // The domain has to exist, or the case of a domain not theirs would only prove that an unknown
    // one is refused.
    state.domains.push({ id: 'dom_other', name: 'other.test', displayName: 'Other' });
    const answer = call('POST /api/admin/users', {
      user: as('admin'),
      body: { ...NEW_USER, domainId: 'dom_demo', ...change },
    });
    expect(answer.status).toBe(status);
  });

  it('refuses a full domain with its seat code, and a taken address', () => {
    const { state, as, call } = serve();
    // Leaves the status to the caller, because this test expects both successes and refusals.
    const create = (localPart: string) =>
      call('POST /api/admin/users', {
        user: as('admin'),
        body: { ...NEW_USER, localPart, domainId: 'dom_demo' },
      });
    // A successful handler answer carries no status of its own, so undefined here means that the
    // user was created.
    expect(create('nia').status).toBeUndefined();
    // The local part is lower-cased before the comparison, so "NIA" meets the "nia" created just
    // above.
    expect(create('NIA')).toMatchObject({ status: 409, json: { code: 'address_taken' } });
    // Fills the domain up to the demo limit of 25 seats. The name uses the current number of
    // users, which grows with each creation, so the names differ from round to round. The loop
    // ends only if each creation succeeds.
    while (state.users.filter((user) => user.domainId === 'dom_demo').length < 25) {
      create(`n${state.users.length}`);
    }
    expect(create('last')).toMatchObject({ status: 409, json: { code: 'domain_user_limit' } });
  });

  it('counts seats against the limit an administrator set, or none once it is lifted', () => {
    const { state, as, call } = serve();
    const admin = adminRoutes({ state, startedAt: 0 });
    // Sets the limit through the admin endpoint instead of writing the field, so the test also
    // covers that both route tables read the same domain record.
    const setLimit = (maxUsers: number | null) =>
      (admin['PUT /api/admin/domains/[id]/max-users'] as Handler)({
        user: as('admin'),
        params: { id: 'dom_demo' },
        query: new URLSearchParams(),
        body: { maxUsers },
        now: 0,
      });
    const create = (localPart: string) =>
      call('POST /api/admin/users', {
        user: as('admin'),
        body: { ...NEW_USER, localPart, domainId: 'dom_demo' },
      });
    // A limit equal to the present number of users leaves no free seat, whatever the demo data
    // holds.
    setLimit(state.users.filter((user) => user.domainId === 'dom_demo').length);
    expect(create('nia')).toMatchObject({ status: 409, json: { code: 'domain_user_limit' } });
    // Null lifts the limit altogether instead of falling back to the demo's; the same request then
    // succeeds.
    setLimit(null);
    expect(create('nia').status).toBeUndefined();
  });
});

describe('changing a user', () => {
  it('keeps a suspension until it is lifted, and lets a domain admin change plain users only', () => {
    const { as, call } = serve();
    const dana = as('admin');
    // Returns the whole answer, so the refusal can be checked by its status and the success by its
    // user.
    const suspend = (id: string) =>
      call('POST /api/admin/users/[id]/suspend', {
        user: dana,
        params: { id },
        body: { reason: 'x' },
      });
    // Dana manages a domain but may not touch a super admin.
    expect(suspend(DEMO_USERS.superAdmin.id)).toMatchObject({
      status: 403,
      json: { code: 'suspension_refused' },
    });
    expect(suspend(DEMO_USERS.plain.id).json).toMatchObject({
      user: { suspended_at: expect.any(String) },
    });
    // Reads the user afresh on each call, which shows that the suspension was stored and not
    // merely echoed in the answer.
    const detail = () =>
      call('GET /api/admin/users/[id]', { user: dana, params: { id: DEMO_USERS.plain.id } })
        .json as {
        user: { suspended_at: string | null };
      };
    expect(detail().user.suspended_at).not.toBeNull();
    call('POST /api/admin/users/[id]/unsuspend', {
      user: dana,
      params: { id: DEMO_USERS.plain.id },
    });
    expect(detail().user.suspended_at).toBeNull();
  });

  it('refuses to suspend the last active super admin', () => {
    const { state, call } = serve();
    // A second super admin, copied from the first demo user with an id, e-mail and role of its
    // own, so that one can be suspended while another stays active.
    const other = {
      ...state.users[0]!,
      id: 'u_other',
      email: 'o@x.test',
      role: 'super_admin' as const,
    };
    state.users.push(other);
    const sam = state.users.find((user) => user.id === DEMO_USERS.superAdmin.id)!;
    const params = { id: sam.id };
    // Allowed because the other super admin is still active.
    expect(call('POST /api/admin/users/[id]/suspend', { user: other, params }).json).toMatchObject({
      ok: true,
    });
    // Sam is now suspended, so the other is the last active one. The handler is called directly
    // with Sam as the user, so no sign-in stands in the way and the rule itself is what refuses.
    expect(
      call('POST /api/admin/users/[id]/suspend', { user: sam, params: { id: other.id } }),
    ).toMatchObject({
      status: 409,
      json: { code: 'suspension_refused' },
    });
  });
});

it('adds a domain once, by its lower-case name', () => {
  const { as, call } = serve();
  const sam = as('superAdmin');
  expect(
    call('POST /api/admin/domains', { user: sam, body: { name: 'New.Example.test' } }).json,
  ).toMatchObject({
    domain: { name: 'new.example.test' },
  });
  // The first request stored the lower-case name, so this differently typed one is the same
  // domain.
  expect(
    call('POST /api/admin/domains', { user: sam, body: { name: 'new.example.test' } }),
  ).toMatchObject({
    status: 409,
    json: { code: 'domain_exists' },
  });
});

it('shows a suspension in the users list as well as on the user, until it is lifted', () => {
  const { state, as, call } = serve();
  const list = adminRoutes({ state, startedAt: 0 })['GET /api/admin/users'] as Handler;
  // Fetches the list again each time and picks the plain user's field from it.
  const listed = () =>
    (
      list({ user: as('admin'), params: {}, query: new URLSearchParams(), body: {}, now: 0 })
        .json as {
        users: { id: string; suspended_at: string | null }[];
      }
    ).users.find(({ id }) => id === DEMO_USERS.plain.id)?.suspended_at;
  call('POST /api/admin/users/[id]/suspend', {
    user: as('admin'),
    params: { id: DEMO_USERS.plain.id },
    body: { reason: 'left the company' },
    now: 5_000,
  });
  // The time of the call becomes the time of the suspension: 5,000 ms is 1970-01-01T00:00:05.000Z
  // in the list.
  expect(listed()).toBe(new Date(5_000).toISOString());
  call('POST /api/admin/users/[id]/unsuspend', {
    user: as('admin'),
    params: { id: DEMO_USERS.plain.id },
  });
  // Must be null and not undefined, which would also be the result if the user had dropped out of
  // the list.
  expect(listed()).toBeNull();
});
