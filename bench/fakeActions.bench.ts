import { createApiClient } from '../src/api/apiClient';
import { signInWithPassword } from '../src/signin/passwordSignIn';
import { DEMO_USERS } from '../test/service/demoData';
import { startFakeService } from '../test/service/fakeService';
import { median, type ReportingBenchmark, timingLine } from './harness';

/** The sizes of the user's mailbox that one action is timed at; the first is the baseline. */
const MAILBOXES = [120, 2_000, 8_000];
const ACTIONS = 300;

/** The median time of one mail action, star or unstar of one thread, as the queue sends it. */
async function actionTimes(threads: number): Promise<number[]> {
  const service = await startFakeService({ seed: 5, threads: 120 });
  try {
    const user = DEMO_USERS.plain;
    const own = () => [...service.state.threads.values()].filter((t) => t.userId === user.id);
    for (let extra = threads - own().length; extra > 0; extra -= 1) {
      service.deliver({ to: user.email, subject: `Extra ${extra}` });
    }
    const ids = own().map((thread) => thread.id);
    const signedIn = await signInWithPassword(
      { baseUrl: service.url, revoke: async () => {} },
      {
        email: user.email,
        password: user.password,
        device: { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' },
      },
    );
    if (signedIn.kind !== 'signed-in') throw new Error('Expected a sign-in');
    const token = signedIn.session.accessToken;
    const api = createApiClient({
      baseUrl: service.url,
      account: () => user.id,
      auth: { kind: 'bearer', accessToken: () => token },
    });
    const times: number[] = [];
    for (let n = 0; n < ACTIONS; n += 1) {
      const id = ids[(n * 7919) % ids.length]!;
      const start = process.hrtime.bigint();
      await api.request('POST /api/ridi/actions', {
        body: { action: n % 2 ? 'unstar' : 'star', ids: [id] },
        idempotencyKey: `bench-${threads}-${n}`,
      });
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return times.slice(ACTIONS / 5);
  } finally {
    await service.close();
  }
}

export const benchmark: ReportingBenchmark = {
  name: `the fake service: one mail action by mailbox size (${ACTIONS} actions each)`,
  async report() {
    // Node's fetch needs WebAssembly, which --jitless turns off; the fake service only ever runs
    // in tests and in `npm run web`, with the JIT.
    if (process.execArgv.includes('--jitless')) return ['not run without a JIT (no fetch)'];
    const results = [];
    for (const threads of MAILBOXES) results.push({ threads, times: await actionTimes(threads) });
    const base = median(results[0]!.times);
    return results.map(({ threads, times }) =>
      timingLine(`${threads} threads`, times, { label: 14, figure: 6 }, base),
    );
  },
};
