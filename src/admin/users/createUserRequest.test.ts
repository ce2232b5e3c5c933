/*
 * Checks the create-user form from its raw draft to the request on the wire. The first groups call
 * the helpers directly with fixed domains, seats and roles, so each expected value follows from
 * the arguments alone. The last group joins pressCreate and createOpIds to the API client, a query
 * client and a test server, because reusing a key only matters across separate sends. That group
 * shares a server, an API client and a query client, which are built anew before its test and torn
 * down after it.
 */
import { MutationObserver, type QueryClient } from '@tanstack/react-query';

import { addressRecord, domainRecord, userRecord } from '../../../test/adminRecords';
import { type ScriptedReply, startTestServer, type TestServer } from '../../../test/server';
import { type ApiClient, createApiClient } from '../../api/apiClient';
import { kivetMutation } from '../../query/kivetMutation';
import { createQueryClient } from '../../query/queryClient';
import {
  addressPreview,
  anotherDraft,
  chosenDomain,
  createBlocked,
  createOpIds,
  createSeatsLine,
  type CreateUserDraft,
  minPasswordLength,
  pressCreate,
  seatLimitBanner,
  sentRole,
  temporaryPassword,
} from './createUserRequest';
import { createUserProblems, PASSWORD_ALPHABET, seatsFrom } from './userFunctions';

const D1 = domainRecord('d1', { name: 'x.io' });
const D2 = domainRecord('d2', { name: 'y.io' });
/**
 * The padding, the capitals and the at sign are deliberate: they let later cases tell trimming,
 * cutting and lower-casing apart. The password is 19 characters long, so it passes a minimum of 12
 * and fails one of 24.
 */
const DRAFT: CreateUserDraft = {
  name: '  Ana Lee ',
  localPart: ' Ab@x ',
  password: 'AAAA-BBBB-CCCC-DDDD',
  role: 'user',
};

describe('chosenDomain', () => {
  // The first and fourth rows hold the same single domain. With nothing tapped it is picked, but
  // with the missing "d2" tapped the answer is null, so a user is not silently moved to another
  // domain.
  it.each<[string, Parameters<typeof chosenDomain>[0], string | null, string | null]>([
    ['an only domain, none tapped', [D1], null, 'd1'],
    ['several, none tapped', [D1, D2], null, null],
    ['several, one tapped', [D1, D2], 'd2', 'd2'],
    ['a tapped domain that has gone', [D1], 'd2', null],
    ['no domains', [], null, null],
  ])('%s', (_, domains, chosen, id) => {
    expect(chosenDomain(domains, chosen)?.id ?? null).toBe(id);
  });
});

it('takes the server\u2019s minimum, 12 until it is known', () => {
  expect(minPasswordLength(null)).toBe(12);
  expect(minPasswordLength({ limits: { minPasswordLength: 24 } })).toBe(24);
});

describe('temporaryPassword', () => {
  it('draws from the platform\u2019s secure random', () => {
    // The spy has no replacement implementation, so the real random source still runs and the
    // pattern below sees a genuine password.
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      expect(temporaryPassword(12)).toMatch(/^(?:[A-Za-z2-9]{4}-){3}[A-Za-z2-9]{4}$/);
      expect(spy).toHaveBeenCalled();
    } finally {
      // Restoring in finally keeps the spy out of later tests even when an expectation throws.
      spy.mockRestore();
    }
  });

  // One generated password has 19 characters, enough for 12 and 19. Minimums of 20 and 24 add one
  // hyphen and group, giving 24. A minimum of 40 grows through 24, 29, 34 and 39 to 44; that fifth
  // extra group needs a second refill, since one refill yields four.
  it.each([12, 19, 20, 24, 40])('is long enough for a minimum of %p', (min) => {
    const password = temporaryPassword(min);
    expect(password.length).toBeGreaterThanOrEqual(min);
    // An empty group, as a missing refill would append, fails here.
    expect(password.split('-').every((group) => group.length === 4)).toBe(true);
    expect([...password.replaceAll('-', '')].every((c) => PASSWORD_ALPHABET.includes(c))).toBe(
      true,
    );
    // The generated password must also pass the check that pressCreate runs, or the form would
    // refuse its own suggestion.
    const form = { name: 'A', domainId: 'd1', localPart: 'a', password };
    expect(createUserProblems(form, min)).toEqual([]);
  });

  it('keeps the usual 19 characters when they are enough', () => {
    expect(temporaryPassword(19)).toHaveLength(19);
    expect(temporaryPassword(24)).toHaveLength(24);
  });
});

