/*
 * Runs createDroppedRevoker first against a test server, through pairing and a real queue, and
 * then against a stub queue that refuses the credential. The first case follows a token from a
 * failed pairing into the queue and on to the server; the second covers the path where nothing
 * could be queued.
 */
import { createTokenClient } from '../api/clientFactories';
import { createMemorySecureStore } from '../storage/memoryStores';
import { startAuthServer } from '../../test/authServer';
import { createDroppedRevoker } from './droppedRevoker';
import { pairDevice } from '../signin/pairDevice';
import { createRevocations, revocationSender } from './revocationQueue';

it('revokes at the server a paired token whose user could not be read', async () => {
  const server = await startAuthServer({
    accounts: [{ id: 'u1', email: 'ada@example.org', password: 'pw', name: 'Ada' }],
  });
  try {
    const secrets = createMemorySecureStore();
    const queue = createRevocations({
      secrets,
      send: revocationSender({ baseUrl: server.url, fetch, clientId: 'kivet-mail-android' }),
    });
    const report = jest.fn();
    // The token has been issued by the time this read fails, so without the revoker it would stay
    // valid with nobody holding it.
    server.once('GET /api/auth/me', { status: 500, json: { error: 'Oops' } });
    await expect(
      pairDevice({
        input: { code: server.pairingCode('ada@example.org'), origin: null },
        apiUrl: server.url,
        clientWithToken: (token) => createTokenClient({ baseUrl: server.url, token }),
        platform: 'android',
        revoke: createDroppedRevoker(queue, report),
      }),
    ).rejects.toMatchObject({ reason: 'server' });
    // The revoker starts its run without waiting for it, so the test waits here before looking at
    // the server and the queue.
    await queue.process();
    expect(server.revoked).toEqual([expect.stringMatching(/^pt_/)]);
    expect(await queue.pending()).toEqual([]);
    expect(report).not.toHaveBeenCalled();
  } finally {
    await server.close();
  }
});

it('reports a credential that cannot be queued, and fails nothing else', async () => {
  const report = jest.fn();
  const failure = new Error('secure store locked');
  const process = jest.fn();
  const revoke = createDroppedRevoker({ enqueue: () => Promise.reject(failure), process }, report);
  await expect(revoke({ kind: 'refresh', token: 'r' })).resolves.toBeUndefined();
  expect(report).toHaveBeenCalledWith(failure);
  expect(process).not.toHaveBeenCalled();
});
