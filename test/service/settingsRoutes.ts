import type {
  Filter,
  FilterActions,
  FilterConditions,
  ForwardTarget,
  Vacation,
} from '../../src/contracts';
import { failure, type Handler } from './handler';
import { addressOf, iso } from './records';
import type { ServiceState, ServiceUser } from './state';

const DAY_MS = 86_400_000;
/** A confirmation link goes out at most once in this time per address. */
const LINK_INTERVAL_MS = 10 * 60_000;

const NOT_FOUND = failure(404, 'not_found');

type StoredFilter = Omit<Filter, 'forward' | 'createdAt' | 'updatedAt'> & {
  userId: string;
  createdAt: number;
  updatedAt: number;
};

type StoredTarget = {
  userId: string;
  address: string;
  requestedAt: number;
  verifiedAt: number | null;
};

/** The reply as it stands at `now`: it answers between its first and last day, in UTC. */
function vacationAt(vacation: Vacation, now: number): Vacation {
  const today = iso(now).slice(0, 10);
  const active =
    vacation.enabled &&
    (vacation.startDate === null || vacation.startDate <= today) &&
    (vacation.endDate === null || today <= vacation.endDate);
  return { ...vacation, active };
}

/**
 * What the settings routes keep beyond one request. Forwarding addresses stay pending until the
 * test confirms them, standing in for their owner following the link.
 */
export type SettingsState = {
  /** The service's users, domains and addresses; the address changes need them. */
  service: ServiceState | null;
  /** The error reports the app sent, oldest first. */
  errorReports: unknown[];
  filters: StoredFilter[];
  targets: StoredTarget[];
  /** Confirms the address for every user who asked for it; false when nobody did. */
  confirmForward(address: string, now: number): boolean;
};