describe('pressCreate', () => {
  // A press that succeeds by default; the overrides are spread last, so each case changes only the
  // field it is about.
  const press = (fields: Partial<Parameters<typeof pressCreate>[0]> = {}) =>
    pressCreate({
      draft: DRAFT,
      domain: D1,
      seats: null,
      minLength: 12,
      viewerRole: 'domain_admin',
      ...fields,
    });

  it('checks "Ab@x" as "Ab" and sends it in the case typed, trimmed', () => {
    expect(press()).toEqual({
      kind: 'send',
      body: {
        name: 'Ana Lee',
        domainId: 'd1',
        localPart: 'Ab',
        password: DRAFT.password,
        role: 'user',
      },
    });
    // The preview lower-cases the local part while the body above keeps "Ab", so the two are
    // expected to differ.
    expect(addressPreview(DRAFT.localPart, D1)).toBe('Their address and sign-in: ab@x.io');
  });

  // Full seats refuse with an empty problem list, because that refusal comes from createBlocked
  // and not from the field checks. A caller therefore can't read an empty list as permission to
  // send.
  it.each<[string, Partial<Parameters<typeof pressCreate>[0]>, string[]]>([
    ['no domain chosen: only the haptic', { domain: null }, ['domain']],
    ['exact full seats', { seats: seatsFrom(10, 10) }, []],
    ['a password below the server\u2019s minimum', { minLength: 24 }, ['password']],
    [
      'a blank name and a bad address',
      { draft: { ...DRAFT, name: ' ', localPart: 'a b' } },
      ['name', 'localInvalid'],
    ],
  ])('refuses %s', (_, fields, problems) => {
    expect(press(fields)).toEqual({ kind: 'refuse', problems });
  });

  it('never blocks on approximate or unlimited seats', () => {
    // These seats count as full, yet being approximate they don't block. The seats line still
    // warns about them, as its last case shows.
    expect(press({ seats: seatsFrom(10, 10, { approximate: true }) }).kind).toBe('send');
    expect(press({ seats: seatsFrom(10, null) }).kind).toBe('send');
    expect(createBlocked(seatsFrom(10, 10))).toBe(true);
  });

  it.each<[Parameters<typeof sentRole>[1], string]>([
    ['super_admin', 'super_admin'],
    ['domain_admin', 'user'],
    ['user', 'user'],
    [null, 'user'],
  ])('lets %p send "super_admin" as %p', (viewer, role) => {
    expect(sentRole('super_admin', viewer)).toBe(role);
    const sent = press({ draft: { ...DRAFT, role: 'super_admin' }, viewerRole: viewer });
    // A refusal would make this expression false, which equals no role, so the case also proves
    // that the press sends.
    expect(sent.kind === 'send' && sent.body.role).toBe(role);
  });
});

