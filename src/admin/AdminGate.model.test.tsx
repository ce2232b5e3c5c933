import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { userRecord } from '../../test/adminRecords';
import type { ScriptedReply } from '../../test/server';
import { seededRandom } from '../../test/service/random';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Role } from '../contracts/common';
import { canOpen } from '../shell/accessRules';
import { type MeState, useMe } from '../shell/accountQueryHooks';
import { AdminGate, gateVerdict } from './AdminGate';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), canGoBack: () => true }),
}));

// Random schedules of account switches, roles changed on the server, look-ups of the role asked
// again, and their answers (successes and refusals) let go in any order, against the role gates
// of the admin area and the fleet console. At every drawing a gate may be open only for a role
// that the server gave the active account itself; once every answer is in and each account asked
// again, each gate opens exactly for the role the server holds now.
// `GATE_SEED=<n>` replays one seed, `GATE_SEEDS=<n>` runs that many; a failure prints its schedule.

const SEEDS = process.env.GATE_SEED
  ? [Number(process.env.GATE_SEED)]
  : Array.from({ length: Number(process.env.GATE_SEEDS ?? 25) }, (_, i) => i + 1);
const STEPS = 30;
const ROLES: readonly Role[] = ['user', 'domain_admin', 'super_admin'];
const ACCOUNTS = ['a', 'b'] as const;
type AccountId = (typeof ACCOUNTS)[number];
const AREAS = ['overview', 'fleet'] as const;

type Held = { account: AccountId; answer: (reply: ScriptedReply) => void };

const meAs = (id: string, role: Role): ScriptedReply => ({
  json: { user: userRecord(id, { role }) },
});

async function runSchedule(seed: number) {
  const random = seededRandom(seed);
  const app: SettingsHarness = await startSettingsHarness();
  const schedule: string[] = [];
  const violations: string[] = [];
  try {
    for (const id of ACCOUNTS) await app.signIn(id);
    const truth: Record<AccountId, Role> = { a: random.pick(ROLES), b: random.pick(ROLES) };
    /** Every role the server has answered for each account, refusals aside. */
    const answered: Record<AccountId, Set<Role>> = { a: new Set(), b: new Set() };
    const held: Held[] = [];
    let holding = true;
    app.server.route('GET /api/auth/me', (request) => {
      const account = request.headers['x-kivet-account'] as AccountId;
      if (!holding) {
        answered[account].add(truth[account]);
        return meAs(account, truth[account]);
      }
      return new Promise<ScriptedReply>((answer) => held.push({ account, answer }));
    });

    let latest: MeState | null = null;
    function Probe() {
      const me = useMe();
      latest = me;
      if (me.me !== null && me.me.id !== me.accountId) {
        violations.push(`${me.accountId} shown the record of ${me.me.id}`);
      }
      for (const area of AREAS) {
        if (gateVerdict(me, area) !== 'open') continue;
        const known = me.accountId in answered && answered[me.accountId as AccountId];
        if (!known || me.role === null || !known.has(me.role) || !canOpen(me.role, area)) {
          violations.push(`${area} open for ${me.accountId} as ${me.role ?? 'no role'}`);
        }
      }
      return null;
    }
    render(
      <>
        <Probe />
        {AREAS.map((area) => (
          <AdminGate key={area} area={area}>
            <Text testID={`inside-${area}`}>{area}</Text>
          </AdminGate>
        ))}
      </>,
      { wrapper: app.wrapper },
    );
    await waitFor(() => expect(latest?.accountId).toBe('b'));

    /** What the screen shows agrees with the role state drawn with it. */
    const checkScreen = () => {
      for (const area of AREAS) {
        const shown = screen.queryByTestId(`inside-${area}`) !== null;
        const open = latest !== null && gateVerdict(latest, area) === 'open';
        if (shown !== open)
          violations.push(`${area} ${shown ? 'shown' : 'hidden'} against ${open}`);
      }
    };

    const active = () => app.accounts().activeId as AccountId;
    const release = async (reply: (account: AccountId) => ScriptedReply, label: string) => {
      const [next] = held.splice(random.int(held.length), 1);
      if (!next) return;
      schedule.push(`${label} ${next.account}`);
      await act(async () => next.answer(reply(next.account)));
    };

    for (let step = 0; step < STEPS; step += 1) {
      const choice = random.int(6);
      if (choice === 0) {
        const to = active() === 'a' ? 'b' : 'a';
        schedule.push(`switch to ${to}`);
        await act(() => app.accounts().switchTo(to));
      } else if (choice === 1) {
        const account = random.pick(ACCOUNTS);
        truth[account] = random.pick(ROLES);
        schedule.push(`${account} becomes ${truth[account]}`);
      } else if (choice === 2) {
        schedule.push(`ask again for ${active()}`);
        act(() => latest?.refetch());
      } else if (choice === 5) {
        await release(() => ({ status: 400, json: { error: 'bad' } }), 'refuse');
      } else {
        await release((account) => {
          answered[account].add(truth[account]);
          return meAs(account, truth[account]);
        }, 'answer');
      }
      checkScreen();
      if (violations.length > 0) break;
    }

    if (violations.length === 0) {
      // Every answer in, then each account asked again: the gates follow the server's roles now.
      holding = false;
      while (held.length > 0) await release((account) => meAs(account, truth[account]), 'answer');
      for (const account of ACCOUNTS) {
        if (active() !== account) await act(() => app.accounts().switchTo(account));
        act(() => latest?.refetch());
        schedule.push(`settle ${account} as ${truth[account]}`);
        await waitFor(
          () => {
            expect(latest?.accountId).toBe(account);
            expect(latest?.role).toBe(truth[account]);
            expect(latest?.loading).toBe(false);
          },
          { timeout: 5_000 },
        );
        for (const area of AREAS) {
          const expected = canOpen(truth[account], area);
          if (gateVerdict(latest!, area) !== (expected ? 'open' : 'denied')) {
            violations.push(`${area} for ${account} as ${truth[account]} is not ${expected}`);
          }
        }
        checkScreen();
      }
    }
  } catch (error) {
    violations.push(String(error));
  } finally {
    await app.close();
  }
  if (violations.length > 0) {
    throw new Error(`seed ${seed}: ${violations.join('; ')}\nschedule: ${schedule.join(', ')}`);
  }
}

describe('the role gates under random schedules', () => {
  it.each(SEEDS)('seed %i', (seed) => runSchedule(seed), 30_000);
});
