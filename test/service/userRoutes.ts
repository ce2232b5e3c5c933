/*
 * Builds the administration handlers of a fake service for single users, keyed by method and path
 * pattern. A handler that needs the right to change an account resolves the path's id through
 * `target`, which gives either the stored user or a finished refusal to return as it is. Changes
 * are written straight onto the user objects and arrays in the shared state, suspension included,
 * so later requests see them at once. The domain lists given with a role change are the exception:
 * they stay in a map that belongs to one call of `userRoutes`.
 */
import type { RidiAddress, Role, User } from '../../src/contracts';
import { failure, type Call, type Handler } from './handler';
import { addressOf, userRecordOf } from './records';
import type { ServiceState, ServiceUser } from './state';
import { userCreateRoutes } from './userCreateRoutes';

export type UserRoutesContext = {
  state: ServiceState;
  startedAt: number;
  minPasswordLength: number;
};

/**
 * The MX records of the DNS-over-HTTPS stub, by name, as the resolver's JSON answer: names under
 * "live." have their mail elsewhere, names under "quiet." none, anything else the routing
 * provider's. Browser tests answer the app's resolver requests with it.
 */
export function dohAnswer(name: string): unknown {
  // A "live." name lists a routing host too, but second, so it gets preference 20 behind the 10 of
  // the other mail host.
  const hosts = name.startsWith('live.')
    ? ['mx.elsewhere.example.test', 'route1.mx.cloudflare.net']
    : name.startsWith('quiet.')
      ? []
      : ['route1.mx.cloudflare.net', 'route2.mx.cloudflare.net'];
  // Without hosts the answer is still status 0 with an empty list, so the name exists but has no
  // MX record. For "a.test" the data reads "10 route1.mx.cloudflare.net." and then "20
  // route2.mx.cloudflare.net.".
  return {
    Status: 0,
    Answer: hosts.map((host, at) => ({
      name,
      type: 15,
      TTL: 300,
      data: `${10 * (at + 1)} ${host}.`,
    })),
  };
}

/**
 * One user as administrators see them and change them: the detail, devices, second factor and
 * role, the seven changes, creating a user and adding a domain. Suspensions and administered
 * domains live here; roles, users, addresses and domains in the shared state.
 */
