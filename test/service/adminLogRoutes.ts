/*
 * Filters the shared demo records down to what the query asks for, cuts a page and turns stored
 * millisecond times into ISO text. Who may see a user or an alert is decided by the scope's
 * helpers, while the audit log compares the caller's role and domain itself. Acknowledging an
 * alert is the one change made here; it writes to the same alert objects that the health counts
 * read.
 */
import type { RidiAddress } from '../../src/contracts';
import type { AdminScope } from './adminScope';
import { failure, type Handler } from './handler';
import { addressOf, iso } from './records';

/** The administrators' lists: users, alerts, the audit log and unrouted mail. */
export function adminLogRoutes(scope: AdminScope): Record<string, Handler> {
  const { state, alerts, audit, unrouted, userOf, usersFor, alertOf, visibleAlert, limitOf } =
    scope;
  return {
    // Without a limit the whole list, as a server without paging answers; with one, a page.
    'GET /api/admin/users': (call) => {
      const users = usersFor(call).map(userOf);
      const addresses: RidiAddress[] = state.addresses
        .filter((address) => users.some((user) => user.id === address.userId))
        .map((address) => addressOf(state, address.id))
        .filter((address): address is RidiAddress => address !== null);
      // This path returns before the filters below, so a search, role or status sent without a
      // limit has no effect.
      if (!call.query.has('limit')) return { json: { users, addresses } };
      const q = (call.query.get('q') ?? '').toLowerCase();
      const role = call.query.get('role');
      const status = call.query.get('status');
      // Only `suspended` narrows by status; other values let each user through. An empty role or
      // domain counts as no filter.
      const wanted = users.filter(
        (user) =>
          (q === '' || `${user.name} ${user.email}`.toLowerCase().includes(q)) &&
          (!role || user.role === role) &&
          (status !== 'suspended' || user.suspended_at !== null) &&
          (!call.query.get('domainId') || user.home_domain_id === call.query.get('domainId')),
      );
      // The cursor is an offset into the filtered list, and a missing or non-numeric one means 0.
      // With 120 matches and pages of 50, the next cursors are 50, 100 and then null.
      const start = Number(call.query.get('cursor') ?? 0) || 0;
      const page = wanted.slice(start, start + limitOf(call, 50));
      const next = start + page.length;
      return {
        json: {
          users: page,
          addresses: addresses.filter((address) =>
            page.some((user) => user.id === address.user_id),
          ),
          nextCursor: next < wanted.length ? String(next) : null,
          total: wanted.length,
        },
      };
    },

    'GET /api/admin/alerts': (call) => {
      const status = call.query.get('status') ?? 'open';
      // A status other than `all` or `acked` behaves as `open`, since the comparison then wants
      // alerts whose `acked` is null.
      const shown = alerts.filter(
        (alert) =>
          visibleAlert(call, alert) &&
          (status === 'all' || (status === 'acked') === (alert.acked !== null)),
      );
      const limit = limitOf(call, 100);
      return {
        json: {
          alerts: shown.slice(0, limit).map(alertOf),
          nextCursor: shown.length > limit ? String(limit) : null,
        },
      };
    },

    'POST /api/admin/alerts/[id]/ack': (call) => {
      const alert = alerts.find((candidate) => candidate.id === call.params.id);
      if (!alert || !visibleAlert(call, alert)) return failure(404, 'not_found');
      // A repeated acknowledgement still succeeds but keeps the first person and time.
      if (alert.acked === null) {
        alert.acked = call.now;
        alert.acked_by = call.user.id;
      }
      return { json: { ok: true, alert: alertOf(alert) } };
    },

    // Newest first, a page before `before` at a time.
    'GET /api/admin/audit': (call) => {
      const domain = call.query.get('domainId');
      const before = call.query.get('before');
      // `before` comes as date, space and time without a zone. The T and Z make it parse as UTC,
      // and Infinity lets entries of any age pass when it is missing.
      const beforeMs = before ? Date.parse(`${before.replace(' ', 'T')}Z`) : Infinity;
      const shown = audit.filter(
        (entry) =>
          (!domain || entry.domain_id === domain) &&
          entry.at < beforeMs &&
          (call.user.role === 'super_admin' || entry.domain_id === call.user.domainId),
      );
      const page = shown.slice(0, limitOf(call, 50));
      // The last entry shown sets the next bound. Its milliseconds are cut off, so the bound is
      // never later than that entry, and the strict comparison above leaves it out of the next
      // page.
      const last = page.at(-1);
      return {
        json: {
          entries: page.map(({ at, ...entry }) => ({ ...entry, at: iso(at) })),
          nextBefore:
            page.length < shown.length && last ? iso(last.at).slice(0, 19).replace('T', ' ') : null,
        },
      };
    },

    'GET /api/admin/unrouted': (call) => ({
      json: {
        unrouted: unrouted
          .slice(0, limitOf(call, 50))
          .map(({ at, ...mail }) => ({ ...mail, created_at: iso(at) })),
      },
    }),
  };
}
