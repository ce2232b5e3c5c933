import { type ApiClient, createApiClient } from '../src/api/apiClient';
import type { ComposeCopy } from '../src/sync/outboxRecords';
import { localDrafts, type LocalDrafts } from '../src/sync/localDrafts';
import { createMirror } from '../src/sync/mirror';
import { createSendOutbox, type SendOutbox } from '../src/sync/sendOutbox';
import { createFakeClock, type FakeClock } from './clock';
import { openTestDatabase, type TestDatabase } from './db';
import { startTestServer, type TestServer } from './server';

/** A send outbox and local drafts on a real encrypted database, sending to the scripted server. */
export type OutboxFixture = {
  t: TestDatabase;
  server: TestServer;
  /** A client of the scripted server, for outboxes of the test's own. */
  api: ApiClient;
  clock: FakeClock;
  outbox: SendOutbox;
  drafts: LocalDrafts;
  /** Ends the outbox, then closes the server and the database. */
  close(): Promise<void>;
};

export async function openOutboxFixture(): Promise<OutboxFixture> {
  const t = await openTestDatabase();
  const server = await startTestServer();
  const clock = createFakeClock();
  const mirror = createMirror(t.db, { now: clock.now });
  const api = createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 'token' },
  });
  const outbox = createSendOutbox({
    db: t.db,
    write: mirror.write,
    api,
    now: clock.now,
    schedule: clock.setTimeout,
  });
  return {
    t,
    server,
    api,
    clock,
    outbox,
    drafts: localDrafts(t.db, mirror.write, clock.now),
    async close() {
      outbox.dispose();
      await outbox.process();
      await server.close();
      await t.close();
    },
  };
}

/** The compose copy that the outbox keeps of a message: a new one to ada@example.org. */
export const composeCopyRecord = (fields: Partial<ComposeCopy> = {}): ComposeCopy => ({
  kind: 'send',
  targetId: null,
  threadId: null,
  fromAddressId: null,
  to: 'ada@example.org',
  cc: '',
  bcc: '',
  subject: 'S',
  body: 'As typed',
  serverId: null,
  ...fields,
});
