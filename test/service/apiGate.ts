/*
 * Takes a matched route and the raw request bytes, and either refuses the call or runs the route's
 * handler. The checks run in a fixed order, each returning its own failure, so a handler sees only
 * calls that passed them. Public routes leave early, before accounts, idempotency and effects come
 * into play. Changes with an idempotency key are opened in the key store before the handler runs
 * and closed after it. The effects list and the count of held polls let tests watch what happened.
 */
import type { IncomingMessage } from 'node:http';

import type { z } from 'zod';

import { LogoUpload, SendResult } from '../../src/contracts';
import type { AuthProxy } from './authProxy';
import { failure, type Answer, type Handler } from './handler';
import { bearerOf, headerText } from './httpAnswer';
import type { IdempotencyStore } from './idempotency';
import type { RealtimeHub } from './realtime';
import { isPublic, type Route } from './endpointRoutes';
import { changeLogOf, type ServiceState } from './state';

/** One change that the service applied, in order, for tests that count effects. */
export type AppliedEffect = {
  endpoint: string;
  userId: string;
  idempotencyKey: string | null;
  body: unknown;
  status: number;
};

/**
 * Returns the first issue's message, or null when the value fits or there is no schema. The parsed
 * result is dropped, so handlers get the value as sent, without defaults or conversions from the
 * schema.
 */
function checked(schema: z.ZodType | undefined, value: unknown): string | null {
  if (!schema) return null;
  const result = schema.safeParse(value);
  return result.success ? null : (result.error.issues[0]?.message ?? 'invalid');
}

/**
 * What every call of the endpoint table passes before its handler: the bearer token, the account
 * header, the roles and step-up, the request records, the version long poll and idempotency keys.
 */
export function createApiGate(options: {
  state: ServiceState;
  handlers: Record<string, Handler>;
  auth: AuthProxy;
  hub: RealtimeHub;
  keys: IdempotencyStore;
  effects: AppliedEffect[];
  clock: () => number;
  /** Sends the scheduled messages whose time has come, before each call. */
  sendDue(now: number): void;
  /** How long the version poll holds a request whose cursor is current. */
  longPollMs: number;
}) {
  const { state, handlers, auth, hub, keys, effects, clock, sendDue, longPollMs } = options;
  let pendingPolls = 0;

  async function serveApi(
    req: IncomingMessage,
    url: URL,
    route: Route,
    params: Record<string, string>,
    bytes: Buffer,
  ): Promise<Answer> {
    const raw = bytes.toString('utf8');
    const { spec, key } = route;
    const handler = handlers[key];
    if (!handler) return failure(501, 'not_implemented');
    // Read once, so the due messages and the handler work with the same time. A held poll also
    // keeps the time at which it arrived.
    const now = clock();
    sendDue(now);
    if (isPublic(spec)) {
      // A public call with a body (the app's error reports) is read as sent, unchecked.
      let body: Record<string, unknown> = {};
      try {
        body = spec.body && raw !== '' ? (JSON.parse(raw) as Record<string, unknown>) : {};
      } catch {
        return failure(400, 'invalid_json');
      }
      // A public call has no signed-in user; the first one merely fills the field that handlers
      // expect.
      return handler({ user: state.users[0]!, params, query: url.searchParams, body, now });
    }
    const token = bearerOf(req);
    const userId = token ? await auth.ownerOf(token) : null;
    // A token can outlive its user: once the user is gone from the state, the call ends in 401.
    const user = userId ? state.users.find((candidate) => candidate.id === userId) : undefined;
    if (!user) return failure(401, 'unauthorized');
    const account = headerText(req.headers['x-kivet-account']);
    if (account === undefined || account === '') return failure(400, 'account_required');
    if (account !== user.id) return failure(403, 'account_mismatch');
    if (spec.roles && !spec.roles.includes(user.role)) return failure(403, 'forbidden');
    // Comes after the role check, so someone whose role rules the change out isn't first asked to
    // confirm. The token is present here, since a user was found through it.
    if (spec.stepUp && !auth.freshlyProved(token!)) {
      return failure(403, 'step_up_required', { message: 'Confirm it’s you to make this change.' });
    }

    let body: Record<string, unknown> = {};
    // Compares the schema object itself, not its shape, so the route table must use this same
    // `LogoUpload`.
    if (spec.body === LogoUpload) {
      // An upload is the file itself, not JSON.
      body = { bytes, contentType: headerText(req.headers['content-type']) ?? '' };
    } else if (spec.body) {
      try {
        body = raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>);
      } catch {
        return failure(400, 'invalid_json');
      }
      // An empty body was read as `{}` above, so missing required fields are reported here and not
      // as broken JSON.
      const problem = checked(spec.body, body);
      if (problem) return failure(400, 'invalid_request', { message: problem });
    }
    const queryProblem = checked(spec.query, Object.fromEntries(url.searchParams));
    if (queryProblem) return failure(400, 'invalid_request', { message: queryProblem });

    if (key === 'GET /api/ridi/sync') {
      const log = changeLogOf(state, user.id);
      // Holds the call only when the client is up to date: at sequence 12, `v12` waits while `v11`
      // goes straight to the handler. A closed socket ends the wait early.
      if (url.searchParams.get('cursor') === `v${log.seq}`) {
        const gone = new AbortController();
        req.socket.once('close', () => gone.abort());
        pendingPolls += 1;
        await hub.waitForChange(user.id, longPollMs, gone.signal);
        pendingPolls -= 1;
      }
    }

    const idempotencyKey = headerText(req.headers['idempotency-key']) ?? null;
    const changes = spec.method !== 'GET';
    if (changes && idempotencyKey) {
      // Ties the key to route, path parameters and exact body text. The same key with other
      // content is a conflict, even if only the spacing of the JSON differs.
      const fingerprint = `${key}\n${JSON.stringify(params)}\n${raw}`;
      const found = keys.begin(user.id, idempotencyKey, fingerprint);
      if (found.kind === 'conflict') return failure(422, 'idempotency_key_reused');
      if (found.kind === 'busy') return failure(409, 'idempotency_in_progress');
      // A replay returns the stored answer without running the handler or recording an effect. A
      // successful send is also marked `replayed`.
      if (found.kind === 'replay') {
        const json =
          spec.response === SendResult && found.answer.status < 300
            ? { ...(found.answer.json as object), replayed: true }
            : found.answer.json;
        return { status: found.answer.status, json };
      }
    }
    let answer: Answer;
    try {
      answer = handler({ user, params, query: url.searchParams, body, now });
    } catch (error) {
      // Releases the key when the handler throws; otherwise it would stay open with no answer to
      // replay.
      if (changes && idempotencyKey) keys.abandon(user.id, idempotencyKey);
      throw error;
    }
    const status = answer.status ?? 200;
    // Failures the handler returns are stored too, so a retry with the same key gets the same
    // refusal.
    if (changes && idempotencyKey)
      keys.finish(user.id, idempotencyKey, { status, json: answer.json });
    // Reads and refused changes are left out, so the list holds one entry for each change that
    // went through.
    if (changes && status < 300) {
      effects.push({ endpoint: key, userId: user.id, idempotencyKey, body, status });
    }
    return answer;
  }

  return {
    serveApi,
    /** Version polls held open, waiting for a change. */
    get pendingPolls() {
      // Read through a getter because the count changes; a plain property would keep the 0 it had
      // at creation.
      return pendingPolls;
    },
  };
}