export function userRoutes({
  state,
  startedAt,
  minPasswordLength,
}: UserRoutesContext): Record<string, Handler> {
  // Domain ids by user id, written by a role change alone. A domain admin who never went through
  // one has no entry, and reading the role then falls back to the home domain.
  const administered = new Map<string, string[]>();

  const userOf = (user: ServiceUser): User => userRecordOf(user, startedAt);
  const superAdmin = (call: Call) => call.user.role === 'super_admin';
  /** A domain admin manages the plain users of their home domain; a super admin everyone. */
  const visible = (call: Call, user: ServiceUser) =>
    superAdmin(call) || user.domainId === call.user.domainId;
  // Nobody manages their own account, super admins included, so a caller's own id is refused even
  // where it is visible.
  const manageable = (call: Call, user: ServiceUser) =>
    call.user.id !== user.id && (superAdmin(call) || (visible(call, user) && user.role === 'user'));
  const activeSuperAdmins = () =>
    state.users.filter((user) => user.role === 'super_admin' && user.suspendedAt === undefined)
      .length;
  // Suspended super admins are neither counted nor protected: with one active and one suspended,
  // this holds for the active one only.
  const lastSuperAdmin = (user: ServiceUser) =>
    user.role === 'super_admin' && user.suspendedAt === undefined && activeSuperAdmins() <= 1;

  /** The target of a change, or the refusal to answer instead. */
  function target(call: Call, refusal: string): ServiceUser | ReturnType<typeof failure> {
    const user = state.users.find((candidate) => candidate.id === call.params.id);
    // A user outside the caller's domain gets the same 404 as an unknown id, so the answer doesn't
    // reveal that the account exists.
    if (!user || !visible(call, user)) return failure(404, 'not_found');
    if (!manageable(call, user))
      return failure(403, refusal, { message: 'You can’t change this account.' });
    return user;
  }
  // Relies on the `id` key, which a user has and a refusal must never gain.
  const isUser = (found: ServiceUser | ReturnType<typeof failure>): found is ServiceUser =>
    'id' in found;

  return {
    'GET /api/admin/users/[id]': (call) => {
      const user = state.users.find((candidate) => candidate.id === call.params.id);
      if (!user || !visible(call, user)) return failure(404, 'not_found');
      // `addressOf` may give null for an address, and such entries are dropped from the answer.
      const addresses = state.addresses
        .filter((address) => address.userId === user.id)
        .map((address) => addressOf(state, address.id))
        .filter((address): address is RidiAddress => address !== null);
      return { json: { user: userOf(user), addresses } };
    },
    'GET /api/admin/users/[id]/devices': (call) => {
      // Reading goes through the same check as changing, so callers asking about their own account
      // get 403 here.
      const found = target(call, 'forbidden');
      return isUser(found) ? { json: { devices: [] } } : found;
    },
    'GET /api/admin/users/[id]/two-factor': (call) => {
      const found = target(call, 'forbidden');
      return isUser(found) ? { json: { totp: found.totp !== undefined, passkeys: 0 } } : found;
    },
    'GET /api/admin/users/[id]/role': (call) => {
      const found = state.users.find((candidate) => candidate.id === call.params.id);
      if (!found) return failure(404, 'not_found');
      return {
        json: {
          role: found.role,
          domainIds:
            found.role === 'domain_admin' ? (administered.get(found.id) ?? [found.domainId]) : [],
        },
      };
    },

    'PATCH /api/admin/users/[id]': (call) => {
      const found = target(call, 'forbidden');
      if (!isUser(found)) return found;
      const password = call.body.password;
      if (typeof password === 'string') {
        // Checked before the first write, so a refused password leaves the user untouched. A
        // length equal to the minimum passes.
        if (password.length < minPasswordLength) return failure(422, 'password_too_short');
        found.password = password;
        found.mustChangePassword = true;
      }
      return { json: { ok: true } };
    },
    'PUT /api/admin/users/[id]/role': (call) => {
      const found = target(call, 'role_change_refused');
      if (!isUser(found)) return found;
      const role = call.body.role as Role;
      // A domain list sent with another role is ignored and answered as an empty one.
      const domainIds = role === 'domain_admin' ? ((call.body.domainIds as string[]) ?? []) : [];
      // One unknown id refuses the whole list before anything is stored; an empty list passes.
      if (domainIds.some((id) => !state.domains.some((domain) => domain.id === id))) {
        return failure(422, 'role_change_refused', { message: 'There is no such domain.' });
      }
      // Must run before the role is assigned, because `lastSuperAdmin` reads the role the user
      // still has.
      if (role !== 'super_admin' && lastSuperAdmin(found)) {
        return failure(409, 'role_change_refused', {
          message: 'The last active super admin stays one.',
        });
      }
      found.role = role;
      if (role === 'domain_admin') administered.set(found.id, domainIds);
      else administered.delete(found.id);
      return { json: { ok: true, role, domainIds } };
    },
    'POST /api/admin/users/[id]/suspend': (call) => {
      const found = target(call, 'suspension_refused');
      if (!isUser(found)) return found;
      if (lastSuperAdmin(found)) {
        return failure(409, 'suspension_refused', {
          message: 'The last active super admin can’t be suspended.',
        });
      }
      // Suspending twice keeps the time of the first suspension.
      found.suspendedAt ??= call.now;
      return { json: { ok: true, user: userOf(found) } };
    },
    'POST /api/admin/users/[id]/unsuspend': (call) => {
      const found = target(call, 'suspension_refused');
      if (!isUser(found)) return found;
      delete found.suspendedAt;
      return { json: { ok: true, user: userOf(found) } };
    },
    'DELETE /api/admin/users/[id]/two-factor': (call) => {
      const found = target(call, 'forbidden');
      if (!isUser(found)) return found;
      delete found.totp;
      return { json: { ok: true } };
    },
    // The fake keeps no devices of other users: signing one out finds nothing left to end.
    'DELETE /api/admin/users/[id]/devices/[deviceId]': (call) => {
      const found = target(call, 'forbidden');
      return isUser(found) ? { json: { ok: true } } : found;
    },
    'DELETE /api/admin/users/[id]': (call) => {
      const found = target(call, 'delete_refused');
      if (!isUser(found)) return found;
      if (lastSuperAdmin(found))
        return failure(409, 'delete_refused', { message: 'The last active super admin stays.' });
      state.users.splice(state.users.indexOf(found), 1);
      // Runs from the end because `splice` moves later entries down; going forwards would skip the
      // neighbour of each removed address.
      for (let at = state.addresses.length - 1; at >= 0; at -= 1) {
        if (state.addresses[at]!.userId === found.id) state.addresses.splice(at, 1);
      }
      delete found.suspendedAt;
      return { json: { ok: true } };
    },

    ...userCreateRoutes({ state, startedAt, minPasswordLength }),
  };
}
