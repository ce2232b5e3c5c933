/*
 * Checks the wording of the status rows and of the connection test's banner as plain function
 * results, with nothing rendered. A helper builds a complete set of facts around a fixed time, and
 * a test overrides just the fields it is about.
 */
import { diagnosticsStatus, probeBanner, type StatusFacts } from './diagnosticsStatus';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');
/**
 * The last sync lies 40 seconds before the fixed time, which reads as "Just now", and 2_097_152
 * bytes are 2 × 1024 × 1024, which reads as "2.0 MB".
 */
const facts = (fields: Partial<StatusFacts> = {}): StatusFacts => ({
  capabilities: { apiLevel: 2, version: '2.8.1' },
  online: true,
  cellular: false,
  lastSyncAt: NOW - 40_000,
  cache: { bodyBytes: 2_097_152, threads: 120 },
  encrypted: true,
  outboxWaiting: 3,
  now: NOW,
  ...fields,
});

describe('diagnosticsStatus', () => {
  it('reads what the phone knows', () => {
    expect(diagnosticsStatus(facts())).toEqual({
      apiLevel: '2 · 2.8.1',
      network: 'Online',
      sync: 'Just now',
      cache: '2.0 MB · 120 conversations, encrypted',
      outbox: '3',
    });
  });

  it('says that the browser build keeps its cache unencrypted', () => {
    expect(diagnosticsStatus(facts({ encrypted: false })).cache).toBe(
      '2.0 MB · 120 conversations, in this browser’s storage, not encrypted',
    );
  });

  it('reads what it does not know yet, as without an account runtime', () => {
    expect(
      diagnosticsStatus(
        facts({ capabilities: null, lastSyncAt: null, cache: null, outboxWaiting: 0 }),
      ),
    ).toEqual({
      apiLevel: 'Unknown (not checked yet)',
      network: 'Online',
      sync: 'Not synced yet',
      cache: null,
      outbox: '0',
    });
  });

  // Cellular is worded only while online: the second case still passes it as true and expects
  // plain "Offline".
  it.each<[boolean, boolean, string]>([
    [true, true, 'Online, mobile network'],
    [false, true, 'Offline'],
  ])('online %s, cellular %s: %s', (online, cellular, text) => {
    expect(diagnosticsStatus(facts({ online, cellular })).network).toBe(text);
  });
});

describe('probeBanner', () => {
  it('tells the time either way', () => {
    expect(probeBanner({ ok: true, ms: 143 })).toEqual({
      tone: 'success',
      icon: 'checkCircle',
      text: 'The server answered in 143 ms.',
    });
    // The milliseconds are expected whole, without a thousands separator.
    expect(probeBanner({ ok: false, ms: 10_003 }).text).toBe(
      'The server didn’t answer (10003 ms).',
    );
  });
});
