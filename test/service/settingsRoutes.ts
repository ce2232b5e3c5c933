/*
 * Serves the account settings from memory. Signatures and vacation replies live in maps inside
 * each call of `settingsRoutes`, keyed by user id, while filters, forwarding targets and error
 * reports live in the settings object that callers can inspect. The address handlers change the
 * service state itself, so other routes on that state see the result. Handlers act for
 * `call.user`, and a vacation reply gets its `active` flag on the way out instead of from the map.
 */
import type { Vacation } from '../../src/contracts';
import { filterRoutes } from './filterRoutes';
import { failure, type Handler } from './handler';
import { addressOf, iso } from './records';
import { createSettingsState } from './settingsState';
import type { ServiceState, ServiceUser } from './state';

export { createSettingsState, type SettingsState } from './settingsState';

/**
 * Turns the last day of a reply, which is included, into the instant at which it has ended.
 */
const DAY_MS = 86_400_000;

const NOT_FOUND = failure(404, 'not_found');

/** The reply as it stands at `now`: it answers between its first and last day, in UTC. */
function vacationAt(vacation: Vacation, now: number): Vacation {
  // ISO dates of the form YYYY-MM-DD sort as text in calendar order, so plain string comparison is
  // enough below.
  const today = iso(now).slice(0, 10);
  // A null day leaves that side open. With both days set to 2026-03-10 the reply is active for the
  // whole of that UTC day and no other.
  const active =
    vacation.enabled &&
    (vacation.startDate === null || vacation.startDate <= today) &&
    (vacation.endDate === null || today <= vacation.endDate);
  // Returns a copy, so the stored reply doesn't carry a flag that turns stale as days pass.
  return { ...vacation, active };
}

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

  // Checked on each request and not at creation, so the other settings work with a state made
  // without a service.
  function serviceState(): ServiceState {
    if (!settings.service) throw new Error('The address routes need the service state');
    return settings.service;
  }

  /** A user may add addresses on the domains of their own; an administrator on any domain. */
  function mayClaim(user: ServiceUser, domainId: string): boolean {
    const state = serviceState();
    // An unknown domain is refused for administrators too; the handler that adds an address relies
    // on this when it looks the domain up.
    if (!state.domains.some((domain) => domain.id === domainId)) return false;
    if (user.role !== 'user') return true;
    // For a plain user, owning one address on the domain is what makes it theirs.
    return state.addresses.some((a) => a.userId === user.id && a.domainId === domainId);
  }

  const ownAddresses = (userId: string) => {
    const state = serviceState();
    // `flatMap` with an empty array drops an address for which `addressOf` gives nothing.
    return state.addresses
      .filter((address) => address.userId === userId)
      .flatMap((address) => addressOf(state, address.id) ?? []);
  };

  return {
    // Support reads what the app sends; the fake keeps the reports for the tests to look at.
    'POST /api/errors': (call) => {
      // A body without a list of reports counts as zero reports and is still accepted.
      const reports = Array.isArray(call.body.reports) ? call.body.reports : [];
      settings.errorReports.push(...reports);
      return { json: { accepted: reports.length } };
    },

    'PATCH /api/addresses/[id]': (call) => {
      const state = serviceState();
      // Matching the owner as well makes another user's address answer exactly like one that
      // doesn't exist.
      const address = state.addresses.find(
        (candidate) => candidate.id === call.params.id && candidate.userId === call.user.id,
      );
      if (!address) return NOT_FOUND;
      const body = call.body as {
        label?: string | null;
        signature?: string | null;
        isDefault?: boolean;
      };
      // A field left out stays as it was, while an explicit null clears it.
      if (body.label !== undefined) address.label = body.label;
      if (body.signature !== undefined) address.signature = body.signature;
      // Only true has an effect. A default is moved by choosing another address, so sending false
      // can't leave the user without one.
      if (body.isDefault === true) {
        for (const other of state.addresses) {
          // One pass sets the chosen address and clears the user's others, which keeps a single
          // default; other users' addresses are left alone.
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
      // `mayClaim` has already found this domain, so the lookup can't come back empty.
      const domain = state.domains.find((candidate) => candidate.id === domainId)!;
      const text = `${localPart}@${domain.name}`;
      // Compared across all users and without case: "Sales@kivet-demo.test" blocks a later
      // "sales@kivet-demo.test". The spelling stored is the one typed.
      if (state.addresses.some((a) => a.address.toLowerCase() === text.toLowerCase())) {
        return failure(409, 'address_taken');
      }
      const id = state.nextId('addr');
      // A new address is never the default, so adding one leaves the current default in place.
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
      // Days left out and days sent as null both mean no limit on that side.
      const startDate = body.startDate ?? null;
      const endDate = body.endDate ?? null;
      // Replaces the whole reply instead of merging with the former one. `endAt` is the midnight
      // after the last day: an end date of 2026-03-10 gives 2026-03-11T00:00:00.000Z. `active` is
      // stored as false and worked out for each answer.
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
    ...filterRoutes(settings),
  };
}
