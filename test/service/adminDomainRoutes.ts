/*
 * Reads and changes one domain at a time: catch-all owner, seat limit, display name, logo and
 * proof of mail. Apart from the list, each handler first asks the scope's `managed` for the domain
 * of the path and answers 404 when it gets none, so a domain outside the caller's reach looks the
 * same as one that doesn't exist. Changes are written straight onto the record in the shared
 * state, and the answer is built from that record afterwards.
 */
import type { AdminScope } from './adminScope';
import { failure, type Handler } from './handler';
import { iso } from './records';
import { checkLogo } from './logoUpload';

/** A domain's settings, seats and branding, and the proof that mail went through it. */
export function adminDomainRoutes(scope: AdminScope): Record<string, Handler> {
  const { state, maxLogoBytes, domainOf, managed, brandingOf, domainsFor, usersFor } = scope;
  return {
    'GET /api/admin/domains': (call) => ({ json: { domains: domainsFor(call).map(domainOf) } }),

    'PATCH /api/domains/[id]': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      if ('catchallUserId' in call.body) {
        const owner = call.body.catchallUserId;
        // Null clears the owner and skips the lookup. Any other value must be the id of a user in
        // a domain the caller sees; if not, undefined included, the call is refused before the
        // record is touched.
        if (owner !== null && !usersFor(call).some((user) => user.id === owner)) {
          return failure(400, 'invalid_request');
        }
        domain.catchallUserId = owner as string | null;
      }
      return { json: { domain: domainOf(domain) } };
    },

    'PUT /api/admin/domains/[id]/max-users': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      const maxUsers = call.body.maxUsers as number | null;
      const used = state.users.filter((user) => user.domainId === domain.id).length;
      // A limit equal to the present number of users passes: with 5 users, 5 is stored and 4 is
      // refused. Null skips the comparison.
      if (maxUsers !== null && maxUsers < used) {
        return failure(400, 'below_usage', { error: `It already has ${used} users.` });
      }
      domain.maxUsers = maxUsers;
      return { json: { domain: domainOf(domain) } };
    },

    'GET /api/admin/domains/[id]/branding': (call) => {
      const domain = managed(call);
      return domain ? { json: brandingOf(domain) } : failure(404, 'not_found');
    },

    'PUT /api/admin/domains/[id]/branding': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      const name = call.body.displayName;
      // Anything but a string is stored as an empty name, which `brandingOf` answers as null.
      domain.displayName = typeof name === 'string' ? name : '';
      return { json: brandingOf(domain) };
    },

    'POST /api/admin/domains/[id]/branding/logo': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      // `checkLogo` is handed a buffer in either case, an empty one when the body holds no bytes.
      const bytes = Buffer.isBuffer(call.body.bytes) ? call.body.bytes : Buffer.alloc(0);
      const checked = checkLogo(bytes, maxLogoBytes);
      if (!checked.ok) return failure(checked.status, checked.code, { message: checked.message });
      // An upload takes a new key, which `brandingOf` puts into the logo addresses as `v`, so they
      // change with the picture.
      domain.logo = { key: state.nextId('logo'), bytes, contentType: checked.contentType };
      return { json: brandingOf(domain) };
    },

    'DELETE /api/admin/domains/[id]/branding/logo': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      delete domain.logo;
      return { json: brandingOf(domain) };
    },

    'GET /api/admin/domains/[id]/ridi-proof': (call) => {
      const domain = managed(call);
      if (!domain) return failure(404, 'not_found');
      // Mail has gone through a domain once one of its users received or sent a message.
      const users = new Set(state.users.filter((u) => u.domainId === domain.id).map((u) => u.id));
      const messages = [...state.threads.values()]
        .filter((thread) => users.has(thread.userId))
        .flatMap((thread) => thread.messages);
      const latest = (direction: 'inbound' | 'outbound') => {
        const times = messages.filter((m) => m.direction === direction).map((m) => m.createdAt);
        // `Math.max` of no numbers is -Infinity, which is no date, so a direction without messages
        // answers null. `received` and `sent` below follow from that null.
        return times.length === 0 ? null : iso(Math.max(...times));
      };
      const inboundAt = latest('inbound');
      const outboundAt = latest('outbound');
      return {
        json: {
          domainId: domain.id,
          inboundAt,
          outboundAt,
          received: inboundAt !== null,
          sent: outboundAt !== null,
          domainAdmins: state.users.filter(
            (user) => user.domainId === domain.id && user.role === 'domain_admin',
          ).length,
        },
      };
    },
  };
}
