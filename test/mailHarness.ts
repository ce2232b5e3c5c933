import type { ShellRuntime } from '../src/shell/shellRuntime';
import { type AppHarness, startAppHarness } from './appHarness';
import { mailboxPage } from './mailPages';
import { createTestRuntimes, type TestRuntimes } from './shellRuntimes';

export { mailboxPage };

/** A sending address of the signed-in account on `domain`. */
export function addressOn(id: string, domain: string) {
  return {
    id,
    user_id: 'u-a',
    domain_id: domain,
    domain_name: domain,
    address: `a@${domain}`,
    label: null,
    is_default: id === 'a1',
    signature: null,
    created_at: '2026-01-01T00:00:00.000Z',
  };
}

export type MailHarness = AppHarness & {
  /** The signed-in account's runtime, the one its screens use. */
  runtime(): Promise<ShellRuntime>;
  /** The runtimes behind the screens, with the accounts whose runtime fails or is held. */
  runtimes: TestRuntimes;
};

/**
 * The whole app with account "a" signed in over real encrypted runtimes and the scripted server,
 * which answers every mail list empty until a test says otherwise.
 */
export async function startMailHarness(): Promise<MailHarness> {
  const app = await startAppHarness();
  const runtimes = createTestRuntimes(app.shell, app.server.url);
  app.shell.runtimes = runtimes.runtimes;
  await app.signIn('a');
  app.server.route('GET /api/ridi', mailboxPage([]));
  app.server.route('GET /api/labels', { json: { labels: [] } });
  return { ...app, runtimes, runtime: () => app.shell.runtimes.openRuntime('a') };
}
