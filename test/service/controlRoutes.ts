/*
 * Answers HTTP requests under a control prefix with which a test reads or changes the running
 * service. `createControl` closes over the shared state, faults, auth, mail and settings objects
 * and returns a single handler, which cuts the prefix off the path, parses the raw body and picks
 * a branch by method and remaining path. A branch ends in one JSON reply, and a request that
 * matches none gets a 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AppliedEffect } from './apiGate';
import type { AuthProxy } from './authProxy';
import type { DeliverRequest } from './delivery';
import type { FaultRule, FaultSchedule, Faults } from './faults';
import { sendAnswer } from './httpAnswer';
import type { SentMailStore } from './sentMail';
import type { SettingsState } from './settingsRoutes';
import type { ServiceState } from './state';

export const CONTROL_PREFIX = '/__control/';

/** Every stored cursor of every user is too old from now on. */
export function expireCursors(state: ServiceState) {
  // The floor rises to the newest sequence number and the list is emptied with it, so no kept
  // change lies at or below the floor. A log at `seq` 12 ends with floor 12 and no changes, and
  // its numbering goes on from 12.
  for (const log of state.changeLogs.values()) {
    log.floor = log.seq;
    log.changes = [];
  }
}

export function demoSignIns(state: ServiceState) {
  return state.users.map((user) => ({
    email: user.email,
    password: user.password,
    name: user.name,
    role: user.role,
    ...(user.totp !== undefined && { code: user.totp }),
  }));
}

/** The test-only endpoints under the control prefix, for tests that steer the service from outside. */
export function createControl(options: {
  state: ServiceState;
  faults: Faults;
  auth: AuthProxy;
  sentMail: SentMailStore;
  settings: SettingsState;
  effects: AppliedEffect[];
  deliver(request: DeliverRequest): unknown;
  clock: () => number;
}) {
  const { state, faults, auth, sentMail, settings, effects, deliver, clock } = options;

  return async function control(req: IncomingMessage, res: ServerResponse, url: URL, raw: string) {
    const what = url.pathname.slice(CONTROL_PREFIX.length);
    // A POST without a body works as an empty object. Malformed JSON rejects the handler's promise
    // before a branch is chosen.
    const body = raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>);
    const reply = (json: unknown, status = 200) => sendAnswer(res, { status, json }, clock());
    if (req.method === 'POST' && what === 'faults') {
      // Without a `schedule` key the whole body is taken as one rule, and the reply carries the id
      // that `add` gave it.
      if (!body.schedule) return reply({ id: faults.add(body as FaultRule) });
      faults.schedule(body.schedule as FaultSchedule);
      reply({ ok: true });
    } else if (req.method === 'DELETE' && what === 'faults') {
      faults.clear();
      reply({ ok: true });
    } else if (req.method === 'POST' && what === 'deliver') {
      reply(deliver(body as DeliverRequest));
    } else if (req.method === 'POST' && what === 'stale-step-ups') {
      // One session's, when a token is given: browser tests share one service.
      const token = (body as { token?: unknown } | null)?.token;
      auth.staleProofs(typeof token === 'string' ? token : undefined);
      reply({ ok: true });
    } else if (req.method === 'POST' && what === 'expire-cursors') {
      expireCursors(state);
      reply({ ok: true });
    } else if (req.method === 'GET' && what === 'users') {
      reply({ users: demoSignIns(state) });
    } else if (req.method === 'GET' && what === 'reset-links') {
      reply({ links: auth.resetLinks });
    } else if (req.method === 'GET' && what === 'mail') {
      // No `to` parameter gives the whole list. Otherwise the full recipient string has to match,
      // ignoring case; a part of it finds nothing.
      const to = url.searchParams.get('to');
      const found =
        to === null
          ? sentMail.sent
          : sentMail.sent.filter((m) => m.to.toLowerCase() === to.toLowerCase());
      reply({ mail: found });
    } else if (req.method === 'GET' && what === 'error-reports') {
      reply({ reports: settings.errorReports });
    } else if (req.method === 'POST' && what === 'confirm-forward') {
      reply({ confirmed: settings.confirmForward(String(body.address), clock()) });
    } else if (req.method === 'GET' && what === 'effects') {
      reply({ effects });
    } else {
      reply({ error: 'unknown control', code: 'not_found' }, 404);
    }
  };
}
