/*
 * Serves a user's mail filters and the addresses they forward to, as handlers keyed by method and
 * path. The handlers work on the filter and target arrays of the settings state they are given.
 * Saving a filter with a forwarding address also goes through the confirmation step, which records
 * a target for that address. Answers are built from the stored records on each call, so a target's
 * current status shows in every filter that names it.
 */
import type { Filter, FilterActions, FilterConditions } from '../../src/contracts';
import { failure, type Handler } from './handler';
import { iso } from './records';
import { same, targetOf, type SettingsState, type StoredFilter } from './settingsState';

/** A confirmation link goes out at most once in this time per address. */
const LINK_INTERVAL_MS = 10 * 60_000;

/**
 * One answer object shared by all requests, so it must not be changed after it is returned.
 */
const NOT_FOUND = failure(404, 'not_found');

/** The user's mail filters and the forwarding addresses they may send to once confirmed. */
export function filterRoutes(settings: SettingsState): Record<string, Handler> {
  // These are the settings state's own arrays. Change them in place with push or splice, since
  // assigning a new array here would cut the handlers off from that state.
  const { filters, targets } = settings;
  let filterCount = 0;

  const ownFilter = (userId: string, id: string | undefined) =>
    filters.find((filter) => filter.userId === userId && filter.id === id);
  const ownTarget = (userId: string, address: string) =>
    targets.find((target) => target.userId === userId && same(target.address, address));

  /** Asks the address's owner to confirm it, unless it is confirmed or was asked lately. */
  function askToConfirm(userId: string, address: string, now: number) {
    const found = ownTarget(userId, address);
    if (!found) {
      const target = { userId, address, requestedAt: now, verifiedAt: null };
      targets.push(target);
      return { target, sent: true };
    }
    // Asked at minute 0, an address gets no second request at 9:59 but does at 10:00. A confirmed
    // one is never asked again.
    if (found.verifiedAt !== null || now - found.requestedAt < LINK_INTERVAL_MS) {
      return { target: found, sent: false };
    }
    found.requestedAt = now;
    return { target: found, sent: true };
  }

  // Drops the owner's id and reports forwarding as null when the filter has no address or the user
  // has no target for it.
  function filterOf(filter: StoredFilter): Filter {
    const { userId, createdAt, updatedAt, ...rest } = filter;
    const forwardTo = filter.actions.forwardTo;
    const target = forwardTo === undefined ? undefined : ownTarget(userId, forwardTo);
    return {
      ...rest,
      forward: target ? { address: target.address, status: targetOf(target).status } : null,
      createdAt: iso(createdAt),
      updatedAt: iso(updatedAt),
    };
  }

  return {
    'GET /api/filters': (call) => ({
      json: {
        filters: filters.filter((filter) => filter.userId === call.user.id).map(filterOf),
      },
    }),

    'POST /api/filters': (call) => {
      const body = call.body as {
        name: string;
        conditions: FilterConditions;
        actions: FilterActions;
        enabled?: boolean;
      };
      // Counted per user: the 100th filter is accepted and the next gets 409.
      if (filters.filter((filter) => filter.userId === call.user.id).length >= 100) {
        return failure(409, 'filter_limit');
      }
      // Ids are a base-36 counter, so the first is flt_0001 and the 36th flt_0010. The counter
      // never goes back, so a deleted id is not reused.
      const filter: StoredFilter = {
        id: `flt_${(++filterCount).toString(36).padStart(4, '0')}`,
        userId: call.user.id,
        name: body.name.trim(),
        conditions: body.conditions,
        actions: body.actions,
        enabled: body.enabled ?? true,
        createdAt: call.now,
        updatedAt: call.now,
      };
      filters.push(filter);
      const forwardTo = body.actions.forwardTo;
      if (forwardTo !== undefined) askToConfirm(call.user.id, forwardTo, call.now);
      return { json: { filter: filterOf(filter) } };
    },

    'PATCH /api/filters/[id]': (call) => {
      const filter = ownFilter(call.user.id, call.params.id);
      if (!filter) return NOT_FOUND;
      const body = call.body as Partial<
        Pick<Filter, 'name' | 'conditions' | 'actions' | 'enabled'>
      >;
      // Absent fields keep their value; testing for undefined lets enabled: false through.
      if (body.name !== undefined) filter.name = body.name.trim();
      if (body.conditions !== undefined) filter.conditions = body.conditions;
      if (body.actions !== undefined) filter.actions = body.actions;
      if (body.enabled !== undefined) filter.enabled = body.enabled;
      filter.updatedAt = call.now;
      const forwardTo = body.actions?.forwardTo;
      // An address that already has a target is left as it is, so saving again sends no new
      // request.
      if (forwardTo !== undefined && !ownTarget(call.user.id, forwardTo)) {
        askToConfirm(call.user.id, forwardTo, call.now);
      }
      return { json: { filter: filterOf(filter) } };
    },

    'DELETE /api/filters/[id]': (call) => {
      const filter = ownFilter(call.user.id, call.params.id);
      if (!filter) return NOT_FOUND;
      // The filter was just found in this array, so indexOf cannot give -1, which would remove the
      // last entry. Its forwarding target stays.
      filters.splice(filters.indexOf(filter), 1);
      return { json: { ok: true } };
    },

    'GET /api/filters/forward-targets': (call) => ({
      json: {
        targets: targets.filter((target) => target.userId === call.user.id).map(targetOf),
      },
    }),

    'POST /api/filters/forward-targets': (call) => {
      const { target, sent } = askToConfirm(call.user.id, String(call.body.address), call.now);
      return { json: { target: targetOf(target), sent } };
    },
  };
}
