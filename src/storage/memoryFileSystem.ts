import { type AppFileSystem, DownloadError } from './appFileSystem';

export type MemoryFileSystem = AppFileSystem & {
  /** File contents by URI. */
  readonly files: Map<string, Uint8Array>;
};

const ROOT = 'memory://';
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A name as one step of a location, escaped as a URI's path is: a "%", "#" or "?" in a file's
 * own name must not read as an escape, a fragment or a query, as it does not on the phone.
 */
function uriStep(name: string): string {
  return encodeURIComponent(name.replace(LONE_SURROGATE, '\ufffd'));
}

/** Files kept in a map: the browser build's file system. */
export function createMemoryFileSystem(
  fetchImpl: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
    fetch(url, init),
): MemoryFileSystem {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const within = (folder: string) => (uri: string) => uri.startsWith(`${folder}/`);

  return {
    files,
    cacheRoot: `${ROOT}cache`,
    documentRoot: `${ROOT}document`,
    join: (folder, ...names) => [folder.replace(/\/+$/, ''), ...names.map(uriStep)].join('/'),
    exists: (uri) => files.has(uri),
    size: (uri) => files.get(uri)?.byteLength ?? null,
    makeFolder(uri) {
      folders.add(uri);
    },
    async move(from, to) {
      const bytes = files.get(from);
      if (!bytes) throw new Error(`No file at ${from}`);
      files.delete(from);
      files.set(to, bytes);
    },
    deleteFile(uri) {
      files.delete(uri);
    },
    deleteFolder(uri) {
      const inside = within(uri);
      for (const name of [...files.keys()]) if (inside(name)) files.delete(name);
      for (const name of [...folders]) if (name === uri || inside(name)) folders.delete(name);
    },
    async download(url, to, headers) {
      const response = await fetchImpl(url, { headers });
      if (!response.ok) throw new DownloadError(response.status);
      files.set(to, new Uint8Array(await response.arrayBuffer()));
    },
  };
}
