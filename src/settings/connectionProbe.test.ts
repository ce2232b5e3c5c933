/*
 * Checks the two helpers of the diagnostics screen against their failure paths as well as their
 * good ones. The connection tests send real requests to a test server that is started anew for
 * each test, so they can look at what arrived as well as at what the probe returned. The export
 * tests replace writing and sharing with in-memory steps and look at the key or null that comes
 * back.
 */
import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import type { ApiClient } from '../api/apiClient';
import { createPublicClient } from '../api/clientFactories';
import { exportReport, testConnection } from './connectionProbe';

describe('testConnection', () => {
  let server: TestServer;
  let api: ApiClient;

  beforeEach(async () => {
    server = await startTestServer();
    api = createPublicClient({ baseUrl: server.url });
  });
  afterEach(() => server.close());

  it('is ok for a valid answer, timed by the clock, sent without a token', async () => {
    server.route('GET /api/capabilities', { json: testCapabilities() });
    // The probe reads the clock once before the request and once after it. The readings are 1000
    // and 1143, so ms is 143; one more reading in between would make it 286.
    let clock = 1_000;
    const probe = await testConnection(api, () => {
      const reading = clock;
      clock += 143;
      return reading;
    });
    expect(probe).toEqual({ ok: true, ms: 143 });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each<[string, Parameters<TestServer['route']>[1]]>([
    ['an error status', { status: 503, json: { error: 'Down' } }],
    ['an answer the contract refuses', { json: { version: 2 } }],
    ['no answer', { drop: true }],
  ])('fails on %s, with one attempt', async (_, reply) => {
    server.route('GET /api/capabilities', reply);
    expect((await testConnection(api)).ok).toBe(false);
    // A retry inside the client would show up here as a second request.
    expect(server.requests).toHaveLength(1);
  });

  it('gives up after the time-out and shows the time it took', async () => {
    server.route('GET /api/capabilities', { json: testCapabilities(), delayMs: 1_000 });
    const probe = await testConnection(api, Date.now, 50);
    expect(probe.ok).toBe(false);
    // The lower bound leaves 5 ms for timer and clock rounding. The upper bound is the server's
    // delay, so staying under it shows that the probe did not wait for the answer.
    expect(probe.ms).toBeGreaterThanOrEqual(45);
    expect(probe.ms).toBeLessThan(1_000);
  });
});

describe('exportReport', () => {
  it('writes the file and shares it as plain text', async () => {
    const files = new Map<string, string>();
    const shared: unknown[] = [];
    const steps = {
      write: async (name: string, text: string) => {
        files.set(name, text);
        return `cache/${name}`;
      },
      share: async (location: string, options: object) => {
        shared.push([location, options]);
      },
    };
    expect(
      await exportReport(steps, 'kivet-mail-diagnostics.txt', 'first\n', 'Export report'),
    ).toBeNull();
    expect(
      await exportReport(steps, 'kivet-mail-diagnostics.txt', 'second\n', 'Export report'),
    ).toBeNull();
    // Both exports use the same name, so the second text replaces the first and one entry remains.
    expect([...files]).toEqual([['kivet-mail-diagnostics.txt', 'second\n']]);
    expect(shared[0]).toEqual([
      'cache/kivet-mail-diagnostics.txt',
      { mimeType: 'text/plain', dialogTitle: 'Export report' },
    ]);
  });

  it.each(['write', 'share'] as const)('tells a failed %s', async (failing) => {
    const steps = {
      write: async () => 'cache/report.txt',
      share: async () => undefined,
      // The computed key comes last and so overrides the working step of the same name, while the
      // other step still succeeds.
      [failing]: () => Promise.reject(new Error(failing)),
    };
    expect(await exportReport(steps, 'report.txt', 'text', 'Export report')).toBe(
      'diag.exportFailed',
    );
  });
});
