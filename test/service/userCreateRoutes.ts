/*
 * Handles the two admin requests that create a user and add a domain, both by appending to the
 * shared service state. Each handler runs its checks before its first write, so a refused request
 * leaves the state as it was. Creating a user writes two linked records, the user and their
 * default address, which must stay in step.
 */
import type { Domain, Role, User } from '../../src/contracts';
import { failure, type Call, type Handler } from './handler';
import { addressOf, domainRecordOf, seatLimitOf, userRecordOf } from './records';
import type { ServiceDomain, ServiceState, ServiceUser } from './state';

const LOCAL_PART = /^[a-z0-9._%+-]+$/i;
const DOMAIN_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9-]*[a-z][a-z0-9-]*$/;

/** Creating a user with their first address, and adding a domain. */
export function userCreateRoutes({
  state,
  startedAt,
  minPasswordLength,
}: {
  state: ServiceState;
  startedAt: number;
  minPasswordLength: number;
}): Record<string, Handler> {
  const userOf = (user: ServiceUser): User => userRecordOf(user, startedAt);
  const domainOf = (domain: ServiceDomain): Domain => domainRecordOf(domain, startedAt);
  const superAdmin = (call: Call) => call.user.role === 'super_admin';

  return {
    'POST /api/admin/users': (call) => {
      const { name, domainId, localPart, password, role } = call.body as Record<string, string>;
      const domain = state.domains.find((candidate) => candidate.id === domainId);
      // An unknown domain and one the caller doesn't manage get the same answer.
      if (!domain || (!superAdmin(call) && domain.id !== call.user.domainId)) {
        return failure(403, 'forbidden', { message: 'That domain isn’t yours to manage.' });
      }
      const wanted = (role ?? 'user') as Role;
      // Anyone who gets here may give the plain role; beyond that only a super admin may give
      // "super_admin", and other values are refused.
      if (wanted !== 'user' && !(superAdmin(call) && wanted === 'super_admin')) {
        return failure(403, 'forbidden', { message: 'You can’t give that role.' });
      }
      const local = (localPart ?? '').trim();
      if (!LOCAL_PART.test(local))
        return failure(422, 'invalid_local_part', { message: 'That address isn’t valid.' });
      if ((password ?? '').length < minPasswordLength) return failure(422, 'password_too_short');
      const seats = seatLimitOf(domain);
      // The domain is full once its users equal the limit: with 25 seats the 25th user fits and
      // the 26th doesn't. A null limit skips the count.
      if (
        seats !== null &&
        state.users.filter((user) => user.domainId === domain.id).length >= seats
      ) {
        return failure(409, 'domain_user_limit');
      }
      // The domain's part is used as stored, and only the local part is lower-cased.
      const address = `${local.toLowerCase()}@${domain.name}`;
      if (
        state.addresses.some((entry) => entry.address === address) ||
        state.users.some((user) => user.email === address)
      ) {
        return failure(409, 'address_taken', { message: 'That address is taken.' });
      }
      // The same address becomes the sign-in e-mail here and the default address below, tied
      // together by the user's id.
      const user: ServiceUser = {
        id: state.nextId('usr'),
        email: address,
        password: password!,
        name: (name ?? '').trim(),
        role: wanted,
        domainId: domain.id,
        createdAt: call.now,
        mustChangePassword: true,
      };
      state.users.push(user);
      const addressId = state.nextId('adr');
      state.addresses.push({
        id: addressId,
        userId: user.id,
        domainId: domain.id,
        address,
        label: null,
        isDefault: true,
        signature: null,
        createdAt: call.now,
      });
      return { json: { user: userOf(user), address: addressOf(state, addressId) } };
    },

    'POST /api/admin/domains': (call) => {
      // Normalised before both checks, so "New.Example.test" is found as a duplicate of
      // "new.example.test".
      const name = String(call.body.name ?? '')
        .trim()
        .toLowerCase();
      if (!DOMAIN_NAME.test(name))
        return failure(422, 'invalid_domain', { message: 'That isn’t a domain name.' });
      if (state.domains.some((domain) => domain.name === name))
        return failure(409, 'domain_exists');
      const domain = { id: state.nextId('dom'), name, displayName: name };
      state.domains.push(domain);
      return { json: { domain: domainOf(domain) } };
    },
  };
}
