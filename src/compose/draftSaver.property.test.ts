/*
 * Runs random sequences of draft saves against a fake service that loses answers or returns
 * errors, then checks that phone and server agree. Each step picks a new or known device draft,
 * reopens it from the database, changes its body and saves it. The `texts` map is the model, from
 * device id to the last body saved. Once the faults are cleared and each draft is saved again, the
 * server's new drafts must match that map in number and text, and the stored server ids must match
 * theirs.
 */
import { createApiClient } from '../api/apiClient';
import { signInWithPassword } from '../signin/passwordSignIn';
import { localDrafts, type LocalDrafts } from '../sync/localDrafts';
import { createMirror } from '../sync/mirror';
import { createFakeClock, instantSleep } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { DEMO_USERS } from '../../test/service/demoData';
import { startFakeService, type FakeService } from '../../test/service/fakeService';
import { seededRandom } from '../../test/service/random';
import { createDraftSaver, type DraftState } from './draftSaver';

/**
 * Few drafts and many saves: 40 saves over at most 3 drafts make it likely that a lost save is
 * followed by another of the same draft.
 */
const DEVICE_DRAFTS = 3;
const SAVES = 40;

let service: FakeService;
let t: TestDatabase;
let drafts: LocalDrafts;

beforeEach(async () => {
  service = await startFakeService({ seed: 3, threads: 20 });
  t = await openTestDatabase();
  const clock = createFakeClock();
  drafts = localDrafts(t.db, createMirror(t.db, { now: clock.now }).write, clock.now);
});
afterEach(async () => {
  await t.close();
  await service.close();
});

async function signedInApi() {
  const signedIn = await signInWithPassword(
    { baseUrl: service.url, revoke: async () => {} },
    {
      email: DEMO_USERS.plain.email,
      password: DEMO_USERS.plain.password,
      device: { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' },
    },
  );
  if (signedIn.kind !== 'signed-in') throw new Error('Expected a sign-in');
  const { accessToken } = signedIn.session;
  return createApiClient({
    baseUrl: service.url,
    account: () => signedIn.user.id,
    auth: { kind: 'bearer', accessToken: () => accessToken },
    sleep: instantSleep().sleep,
  });
}

/** The form as compose opens it from a device draft, or a new message. */
async function reopen(id: string | null): Promise<DraftState> {
  // Server id and version come from the stored row and not from the last outcome, so what a save
  // learnt counts only if it was written down.
  const kept = id === null ? null : await drafts.get(id);
  const draft = kept?.draft;
  return {
    currentId: draft?.id ?? null,
    serverId: draft?.serverId ?? null,
    serverVersion: draft?.serverVersion ?? null,
    fields: {
      fromAddressId: null,
      to: draft?.to ?? 'ana@lantern.test',
      cc: '',
      bcc: '',
      subject: draft?.subject ?? 'Plans',
      body: draft?.body ?? '',
    },
    files: [],
  };
}

it.each([1, 2, 3, 4, 5, 6])(
  'seed %i: saves through lost answers, passing errors and restarts keep one server draft per device draft, with no conflict',
  async (seed) => {
    const random = seededRandom(seed);
    const api = await signedInApi();
    // Drafts the service already holds are set aside, so that only those made by this test are
    // compared.
    const before = new Set(service.state.drafts.keys());
    // Counted outside `start`, so numbering goes on after a restart. Starting again from 0 would
    // reuse ids such as local-1-1 and overwrite a known draft.
    let n = 0;
    // A saver per start of the app: nothing of an unanswered save lives outside the database.
    const start = () =>
      createDraftSaver({
        drafts,
        api,
        online: () => true,
        serverDrafts: () => true,
        newId: () => `local-${seed}-${++n}`,
      });
    let saver = start();
    const schedule: string[] = [];
    const conflicts: string[] = [];
    const texts = new Map<string, string>();

    // Most faults strike once the server has saved, so the phone loses the answer; some before.
    service.faults.add({ endpoint: 'POST /api/drafts', every: 7, action: { kind: 'drop' } });
    service.faults.schedule({
      seed,
      endpoints: ['POST /api/drafts'],
      dropRate: 0.3,
      statusRate: 0.2,
      status: 503,
      after: true,
    });
    for (let step = 0; step < SAVES; step += 1) {
      const known = [...texts.keys()];
      // With no draft known yet there is nothing to pick, and `id ?? null` below turns the missing
      // id into a new draft.
      const id = known.length < DEVICE_DRAFTS && random.chance(0.3) ? null : random.pick(known);
      if (random.chance(0.25)) {
        schedule.push('restart');
        saver = start();
      }
      const form = await reopen(id ?? null);
      const body = `text ${step}`;
      schedule.push(`${id ?? 'new'} ← "${body}"`);
      const outcome = await saver.save({ ...form, fields: { ...form.fields, body } });
      // Only this phone writes these drafts, so a conflict would mean that it lost track of a
      // version it had saved itself.
      if (outcome.kind === 'conflict') conflicts.push(`step ${step}: ${schedule.at(-1)}`);
      // A conflict counts too, because the device draft has been written by then.
      if (outcome.kind !== 'ignored') texts.set(outcome.id, body);
    }
    // Once the server answers again, every device draft is saved once more as it stands.
    service.faults.clear();
    for (const id of texts.keys()) await saver.save(await reopen(id));

    const onServer = [...service.state.drafts.values()].filter(
      (draft) => draft.userId === DEMO_USERS.plain.id && !before.has(draft.id),
    );
    const serverIds = await Promise.all(
      [...texts.keys()].map(async (id) => (await drafts.get(id))?.draft.serverId),
    );
    const failure = `schedule of seed ${seed}:\n${schedule.join('\n')}`;
    // The schedule stands on both sides, so it never decides the result but is printed when the
    // comparison fails.
    expect({ conflicts, failure }).toEqual({ conflicts: [], failure });
    // Sorted lists rather than sets: a second server draft made by a resend adds an entry and
    // fails, even with the same text.
    expect(onServer.map((draft) => draft.text).sort()).toEqual([...texts.values()].sort());
    expect(new Set(serverIds)).toEqual(new Set(onServer.map((draft) => draft.id)));
    // Keeps the test from passing on a quiet run: at least six faults must have fired.
    expect(service.faults.fired.drop + service.faults.fired.status).toBeGreaterThan(5);
  },
);
