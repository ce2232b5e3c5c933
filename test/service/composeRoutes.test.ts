/*
 * Calls the template handlers directly, without a server, to check the per-user limit, the
 * separation between users and the rule that a template keeps a body. Each test builds its own set
 * of routes, so it starts with no templates.
 */
import { composeRoutes, TEMPLATES_PER_USER } from './composeRoutes';
import type { Call } from './handler';
import type { ServiceUser } from './state';

/**
 * The cast covers the fields left out; the template handlers read only the id.
 */
const user = (id: string) => ({ id, email: `${id}@x.test`, name: id }) as ServiceUser;

function caller() {
  const routes = composeRoutes();
  return (key: string, who: string, call: Partial<Call> = {}) =>
    routes[key]!({
      user: user(who),
      params: {},
      query: new URLSearchParams(),
      body: {},
      now: 0,
      ...call,
    });
}

const template = { name: ' Weekly ', subject: '', bodyText: 'Done', bodyHtml: null };

it('keeps at most the limit of templates per user, each user their own', () => {
  const call = caller();
  for (let n = 0; n < TEMPLATES_PER_USER; n += 1) {
    // A successful answer carries only json, so an undefined status means the template was stored.
    expect(call('POST /api/settings/templates', 'u1', { body: template }).status).toBeUndefined();
  }
  expect(call('POST /api/settings/templates', 'u1', { body: template }).status).toBe(409);
  expect(call('POST /api/settings/templates', 'u2', { body: template }).status).toBeUndefined();
  const listed = call('GET /api/settings/templates', 'u2').json as {
    templates: { name: string }[];
  };
  // The stored name is trimmed, and the first user's hundred templates do not appear.
  expect(listed.templates.map((entry) => entry.name)).toEqual(['Weekly']);
});

it('refuses an update that leaves no body, and another user’s template', () => {
  const call = caller();
  const made = call('POST /api/settings/templates', 'u1', { body: template }).json as {
    template: { id: string };
  };
  const params = { id: made.template.id };
  // The template's HTML body is null, so blanking the text would leave nothing to insert.
  expect(
    call('PATCH /api/settings/templates/[id]', 'u1', { params, body: { bodyText: '  ' } }).status,
  ).toBe(400);
  expect(
    call('PATCH /api/settings/templates/[id]', 'u2', { params, body: { name: 'X' } }).status,
  ).toBe(404);
  expect(call('DELETE /api/settings/templates/[id]', 'u2', { params }).status).toBe(404);
  // The owner's delete succeeds, which shows that the refused one removed nothing.
  expect(call('DELETE /api/settings/templates/[id]', 'u1', { params }).json).toEqual({ ok: true });
});
