/*
 * Maps the app's file operations onto Node's synchronous calls, with plain paths serving as the
 * locations. Downloads hold the whole body in memory before anything is written.
 */
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AppFileSystem, DownloadError } from './appFileSystem';

/** Folders "cache" and "document" under `root`, downloading with Node's fetch (for tests). */
export function createNodeFileSystem(root: string): AppFileSystem {
  return {
    cacheRoot: join(root, 'cache'),
    documentRoot: join(root, 'document'),
    join: (folder, ...names) => join(folder, ...names),
    exists: (uri) => existsSync(uri),
    // Asks for existence first because `statSync` throws on a missing file.
    size: (uri) => (existsSync(uri) ? statSync(uri).size : null),
    makeFolder(uri) {
      mkdirSync(uri, { recursive: true });
    },
    async move(from, to) {
      renameSync(from, to);
    },
    deleteFile(uri) {
      // `force` makes a missing file no failure.
      rmSync(uri, { force: true });
    },
    deleteFolder(uri) {
      rmSync(uri, { recursive: true, force: true });
    },
    async download(url, to, headers) {
      const response = await fetch(url, { headers });
      if (!response.ok) {
        // Drops the unread body so that the refused answer does not hold its connection open.
        await response.body?.cancel();
        throw new DownloadError(response.status);
      }
      // Rejects when the connection ends before the declared length has arrived.
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Reached only with the complete body, so a broken transfer leaves an earlier file at `to`
      // untouched.
      writeFileSync(to, bytes);
    },
  };
}
