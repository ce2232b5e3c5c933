/*
 * Runs the client factories against a test server that is started anew for each test, and judges
 * them mostly by the requests the server recorded: how many came and with which headers. A test
 * sets the server's answers for one endpoint, calls it through a client, then compares. The
 * account tests also pass in token, refresh and step-up callbacks. Some of these hold a promise
 * open, so that a sign-out or a second refusal falls at a chosen moment of the call.
 */
import { rejectionOf } from '../../test/rejectionOf';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import type { Ok } from '../contracts/common';
import { ApiError } from './apiError';
import {
  createAccountClients,
  createPublicClient,
  createTokenClient,
  type AccountClientsOptions,
} from './clientFactories';

/**
 * For calls that must fail: gives the ApiError itself, so that a test can go on to check its kind
 * or status.
 */
const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, ApiError);

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The concrete path the server answers. Clients are given the pattern with "[id]" instead, and the
 * params below fill in s1.
 */
const SESSION = 'DELETE /api/sessions/s1';
const signOutSession = { params: { id: 's1' } };
const ok = { json: { ok: true } };
/**
 * The client turns this answer into an ApiError of kind step_up_required, the one kind that makes
 * the step-up wrapper act.
 */
const stepUpRefusal = {
  status: 403,
  json: { error: 'Confirm it is you', code: 'step_up_required' },
};

describe('the public client', () => {
  it('sends no credential and never refreshes on a 401', async () => {
    server.route(SESSION, { status: 401, json: { error: 'Signed out' } });
    const client = createPublicClient({ baseUrl: server.url });

    const failure = await failureOf(client.request('DELETE /api/sessions/[id]', signOutSession));

    expect(failure.status).toBe(401);
    // A refresh followed by a repeat would have left two requests here.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.headers['x-kivet-account']).toBeUndefined();
  });
});

describe('the token client', () => {
  it('carries its one token and no account', async () => {
    server.route(SESSION, ok);
    const client = createTokenClient({ baseUrl: server.url, token: 'paired-1' });

    // The Ok annotation has the type checker test the answer's type as well, just as the two
    // expected type errors below fail the type check if the endpoint table ever stops ruling them
    // out.
    const answer: Ok = await client.request('DELETE /api/sessions/[id]', signOutSession);
    // @ts-expect-error: the table has no such endpoint
    await expect(client.request('DELETE /api/session/[id]', signOutSession)).rejects.toThrow(
      'Unknown endpoint DELETE /api/session/[id]',
    );

    expect(answer).toEqual({ ok: true });
    // @ts-expect-error: the answer is typed by the table, and an Ok answer holds no sessions
    expect(answer.sessions).toBeUndefined();
    expect(server.requests[0]?.headers.authorization).toBe('Bearer paired-1');
    expect(server.requests[0]?.headers['x-kivet-account']).toBeUndefined();
  });
});

