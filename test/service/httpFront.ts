/*
 * Takes a request from its raw bytes to one answer. The body is read and the control endpoints
 * branch off first; then the route and its fault key are worked out, and the sign-in fake, the
 * event stream or the endpoint table does the work. The fault is decided once per request and acts
 * either before that work or after it, so a test can lose an answer whose effect was already
 * applied. Responses left unanswered by a fault gather in a shared set, which is handed back with
 * the functions so its owner can end them. Socket upgrades take a shorter path of their own.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { REALTIME_EVENTS_PATH } from '../../src/sync/realtimeProtocol';
import type { AuthProxy } from './authProxy';
import { CONTROL_PREFIX } from './controlRoutes';
import type { Faults } from './faults';
import { failure, type Answer, type Handler } from './handler';
import { bearerOf, faultAnswer, headerText, readBody, sendAnswer } from './httpAnswer';
import type { RealtimeHub } from './realtime';
import { routeTable, type Route } from './endpointRoutes';

/**
 * The service's front door: finds the route of each request, applies the scripted faults before
 * or after it, and hands it to the sign-in fake, the realtime hub, the control endpoints or the
 * endpoint table.
 */
export function createHttpFront(options: {
  handlers: Record<string, Handler>;
  faults: Faults;
  auth: AuthProxy;
  hub: RealtimeHub;
  clock: () => number;
  serveApi(
    req: IncomingMessage,
    url: URL,
    route: Route,
    params: Record<string, string>,
    bytes: Buffer,
  ): Promise<Answer>;
  control(req: IncomingMessage, res: ServerResponse, url: URL, raw: string): Promise<void>;
}) {
  const { handlers, faults, auth, hub, clock, serveApi, control } = options;
  const routes = routeTable();
  const held = new Set<ServerResponse>();

  const send = (res: ServerResponse, answer: Answer) => sendAnswer(res, answer, clock());

  function hold(res: ServerResponse) {
    held.add(res);
    // The close event comes whether the client hangs up or the service ends the response, so the
    // set holds only responses that are still open.
    res.on('close', () => held.delete(res));
  }

  // The first route whose method and pattern both fit wins, so the order of the route table
  // matters.
  function find(method: string, pathname: string) {
    for (const candidate of routes) {
      if (candidate.spec.method !== method) continue;
      const match = candidate.matcher.exec(pathname);
      if (!match) continue;
      // decodeURIComponent throws on a broken escape such as "%zz". That ends the search as
      // 'invalid', which is answered with 400 instead of failing the whole request.
      try {
        const params = Object.fromEntries(
          candidate.names.map((name, index) => [name, decodeURIComponent(match[index + 1] ?? '')]),
        );
        return { route: candidate, params };
      } catch {
        return 'invalid' as const;
      }
    }
    return { route: undefined, params: {} };
  }

  async function answer(req: IncomingMessage, res: ServerResponse) {
    const bytes = await readBody(req);
    const raw = bytes.toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Control requests leave before a fault is decided, so a scripted fault cannot cut a test off
    // from the controls.
    if (url.pathname.startsWith(CONTROL_PREFIX)) return control(req, res, url, raw);

    const method = req.method ?? 'GET';
    const authPath = url.pathname.startsWith('/api/auth/') || url.pathname.startsWith('/oauth/');
    const found = find(method, url.pathname);
    if (found === 'invalid') return send(res, failure(400, 'invalid_path'));
    const { route, params } = found;
    // The account's security settings live under /api/auth/ too, but are served here.
    const isAuth = authPath && !(route !== undefined && route.key in handlers);
    const events = method === 'GET' && url.pathname === REALTIME_EVENTS_PATH;
    // A listed route uses its own key, whatever ids the path holds. Any other request, say GET
    // /oauth/x, is known by its method and literal path, so faults can be scripted for it too.
    const key = route?.key ?? `${method} ${url.pathname}`;

    const decision = faults.decide(key);
    if (decision && !decision.after) {
      const { action } = decision;
      if (action.kind === 'drop') return req.socket.destroy();
      if (action.kind === 'half-open') return hold(res);
      if (action.kind === 'status') return send(res, faultAnswer(action));
      // Only a delay gets this far: the request waits and is then served as usual.
      await new Promise((resolve) => setTimeout(resolve, action.ms));
    }

    let result: Answer | 'streamed';
    if (isAuth) {
      const token = bearerOf(req);
      const account = headerText(req.headers['x-kivet-account']);
      if (token && account) {
        const owner = await auth.ownerOf(token);
        if (owner && owner !== account) return send(res, failure(403, 'account_mismatch'));
      }
      const proxied = await auth.serve(method, req.url ?? '/', req.headers, raw);
      result = { status: proxied.status, raw: proxied.body };
      // The proxied headers are not part of the result, so without a late fault the answer is
      // written here directly, headers included.
      if (!decision?.after) {
        res.writeHead(proxied.status, proxied.headers);
        res.end(proxied.body);
        return;
      }
    } else if (events) {
      const token = bearerOf(req);
      const userId = token ? await auth.ownerOf(token) : null;
      if (!userId) return send(res, failure(401, 'unauthorized'));
      hub.events(res, userId);
      result = 'streamed';
    } else if (!route) {
      return send(res, failure(404, 'not_found'));
    } else {
      result = await serveApi(req, url, route, params, bytes);
    }
    if (result === 'streamed') return;

    // The change has been applied by now, so a drop here leaves the client unsure whether it
    // succeeded, and a retry under the same key can be tested.
    if (decision?.after) {
      const { action } = decision;
      if (action.kind === 'drop') return req.socket.destroy();
      if (action.kind === 'half-open') return hold(res);
      if (action.kind === 'status') return send(res, faultAnswer(action));
    }
    send(res, result);
  }

  /** A realtime socket's upgrade, through the same scripted faults. */
  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const decision = faults.decide(`GET ${path}`);
    const action = decision?.action;
    if (action?.kind === 'drop') return socket.destroy();
    if (action?.kind === 'half-open') return;
    if (action?.kind === 'status') {
      const retry = action.retryAfter === undefined ? '' : `Retry-After: ${action.retryAfter}\r\n`;
      // An upgrade has only a bare socket, so the response is written by hand. Status 503 with
      // retryAfter 2 gives "HTTP/1.1 503 Refused" followed by "Retry-After: 2".
      socket.end(
        `HTTP/1.1 ${action.status} Refused\r\n${retry}Connection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    if (action?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, action.ms));
    // A false result means the hub did not take the socket, so it is closed here rather than left
    // hanging.
    if (!hub.upgrade(req, socket, head)) socket.destroy();
  }

  return {
    answer,
    upgrade,
    send,
    /** Answers held open by a half-open fault; closing the service ends them. */
    held,
  };
}
