import { type ApiClient, createApiClient } from '../src/api/apiClient';
import type { MutationEndpoint } from '../src/query/kivetMutation';
import { type AccountChange, accountChange } from '../src/settings/accountChange';
import { startTestServer, type TestServer } from './server';

export type ChangeServer = {
  server: TestServer;
  api: ApiClient;
  /** One change of a signed-in account, sent to the scripted server. */
  change<E extends MutationEndpoint>(endpoint: E): AccountChange<E>;
};

/** The scripted server with a signed-in API client pointed at it. */
export async function startChangeServer(): Promise<ChangeServer> {
  const server = await startTestServer();
  const api = createApiClient({
    baseUrl: server.url,
    auth: { kind: 'bearer', accessToken: () => 't' },
  });
  return { server, api, change: (endpoint) => accountChange(api, endpoint) };
}
