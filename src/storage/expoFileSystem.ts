/*
 * Carries the app's file operations out on expo-file-system objects, built anew from the URI on
 * each call. Downloads take a detour on failure: the platform's error is searched for an HTTP
 * status, and becomes a `DownloadError` only when one is found.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { type AppFileSystem, DownloadError } from './appFileSystem';

/** The platform names the status of a refused download only in its message. */
const STATUS_IN_MESSAGE = /status:?\s*(\d{3})\b|HTTP (\d{3})\b/;

function downloadFailure(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  // Other failures, such as a full disk, pass through unchanged, even if their text happens to
  // contain a status.
  if (!/unable to download/i.test(message)) return error;
  const match = STATUS_IN_MESSAGE.exec(message);
  // "status: 404" fills the first group and "HTTP 404" the second; either gives the number 404.
  const status = match ? Number(match[1] ?? match[2]) : undefined;
  return status === undefined ? error : new DownloadError(status);
}

/** The app's cache and document folders through expo-file-system. */
export function createExpoFileSystem(): AppFileSystem {
  return {
    get cacheRoot() {
      return Paths.cache.uri;
    },
    get documentRoot() {
      return Paths.document.uri;
    },
    join: (folder, ...names) => Paths.join(folder, ...names),
    exists: (uri) => new File(uri).exists,
    size(uri) {
      const info = new File(uri).info();
      return info.exists && typeof info.size === 'number' ? info.size : null;
    },
    makeFolder(uri) {
      new Directory(uri).create({ intermediates: true, idempotent: true });
    },
    move: (from, to) => new File(from).move(new File(to), { overwrite: true }),
    deleteFile(uri) {
      const file = new File(uri);
      // Deleting a missing file throws, hence the check first.
      if (file.exists) file.delete();
    },
    deleteFolder(uri) {
      const folder = new Directory(uri);
      if (folder.exists) folder.delete();
    },
    async download(url, to, headers) {
      try {
        await File.downloadFileAsync(url, new File(to), { headers, idempotent: true });
      } catch (error) {
        throw downloadFailure(error);
      }
    },
  };
}
