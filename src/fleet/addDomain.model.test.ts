import { seedFailure } from '../../test/seedFailure';
import { type Random, seededRandom } from '../../test/service/random';
import { normalizeDomainName } from '../admin/domains/domainHealth';
import {
  type AddDomainState,
  type CheckLookups,
  type CheckResult,
  INITIAL_ADD_DOMAIN,
  runCheck,
  typeName,
} from './addDomain';

// Random schedules of typing, checks (the button, which waits for a running check, and the check
// again after a refused add, which does not) and their fleet lists and MX look-ups answered in any
// order, failed or not, against a plain model: the last check started alone decides what shows,
// and only while the field still names what it tested; until it ends the form is checking.
// `ADD_DOMAIN_SEED=<n>` replays one seed, `ADD_DOMAIN_SEEDS=<n>` runs that many.

const SEEDS = process.env.ADD_DOMAIN_SEED
  ? [Number(process.env.ADD_DOMAIN_SEED)]
  : Array.from({ length: Number(process.env.ADD_DOMAIN_SEEDS ?? 300) }, (_, i) => i + 1);
const STEPS = 40;
const TYPED = ['new.io', ' New.IO. ', 'old.io', '@old.io', 'other.io', 'not a name', ''];
const FLEET = ['old.io', 'new.io', 'other.io'];

type Named = { id: string; name: string };
type Pending = {
  check: number;
  what: 'list' | 'mx';
  answer(random: Random): string;
};

/** One check in the model: the name it tests and what it has read so far. */
type ModelCheck = {
  id: number;
  name: string | null;
  /** The list it found the name in or not: the fresh one, or the one held when the fetch failed. */
  list?: readonly Named[] | undefined;
  mx?: string[] | null;
  done: boolean;
};

/** What a finished check found, from what it read. */
function found(check: ModelCheck & { name: string }): CheckResult {
  const existing = check.list?.find((domain) => domain.name === check.name);
  return existing
    ? { name: check.name, existing, mx: null }
    : { name: check.name, existing: null, mx: check.mx ?? null };
}

function flush() {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

async function play(seed: number, log: string[]) {
  const random = seededRandom(seed);
  let state: AddDomainState = INITIAL_ADD_DOMAIN;
  const box = { read: () => state, write: (next: AddDomainState) => void (state = next) };
  let held: Named[] | undefined;
  const pending: Pending[] = [];

  // The model.
  let typed = '';
  let latest: ModelCheck | null = null;
  let shown: CheckResult | null = null;
  let checks = 0;

  function lookupsFor(check: ModelCheck): CheckLookups {
    return {
      refetchDomains: () =>
        new Promise((resolve, reject) =>
          pending.push({
            check: check.id,
            what: 'list',
            answer(r) {
              if (r.chance(0.25)) {
                check.list = held;
                reject(new Error('offline'));
                return 'fails';
              }
              const list = FLEET.filter(() => r.chance(0.5)).map((name) => ({
                id: `d-${name}`,
                name,
              }));
              held = list;
              check.list = list;
              resolve(list);
              return `[${list.map((domain) => domain.name).join(', ')}]`;
            },
          }),
        ),
      heldDomains: () => held,
      lookUpMx: () =>
        new Promise((resolve) =>
          pending.push({
            check: check.id,
            what: 'mx',
            answer(r) {
              const mx = r.chance(0.3) ? null : r.chance(0.5) ? [] : ['mx.elsewhere.net'];
              check.mx = mx;
              resolve(mx);
              return JSON.stringify(mx);
            },
          }),
        ),
    };
  }

  function startCheck(label: string) {
    checks += 1;
    const check: ModelCheck = { id: checks, name: normalizeDomainName(typed), done: false };
    log.push(`${label} #${check.id} of ${JSON.stringify(typed)}`);
    latest = check;
    shown = null;
    void runCheck(box, lookupsFor(check)).then(() => {
      check.done = true;
      const { name } = check;
      if (latest === check && name !== null && name === normalizeDomainName(typed)) {
        shown = found({ ...check, name });
      }
    });
  }

  for (let step = 0; step < STEPS; step += 1) {
    const roll = random.int(10);
    if (roll < 2) {
      typed = random.pick(TYPED);
      log.push(`type ${JSON.stringify(typed)}`);
      box.write(typeName(box.read(), typed));
      shown = null;
    } else if (roll < 4) {
      if (state.checking || typed.trim() === '') continue;
      startCheck('check');
    } else if (roll < 5) {
      startCheck('check again after a refused add');
    } else if (pending.length > 0) {
      const [answer] = pending.splice(random.int(pending.length), 1);
      if (!answer) continue;
      log.push(`answer the ${answer.what} of #${answer.check}: ${answer.answer(random)}`);
    }
    await flush();

    const last = latest as ModelCheck | null;
    expect(state.checking).toBe(last !== null && last.name !== null && !last.done);
    expect(state.invalid).toBe(last !== null && last.name === null);
    expect(state.result).toEqual(shown);
  }
}

describe('the add-domain check, against a plain model', () => {
  it(`holds for ${SEEDS.length} seeded schedules`, async () => {
    for (const seed of SEEDS) {
      const log: string[] = [];
      try {
        await play(seed, log);
      } catch (error) {
        throw seedFailure(seed, error, log);
      }
    }
  });
});