describe('what the form shows', () => {
  it.each<[Parameters<typeof createSeatsLine>[0], ReturnType<typeof createSeatsLine>]>([
    [undefined, null],
    [seatsFrom(3, null), { text: 'No seat limit on this domain', warning: false }],
    [seatsFrom(7, 10), { text: '7 of 10 seats used', warning: false }],
    [seatsFrom(10, 10, { approximate: true }), { text: '10 of 10 seats used', warning: true }],
  ])('writes the seats %p', (seats, line) => {
    expect(createSeatsLine(seats)).toEqual(line);
  });

  it('advises by role when the seats are full', () => {
    expect(seatLimitBanner(true)).toBe(
      "This domain has no seats left. Raise the seat limit on the domain's page, then create the user.",
    );
    expect(seatLimitBanner(false)).toBe(
      "This domain has no seats left. Ask a super admin to raise the domain's seat limit.",
    );
  });

  it('previews only with a domain and a local part', () => {
    expect(addressPreview('  ', D1)).toBeNull();
    expect(addressPreview('ana', null)).toBeNull();
  });

  it('keeps domain and role for another user, with a new password', () => {
    expect(anotherDraft({ ...DRAFT, role: 'super_admin' }, 'NEW1-NEW2-NEW3-NEW4')).toEqual({
      name: '',
      localPart: '',
      password: 'NEW1-NEW2-NEW3-NEW4',
      role: 'super_admin',
    });
  });
});

describe('sending again after a time-out', () => {
  const CREATE = 'POST /api/admin/users';
  let server: TestServer;
  let api: ApiClient;
  let client: QueryClient;
  beforeEach(async () => {
    server = await startTestServer();
    api = createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => 't' },
    });
    client = createQueryClient(jest.fn());
  });
  afterEach(async () => {
    client.clear();
    await server.close();
  });

  /** A fake that creates the user at once and replays its answer for a key it has seen. */
  function replayingServer(answerFirstAfterMs: number) {
    // Answers are stored without a delay; only the returned copy carries one. The first key's
    // answer is late, while its replay comes at once.
    const answers = new Map<string, ScriptedReply>();
    server.route(CREATE, (request) => {
      const key = String(request.headers['idempotency-key']);
      const seen = answers.get(key);
      if (seen) return seen;
      const body = request.json() as { localPart: string };
      const reply: ScriptedReply = {
        json: {
          user: userRecord('u9', { must_change_password: true }),
          address: addressRecord('a9', 'u9', `${body.localPart.toLowerCase()}@x.io`),
        },
      };
      answers.set(key, reply);
      return { ...reply, delayMs: answers.size === 1 ? answerFirstAfterMs : 0 };
    });
  }

  // Retrying is switched off after the spread, so a time-out reaches the test after a single
  // request and the logged keys match the calls one to one.
  const send = (body: object, opId: string) =>
    new MutationObserver(client, {
      ...kivetMutation(api, 'acc-1', CREATE),
      retry: false,
    }).mutate({ body, opId, timeoutMs: 100 });

  it('sends the same key while nothing changed, and a new one after a change', async () => {
    // The 400 ms delay outlasts the 100 ms time-out in send, so the client gives up on a user the
    // server has already stored.
    replayingServer(400);
    let ids = 0;
    const opIdFor = createOpIds(() => `op-${++ids}`);
    const first = pressCreate({
      draft: DRAFT,
      domain: D1,
      seats: null,
      minLength: 12,
      viewerRole: 'super_admin',
    });
    // Narrows the union so that body can be read, and stops with a clear message if the press was
    // refused.
    if (first.kind !== 'send') throw new Error('not sent');

    await expect(send(first.body, opIdFor(first.body))).rejects.toMatchObject({ kind: 'timeout' });
    // opIdFor is called afresh with an equal body and must return "op-1" again; a new key would
    // miss the stored answer.
    const again = await send(first.body, opIdFor(first.body));
    expect(again.user.id).toBe('u9');

    const changed = { ...first.body, localPart: 'Ana' };
    await send(changed, opIdFor(changed));
    // Read from the server's log, so it proves what was really sent and in which order.
    expect(server.requestsTo(CREATE).map(({ headers }) => headers['idempotency-key'])).toEqual([
      'op-1',
      'op-1',
      'op-2',
    ]);
  });
});
