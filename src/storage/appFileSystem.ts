/**
 * The phone's file system, as far as the app keeps files of its own (attachments). Locations are
 * opaque URIs made with `join`; operations other than moving and downloading are synchronous, as
 * the platform's are.
 */
export type AppFileSystem = {
  /** Where copies live that the system may delete when space runs low. */
  readonly cacheRoot: string;
  /** Where kept copies live. */
  readonly documentRoot: string;
  join(folder: string, ...names: string[]): string;
  exists(uri: string): boolean;
  /** The file's size in bytes, or null when the platform cannot tell. */
  size(uri: string): number | null;
  /** Creates the folder and its missing parents; an existing folder is no failure. */
  makeFolder(uri: string): void;
  /** Moves a file, replacing one at `to`. */
  move(from: string, to: string): Promise<void>;
  /** A missing file is no failure. */
  deleteFile(uri: string): void;
  /** Deletes the folder with everything in it; a missing folder is no failure. */
  deleteFolder(uri: string): void;
  /**
   * Downloads into `to`, replacing a file there. Fails with `DownloadError` when the answer is not
   * a success, and with the transport's error when no whole answer arrived.
   */
  download(url: string, to: string, headers: Record<string, string>): Promise<void>;
};

/** A download that the server answered with something other than a success. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
  constructor(readonly status: number | undefined) {
    super(status === undefined ? 'The download failed' : `The download failed with HTTP ${status}`);
  }
}
