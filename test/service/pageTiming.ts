// How long the fake takes to answer a page of 50 threads, beside a plain JSON.stringify of that
// page in the same run, so that end-to-end timings can take the fake's share out:
//   node --import tsx test/service/pageTiming.ts
import { DEMO_USERS } from './demoData';
import { startFakeService } from './fakeService';

const RUNS = 200;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main() {
  const service = await startFakeService({ seed: 1, threads: 300 });
  try {
    const login = await fetch(`${service.url}/api/auth/mobile-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: DEMO_USERS.plain.email,
        password: DEMO_USERS.plain.password,
        deviceName: 'bench',
        platform: 'android',
      }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const headers = {
      authorization: `Bearer ${accessToken}`,
      'x-kivet-account': DEMO_USERS.plain.id,
    };
    const url = `${service.url}/api/ridi?view=all`;
    const answers: number[] = [];
    const stringify: number[] = [];
    let page: unknown;
    for (let run = 0; run < RUNS; run += 1) {
      const start = performance.now();
      const response = await fetch(url, { headers });
      page = await response.json();
      answers.push(performance.now() - start);
      const before = performance.now();
      JSON.stringify(page);
      stringify.push(performance.now() - before);
    }
    const threads = (page as { threads: unknown[] }).threads.length;
    process.stdout.write(
      `${JSON.stringify({
        threads,
        runs: RUNS,
        answerMedianMs: Number(median(answers).toFixed(3)),
        stringifyMedianMs: Number(median(stringify).toFixed(3)),
      })}\n`,
    );
  } finally {
    await service.close();
  }
}

void main();
