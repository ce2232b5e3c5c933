// One life of an account's queues for the kill test: opens the account database in KILL_FOLDER,
// puts back what an earlier life left mid-send, then performs mail actions and queues sends
// against the fake service until it is killed. It prints "A <op id>" for every action and
// "S <op id>" for every send once it is stored (accepted), and "ready" once it runs. With
// KILL_DRAIN=1 it performs nothing new and exits once both queues are empty.
import { createApiClient } from '../../src/api/apiClient';
import { ACCOUNT_MIGRATIONS } from '../../src/storage/accountMigrations';
import { createMemorySecureStore } from '../../src/storage/memoryStores';
import { createNodeSqliteDriver } from '../../src/storage/nodeSqliteDriver';
import { openEncryptedDatabase } from '../../src/storage/openEncryptedDatabase';
import { accountDatabaseName } from '../../src/storage/storageKeys';
import { createActionQueue } from '../../src/sync/actionQueue';
import { createMirror } from '../../src/sync/mirror';
import type { QueuedMessage } from '../../src/sync/outboxRecords';
import { createSendOutbox } from '../../src/sync/sendOutbox';

const settings = {
  ACCOUNT_ID: process.env.ACCOUNT_ID,
  KILL_KEY: process.env.KILL_KEY,
  KILL_FOLDER: process.env.KILL_FOLDER,
  SERVICE_URL: process.env.SERVICE_URL,
  ACCESS_TOKEN: process.env.ACCESS_TOKEN,
};

const env = (name: keyof typeof settings) => {
  const value = settings[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

async function main() {
  const accountId = env('ACCOUNT_ID');
  const key = env('KILL_KEY');
  const db = await openEncryptedDatabase({
    driver: createNodeSqliteDriver(env('KILL_FOLDER')),
    secrets: createMemorySecureStore(),
    name: accountDatabaseName(accountId),
    migrations: ACCOUNT_MIGRATIONS,
    randomKey: () => key,
  });
  const api = createApiClient({
    baseUrl: env('SERVICE_URL'),
    auth: { kind: 'bearer', accessToken: () => env('ACCESS_TOKEN') },
    account: () => accountId,
  });
  const mirror = createMirror(db);
  const actions = createActionQueue({ db, mirror, api, itemsSupported: () => true });
  const outbox = createSendOutbox({ db, write: mirror.write, api });
  await outbox.recover();

  const page = await api.request('GET /api/ridi', { query: { view: 'all' } });
  const refs = page.threads.map((t) => ({
    thread_id: t.thread_id,
    latest_id: t.latest_id,
    latest_seq: t.latest_seq,
  }));
  const drain = async () => {
    await actions.flush();
    await outbox.process({ reconnected: true });
  };

  if (process.env.KILL_DRAIN === '1') {
    for (let round = 0; round < 50; round += 1) {
      await drain();
      if ((await actions.pendingCount()) === 0 && (await outbox.count()) === 0) {
        process.stdout.write('drained\n');
        process.exit(0);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    process.exit(1);
  }

  process.stdout.write('ready\n');
  void drain();
  for (let step = 0; ; step += 1) {
    const ref = refs[Math.floor(Math.random() * refs.length)]!;
    const handle = await actions.perform({
      action: step % 2 === 0 ? 'star' : 'unstar',
      threads: [ref],
      undoable: false,
    });
    process.stdout.write(`A ${handle.opId}\n`);
    if (step % 5 === 0) {
      const subject = `Kill ${process.pid} ${step}`;
      const message = {
        kind: 'send',
        request: { to: 'ines@harbourline.test', subject, text: 'Hello' },
        subject,
        recipients: 'ines@harbourline.test',
      } as QueuedMessage;
      process.stdout.write(`S ${await outbox.queue(message)}\n`);
    }
    void drain().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
