import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { createAttachmentFiles } from '../src/accounts/attachmentFiles';
import type { ThreadResponse, ThreadSummary } from '../src/contracts/mail';
import type { ShareSheet } from '../src/ridi/thread/shareSheet';
import { type ThreadServices, ThreadServicesContext } from '../src/ridi/thread/threadServices';
import type { ShellRuntime } from '../src/shell/shellRuntime';
import { createMemoryFileSystem, type MemoryFileSystem } from '../src/storage/memoryFileSystem';
import { type AppHarness, startAppHarness } from './appHarness';
import { nodeTransport } from './nodeTransport';
import { createTestRuntimes } from './shellRuntimes';

/** One call of the share sheet; it settles as the test says. */
export type ShareCall = {
  kind: 'text' | 'file';
  target: string;
  options: Record<string, unknown>;
  resolve(): void;
  reject(error: unknown): void;
};

/** The share sheet as a twin: it records each call and holds it open until the test ends it. */
export function createShareTwin(): ShareSheet & { calls: ShareCall[] } {
  const calls: ShareCall[] = [];
  const open = (kind: ShareCall['kind'], target: string, options: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ kind, target, options, resolve, reject });
    });
  return {
    calls,
    shareText: ({ title, message }) => open('text', message, { title }),
    shareFile: (uri, options) => open('file', uri, options),
  };
}

/** The whole app over the scripted server, with real runtimes and the thread screens' twins. */
export type ThreadHarness = AppHarness & {
  files: MemoryFileSystem;
  share: ReturnType<typeof createShareTwin>;
  /** The value lists registered as sensitive and not yet removed, in order. */
  sensitive: (readonly string[])[];
  /** The titles of the system dialogs asked, in order. */
  alerts: string[];
  /** How the next dialogs are answered, by button text; Cancel once none is left. */
  answers: string[];
  threadServices: ThreadServices;
  /** The active account's runtime, opened as the app opens it. */
  runtime(id?: string): Promise<ShellRuntime>;
  /** Stores a thread on the phone, as if it had been opened before. */
  keep(answer: ThreadResponse, summary?: ThreadSummary): Promise<void>;
};

export async function startThreadHarness(): Promise<ThreadHarness> {
  const app = await startAppHarness();
  app.shell.runtimes = createTestRuntimes(app.shell, app.server.url).runtimes;
  app.server.route('GET /api/addresses', { json: { addresses: [] } });
  app.server.route('GET /api/labels', { json: { labels: [] } });
  const files = createMemoryFileSystem((url, init) => nodeTransport(url, init));
  const attachmentFiles = createAttachmentFiles({
    files,
    baseUrl: app.server.url,
    accessToken: (accountId) => app.shell.layer.sessions.accessToken(accountId),
    recordUsage: () => undefined,
  });
  const share = createShareTwin();
  const sensitive: (readonly string[])[] = [];
  const threadServices: ThreadServices = {
    files: attachmentFiles,
    share,
    lock: app.shell.appLock,
    registerSensitiveValues(values) {
      sensitive.push(values);
      return () => {
        const at = sensitive.indexOf(values);
        if (at >= 0) sensitive.splice(at, 1);
      };
    },
  };
  const alerts: string[] = [];
  const answers: string[] = [];
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((title, _body, buttons) => {
    alerts.push(title);
    const wanted = answers.shift() ?? 'Cancel';
    (buttons as AlertButton[] | undefined)?.find((button) => button.text === wanted)?.onPress?.();
  });

  const opened = new Set<string>();
  const runtime = (id = 'a') => {
    opened.add(id);
    return app.shell.runtimes.openRuntime(id);
  };

  function wrapper({ children }: { children?: ReactNode }) {
    return app.wrapper({
      children: (
        <ThreadServicesContext.Provider value={threadServices}>
          {children}
        </ThreadServicesContext.Provider>
      ),
    });
  }

  return {
    ...app,
    files,
    share,
    sensitive,
    alerts,
    answers,
    threadServices,
    wrapper,
    runtime,
    async signIn(id) {
      opened.add(id);
      await app.signIn(id);
    },
    async keep(answer, summary) {
      const rt = await runtime();
      if (summary) await rt.mirror.upsertThreads([summary]);
      await rt.mirror.storeThread(answer);
    },
    async close() {
      alert.mockRestore();
      for (const id of opened) await app.shell.runtimes.closeRuntime(id).catch(() => undefined);
      await app.close();
    },
  };
}