export function createSettingsState(service: ServiceState | null = null): SettingsState {
  const targets: StoredTarget[] = [];
  return {
    service,
    errorReports: [],
    filters: [],
    targets,
    confirmForward(address, now) {
      const found = targets.filter((target) => same(target.address, address));
      for (const target of found) target.verifiedAt ??= now;
      return found.length > 0;
    },
  };
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const targetOf = (target: StoredTarget): ForwardTarget => ({
  address: target.address,
  status: target.verifiedAt === null ? 'pending' : 'verified',
  requestedAt: iso(target.requestedAt),
  verifiedAt: target.verifiedAt === null ? null : iso(target.verifiedAt),
});

/** A fresh user's vacation reply: switched off, nothing written yet. */
const vacationOff = (): Vacation => ({
  enabled: false,
  subject: '',
  body: '',
  startDate: null,
  endDate: null,
  timezone: 'UTC',
  startAt: null,
  endAt: null,
  active: false,
  updatedAt: null,
});

/**
 * The account settings that the settings screens read and change: signature, vacation reply,
 * sessions, mail filters and the addresses they forward to.
 */
export function settingsRoutes(settings = createSettingsState()): Record<string, Handler> {
  const signatures = new Map<string, string>();
  const vacations = new Map<string, Vacation>();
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
    if (found.verifiedAt !== null || now - found.requestedAt < LINK_INTERVAL_MS) {
      return { target: found, sent: false };
    }
    found.requestedAt = now;
    return { target: found, sent: true };
  }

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

  function serviceState(): ServiceState {
    if (!settings.service) throw new Error('The address routes need the service state');
    return settings.service;
  }

  /** A user may add addresses on the domains of their own; an administrator on any domain. */
  function mayClaim(user: ServiceUser, domainId: string): boolean {
    const state = serviceState();
    if (!state.domains.some((domain) => domain.id === domainId)) return false;
    if (user.role !== 'user') return true;
    return state.addresses.some((a) => a.userId === user.id && a.domainId === domainId);
  }

  const ownAddresses = (userId: string) => {
    const state = serviceState();
    return state.addresses
      .filter((address) => address.userId === userId)
      .flatMap((address) => addressOf(state, address.id) ?? []);
  };

  return {
    // Support reads what the app sends; the fake keeps the reports for the tests to look at.
    'POST /api/errors': (call) => {
      const reports = Array.isArray(call.body.reports) ? call.body.reports : [];
      settings.errorReports.push(...reports);
      return { json: { accepted: reports.length } };
    },

    'PATCH /api/addresses/[id]': (call) => {
      const state = serviceState();
      const address = state.addresses.find(
        (candidate) => candidate.id === call.params.id && candidate.userId === call.user.id,
      );
      if (!address) return NOT_FOUND;
      const body = call.body as {
        label?: string | null;
        signature?: string | null;
        isDefault?: boolean;
      };
      if (body.label !== undefined) address.label = body.label;
      if (body.signature !== undefined) address.signature = body.signature;
      if (body.isDefault === true) {
        for (const other of state.addresses) {
          if (other.userId === call.user.id) other.isDefault = other === address;
        }
      }
      return { json: { addresses: ownAddresses(call.user.id) } };
    },

    'POST /api/addresses': (call) => {
      const state = serviceState();
      const domainId = String(call.body.domainId);
      const localPart = String(call.body.localPart).trim();
      if (!mayClaim(call.user, domainId)) {
        return failure(403, 'forbidden', { error: 'You can’t add addresses on that domain.' });
      }
      const domain = state.domains.find((candidate) => candidate.id === domainId)!;
      const text = `${localPart}@${domain.name}`;
      if (state.addresses.some((a) => a.address.toLowerCase() === text.toLowerCase())) {
        return failure(409, 'address_taken');
      }
      const id = state.nextId('addr');
      state.addresses.push({
        id,
        userId: call.user.id,
        domainId,
        address: text,
        label: typeof call.body.label === 'string' ? call.body.label : null,
        isDefault: false,
        signature: null,
        createdAt: call.now,
      });
      return { json: { address: addressOf(state, id) } };
    },

    'GET /api/settings/signature': (call) => ({
      json: { signature: signatures.get(call.user.id) ?? '' },
    }),

    'PATCH /api/settings/signature': (call) => {
      const signature = String(call.body.signature);
      signatures.set(call.user.id, signature);
      return { json: { ok: true, signature } };
    },

    'GET /api/settings/vacation': (call) => ({
      json: { vacation: vacationAt(vacations.get(call.user.id) ?? vacationOff(), call.now) },
    }),

    // The days count in the reply's own zone, which the app does not send: the fake keeps UTC.
    'PUT /api/settings/vacation': (call) => {
      const body = call.body as Pick<Vacation, 'enabled' | 'subject' | 'body'> &
        Partial<Pick<Vacation, 'startDate' | 'endDate' | 'contactsOnly'>>;
      const startDate = body.startDate ?? null;
      const endDate = body.endDate ?? null;
      const vacation: Vacation = {
        enabled: body.enabled,
        subject: body.subject,
        body: body.body,
        startDate,
        endDate,
        timezone: 'UTC',
        startAt: startDate === null ? null : `${startDate}T00:00:00.000Z`,
        endAt: endDate === null ? null : iso(Date.parse(`${endDate}T00:00:00.000Z`) + DAY_MS),
        active: false,
        updatedAt: iso(call.now),
        ...(body.contactsOnly === undefined ? {} : { contactsOnly: body.contactsOnly }),
      };
      vacations.set(call.user.id, vacation);
      return { json: { vacation: vacationAt(vacation, call.now) } };
    },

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
      if (filters.filter((filter) => filter.userId === call.user.id).length >= 100) {
        return failure(409, 'filter_limit');
      }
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
      if (body.name !== undefined) filter.name = body.name.trim();
      if (body.conditions !== undefined) filter.conditions = body.conditions;
      if (body.actions !== undefined) filter.actions = body.actions;
      if (body.enabled !== undefined) filter.enabled = body.enabled;
      filter.updatedAt = call.now;
      const forwardTo = body.actions?.forwardTo;
      if (forwardTo !== undefined && !ownTarget(call.user.id, forwardTo)) {
        askToConfirm(call.user.id, forwardTo, call.now);
      }
      return { json: { filter: filterOf(filter) } };
    },

    'DELETE /api/filters/[id]': (call) => {
      const filter = ownFilter(call.user.id, call.params.id);
      if (!filter) return NOT_FOUND;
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