describe('account clients', () => {
  function accountClients(options: Partial<AccountClientsOptions> = {}) {
    return createAccountClients({
      baseUrl: server.url,
      // Each default token names its account. The options are spread after it, so a test can
      // replace it.
      accessToken: async (accountId) => `token-of-${accountId}`,
      ...options,
    });
  }

  it('keeps one client per account until it is forgotten', async () => {
    server.route(SESSION, { json: { ok: true }, headers: { 'X-D1-Bookmark': 'b7' } });
    const clients = accountClients();
    const first = clients.for('a1');
    expect(clients.for('a1')).toBe(first);
    expect(clients.for('a2')).not.toBe(first);

    await first.request('DELETE /api/sessions/[id]', signOutSession);
    expect(first.bookmark).toBe('b7');

    clients.forget('a1');
    const fresh = clients.for('a1');
    expect(fresh).not.toBe(first);
    // The bookmark lives in the client, so forgetting the account drops b7 along with it.
    expect(fresh.bookmark).toBeUndefined();
  });

  it("sends the account's own token and id, and refreshes that account on a 401", async () => {
    // The 401 answers the first request only; the route set next answers the repeat.
    server.once(SESSION, { status: 401, json: { error: 'Expired' } });
    server.route(SESSION, ok);
    let token = 'old';
    const refresh = jest.fn(async (accountId: string) => {
      token = `new-${accountId}`;
      return true;
    });
    // Reads the variable at each call, so the repeat picks up the token that refresh has just
    // stored.
    const clients = accountClients({ accessToken: async () => token, refresh });

    await clients.for('a1').request('DELETE /api/sessions/[id]', signOutSession);

    expect(refresh).toHaveBeenCalledWith('a1');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new-a1',
    ]);
    expect(server.requests.every((r) => r.headers['x-kivet-account'] === 'a1')).toBe(true);
  });

  // Each row pairs a refusal with the conditions under which a live account would send a second
  // request: a refresh, a retry under an idempotency key, or a confirmed step-up.
  it.each([
    ['a 401 that would refresh', { status: 401, json: { error: 'Expired' } }, {}],
    [
      'a 503 that would be retried',
      { status: 503, json: { error: 'Busy' } },
      { retry: { attempts: 3 }, idempotencyKey: 'op-1' },
    ],
    ['a step-up refusal that the user confirms', stepUpRefusal, {}],
  ])(
    'sends nothing more for a signed-out account after %s, not even with a new sign-in',
    async (_, refusal, options) => {
      const tokens = new Map([['a1', 'first']]);
      const refresh = jest.fn(async () => true);
      const clients = accountClients({
        accessToken: async (accountId) => tokens.get(accountId) ?? null,
        refresh,
        // Confirms at once, so that nothing but the sign-out can keep the step-up row from
        // repeating its call.
        onStepUp: async () => true,
      });
      // The account is signed out and in again while the first answer is on its way.
      server.route(SESSION, (request) => {
        // Signs out only on the first token. A wrongly repeated request would find "second" in the
        // map and be recorded as "Bearer second", which the last check would catch.
        if (request.headers.authorization === 'Bearer first') {
          clients.forget('a1');
          tokens.set('a1', 'second');
        }
        return refusal;
      });

      await failureOf(
        clients.for('a1').request('DELETE /api/sessions/[id]', { ...signOutSession, ...options }),
      );

      expect(refresh).not.toHaveBeenCalled();
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first']);
    },
  );

  it('sends nothing more for an account signed out while its refresh was on its way', async () => {
    server.route(SESSION, { status: 401, json: { error: 'Expired' } });
    // Does nothing until refresh is called; then it holds the resolver of the pending refresh.
    let renew: (renewed: boolean) => void = () => undefined;
    const refresh = jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          renew = resolve;
        }),
    );
    const clients = accountClients({ refresh });
    const call = failureOf(clients.for('a1').request('DELETE /api/sessions/[id]', signOutSession));
    // The sign-out must come after the refresh has begun, and only from then on does renew settle
    // anything.
    await until(() => refresh.mock.calls.length === 1);

    clients.forget('a1');
    renew(true);
    // The refresh reported success, yet the call ends as aborted, because the client's lifetime
    // ended before the new token could be used.
    expect((await call).kind).toBe('aborted');
    expect(server.requests).toHaveLength(1);
  });

  it('cancels the calls of an account under way when it is signed out', async () => {
    const clients = accountClients();
    server.route(SESSION, () => {
      // Signs out while the request is being answered. The delay of 2000 ms keeps the answer back,
      // so the abort reaches the call first.
      clients.forget('a1');
      return { delayMs: 2000, json: { ok: true } };
    });
    const failure = await failureOf(
      clients.for('a1').request('DELETE /api/sessions/[id]', signOutSession),
    );
    expect(failure.kind).toBe('aborted');
  });

  it('fails a call waiting on the step-up prompt once its account is signed out, and never repeats it', async () => {
    server.route(SESSION, stepUpRefusal);
    let answer: (confirmed: boolean) => void = () => undefined;
    const onStepUp = jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    );
    const clients = accountClients({ onStepUp });
    const call = failureOf(clients.for('a1').request('DELETE /api/sessions/[id]', signOutSession));
    await until(() => onStepUp.mock.calls.length === 1);

    clients.forget('a1');
    // Settles before the prompt is answered: the abort wins the wrapper's race with false, and the
    // wrapper then throws the original refusal, hence this kind and not "aborted".
    expect((await call).kind).toBe('step_up_required');
    answer(true);
    // Gives whatever the late yes might set off a turn to run before the requests are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toHaveLength(1);
  });

  it('fails a step-up refusal at once without a prompt', async () => {
    server.route(SESSION, stepUpRefusal);
    // Without onStepUp the account gets the plain client, with no wrapper around it.
    const failure = await failureOf(
      accountClients().for('a1').request('DELETE /api/sessions/[id]', signOutSession),
    );
    expect(failure.kind).toBe('step_up_required');
    expect(server.requests).toHaveLength(1);
  });

  it('fails with the first refusal when the user does not confirm', async () => {
    server.route(SESSION, stepUpRefusal);
    const onStepUp = jest.fn(async () => false);
    const client = accountClients({ onStepUp }).for('a1');

    const failure = await failureOf(client.request('DELETE /api/sessions/[id]', signOutSession));

    expect(failure.kind).toBe('step_up_required');
    expect(onStepUp).toHaveBeenCalledWith('a1', failure);
    expect(server.requests).toHaveLength(1);
  });

  it('repeats the call once, with the same options, after the user confirms', async () => {
    server.once(SESSION, stepUpRefusal);
    server.route(SESSION, ok);
    const onStepUp = jest.fn(async () => true);
    const client = accountClients({ onStepUp }).for('a1');

    const answer = await client.request('DELETE /api/sessions/[id]', {
      ...signOutSession,
      idempotencyKey: 'op-1',
    });

    expect(answer).toEqual({ ok: true });
    expect(onStepUp).toHaveBeenCalledTimes(1);
    // The wrapper hands the same options to the repeat, so both requests carry op-1.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['op-1', 'op-1']);
  });

  it('asks once for refusals that meet at once, and repeats every call refused', async () => {
    let confirmed = false;
    server.route(SESSION, () => (confirmed ? ok : stepUpRefusal));
    let refusalsRead = 0;
    // Counts refusals whose body has been read in full. A body can be read only once, so a new
    // Response is built from the text for the client.
    const transport = async (url: string, init: RequestInit) => {
      const response = await fetch(url, init);
      const body = await response.text();
      if (response.status === 403) refusalsRead += 1;
      return new Response(body, { status: response.status, headers: response.headers });
    };
    // Keeps every resolver, so that a mistaken second prompt would be answered too and show up in
    // the call count instead of leaving the test hanging.
    const prompts: ((confirmedNow: boolean) => void)[] = [];
    const onStepUp = jest.fn(() => new Promise<boolean>((resolve) => prompts.push(resolve)));
    const client = accountClients({ fetch: transport, onStepUp }).for('a1');

    const calls = Promise.all([
      client.request('DELETE /api/sessions/[id]', signOutSession),
      client.request('DELETE /api/sessions/[id]', signOutSession),
    ]);
    await until(() => refusalsRead === 2);
    // One more turn lets both refusals travel from the transport to the wrapper and join the same
    // question before it is answered.
    await new Promise((resolve) => setImmediate(resolve));
    // Must be set before the prompts are answered, or the repeats would be refused again, and a
    // second refusal is final.
    confirmed = true;
    for (const answer of prompts) answer(true);

    await expect(calls).resolves.toEqual([{ ok: true }, { ok: true }]);
    expect(onStepUp).toHaveBeenCalledTimes(1);
  });

  it('repeats without asking a call refused after the user confirmed for another', async () => {
    let confirmed = false;
    let releaseLate!: () => void;
    const lateRefusal = new Promise<void>((resolve) => (releaseLate = resolve));
    server.route(SESSION, async (request) => {
      if (confirmed) return ok;
      // The flag was read before this wait, so the late call is still refused even though the user
      // has confirmed by the time it is released.
      if (request.query.get('late') === '1') await lateRefusal;
      return stepUpRefusal;
    });
    const onStepUp = jest.fn(async () => {
      confirmed = true;
      return true;
    });
    const client = accountClients({ onStepUp }).for('a1');

    const late = client.request('DELETE /api/sessions/[id]', {
      ...signOutSession,
      query: { late: 1 },
    });
    // The late call has to be sent before the confirmation: the wrapper notes prompt.yeses when a
    // call starts and skips the prompt only for a yes given since then.
    await until(() => server.requests.length === 1);
    await client.request('DELETE /api/sessions/[id]', signOutSession);
    releaseLate();

    await expect(late).resolves.toEqual({ ok: true });
    expect(onStepUp).toHaveBeenCalledTimes(1);
  });

  it('asks at most once per call: a second refusal is final', async () => {
    server.route(SESSION, stepUpRefusal);
    const onStepUp = jest.fn(async () => true);
    const client = accountClients({ onStepUp }).for('a1');

    const failure = await failureOf(client.request('DELETE /api/sessions/[id]', signOutSession));

    expect(failure.kind).toBe('step_up_required');
    expect(onStepUp).toHaveBeenCalledTimes(1);
    // The first request and its one repeat. The repeat runs outside the wrapper's try block, so
    // its refusal goes straight to the caller.
    expect(server.requests).toHaveLength(2);
  });

  it('fails with the failure of the prompt itself', async () => {
    server.route(SESSION, stepUpRefusal);
    const broken = new Error('prompt crashed');
    const client = accountClients({ onStepUp: () => Promise.reject(broken) }).for('a1');

    // Checks for the same error object: the prompt's failure replaces the refusal and is not
    // wrapped.
    await expect(client.request('DELETE /api/sessions/[id]', signOutSession)).rejects.toBe(broken);
  });

  it('passes other failures through without a prompt', async () => {
    server.route(SESSION, { status: 404, json: { error: 'Gone' } });
    const onStepUp = jest.fn(async () => true);
    const client = accountClients({ onStepUp }).for('a1');

    const failure = await failureOf(client.request('DELETE /api/sessions/[id]', signOutSession));

    expect(failure.status).toBe(404);
    expect(onStepUp).not.toHaveBeenCalled();
  });

  it('shares the bookmark between the step-up wrapper and its client', async () => {
    server.route(SESSION, ok);
    // Passing onStepUp is what makes this client the wrapper, which forwards noteBookmark and
    // bookmark to the client inside.
    const client = accountClients({ onStepUp: async () => true }).for('a1');
    client.noteBookmark('b3');
    await client.request('DELETE /api/sessions/[id]', signOutSession);
    expect(client.bookmark).toBe('b3');
    expect(server.requests[0]?.headers['x-d1-bookmark']).toBe('b3');
  });
});
