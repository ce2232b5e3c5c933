/*
 * Holds the endpoint table to fixed totals and lists, so that an entry added, dropped or altered
 * shows up as a changed number or key. The table is flattened once into `entries` and `specs`,
 * which the tests share and only read. Several tests take the method from the key, which is sound
 * because the first test ties each key to its entry's method and path. Counts go through
 * `countBy`, and parameter records are compared by object identity.
 */
import { ACCESS_PRESETS, CREDENTIALS, endpoints, type EndpointKey } from './endpoints';
import { RAW, type EndpointSpec } from './endpointSpec';

/**
 * The cast widens each entry to the full spec, so that optional fields such as `params` and
 * `scopes` can be read on entries that lack them.
 */
const entries = Object.entries(endpoints) as [string, EndpointSpec][];
const specs = entries.map(([, spec]) => spec);

/**
 * Tallies items under the key computed for each. A key that never occurs is absent rather than 0,
 * so comparing the whole result also rules out unexpected keys.
 */
function countBy<T>(items: readonly T[], keyOf: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[keyOf(item)] = (counts[keyOf(item)] ?? 0) + 1;
  return counts;
}

describe('the endpoint table', () => {
  it('holds 163 endpoints, each under its method, a blank and its path', () => {
    expect(entries).toHaveLength(163);
    for (const [key, spec] of entries) {
      expect(key).toBe(`${spec.method} ${spec.path}`);
      expect(spec.path.startsWith('/api/')).toBe(true);
    }
  });

  it('types its keys, so that a misspelt key does not compile', () => {
    const known: EndpointKey = 'GET /api/ridi/[id]';
    // @ts-expect-error: the table has no such endpoint
    const misspelt: EndpointKey = 'GET /api/ridis/[id]';
    // The annotations above are checked by the compiler; these two lines check that the table
    // agrees at run time, where a misspelt key is just another string.
    expect(Object.hasOwn(endpoints, known)).toBe(true);
    expect(Object.hasOwn(endpoints, misspelt)).toBe(false);
  });

  it('has the expected number of endpoints per method', () => {
    expect(countBy(specs, (spec) => spec.method)).toEqual({
      GET: 56,
      POST: 62,
      DELETE: 27,
      PATCH: 11,
      PUT: 7,
    });
  });

  it('marks 130 as idempotent: all but the sign-in changes and six one-off calls', () => {
    const once = entries.filter(([, spec]) => !spec.idempotent).map(([key]) => key);
    expect(once).toHaveLength(33);
    // The part before the blank is the method: "POST /api/setup" counts under POST.
    expect(countBy(once, (key) => key.split(' ')[0] ?? '')).toEqual({ POST: 29, DELETE: 4 });
    const authChanges = entries
      .filter(([, spec]) => spec.path.startsWith('/api/auth/') && spec.method !== 'GET')
      .map(([key]) => key);
    expect(authChanges).toHaveLength(27);
    // Of the 33 calls, 6 remain once the sign-in changes are taken out, so the other 27 are all 27
    // sign-in changes: none of those may be marked idempotent. Sorting frees the list from the
    // table's order.
    expect(once.filter((key) => !authChanges.includes(key)).sort()).toEqual([
      'POST /api/admin/domains/[id]/branding/logo',
      'POST /api/apikeys/[id]/rotate',
      'POST /api/errors',
      'POST /api/settings/recovery-email/verify',
      'POST /api/setup',
      'POST /api/webhooks/resend',
    ]);
  });

  it('has path parameters exactly where the path has a placeholder', () => {
    for (const [key, spec] of entries) {
      // The key stands on both sides so that a failure names the endpoint, not just a pair of
      // booleans.
      expect([key, spec.params !== undefined]).toEqual([key, spec.path.includes('[')]);
    }
  });

  it('gives the two-parameter paths and the installation paths records of their own', () => {
    // Gives the record object itself. The checks below use `toBe`, so a second record with the
    // same fields would count as a different one.
    const paramsOf = (key: keyof typeof endpoints) => (endpoints[key] as EndpointSpec).params;
    const idParams = paramsOf('GET /api/ridi/[id]');
    expect(paramsOf('GET /api/ridi/[id]/attachments/[attachmentId]')).not.toBe(idParams);
    expect(paramsOf('DELETE /api/admin/users/[id]/devices/[deviceId]')).not.toBe(idParams);
    const installation = paramsOf('PUT /api/devices/[id]/push-token');
    expect(installation).not.toBe(idParams);
    expect(paramsOf('DELETE /api/devices/[id]/push-token')).toBe(installation);
    expect(paramsOf('POST /api/devices/[id]/push-test')).toBe(installation);
    // Counts the entries that share this very object; an entry given an equal copy of it would
    // lower the number.
    expect(specs.filter((spec) => spec.params === idParams)).toHaveLength(56);
  });

  it('answers raw on exactly three endpoints', () => {
    // The filter keeps the table's order, so moving one of these entries past another fails the
    // test too.
    expect(entries.filter(([, spec]) => spec.response === RAW).map(([key]) => key)).toEqual([
      'GET /api/ridi/[id]/attachments/[attachmentId]',
      'GET /api/ridi/[id]/raw',
      'GET /api/domains/[id]/logo',
    ]);
  });

  it('takes every access rule from one of the presets, in the expected numbers', () => {
    // JSON leaves out the rules that an entry lacks, so entries compare with their presets.
    const accessOf = (access: Partial<EndpointSpec>) =>
      JSON.stringify([access.auth, access.scopes, access.roles, access.stepUp]);
    // Finds the first preset with the same rules in the same order: scopes listed the other way
    // round give different text. An entry that fits no preset counts as "none", a key the expected
    // tally lacks, so it fails the test. The tally adds up to all 163 endpoints.
    const presetOf = (spec: EndpointSpec) =>
      Object.entries(ACCESS_PRESETS).find(
        ([, preset]) => accessOf(preset) === accessOf(spec),
      )?.[0] ?? 'none';
    expect(countBy(specs, presetOf)).toEqual({
      PUBLIC: 19,
      SESSION_ONLY: 18,
      SIGNED_IN: 26,
      SIGNED_IN_STEP_UP: 8,
      MOBILE_ONLY: 3,
      RIDI_READ: 30,
      RIDI_SEND: 14,
      RIDI_READ_SEND: 2,
      ANY_SCOPE: 3,
      ADMIN_SCOPE_NO_MOBILE: 2,
      ADMIN_SCOPE: 2,
      DOMAIN_ADMIN: 11,
      DOMAIN_ADMIN_STEP_UP: 11,
      SUPER_ADMIN: 6,
      SUPER_ADMIN_STEP_UP: 8,
    });
  });

  it('speaks of credentials and scopes in the words of the contract', () => {
    expect(CREDENTIALS).toEqual(['public', 'session', 'bearer', 'mobile']);
    expect(ACCESS_PRESETS.ANY_SCOPE.scopes).toEqual(['ridi:send', 'ridi:read', 'admin']);
    expect(ACCESS_PRESETS.RIDI_READ_SEND.scopes).toEqual(['ridi:read', 'ridi:send']);
    for (const spec of specs) {
      for (const credential of spec.auth) expect(CREDENTIALS).toContain(credential);
    }
  });
});
