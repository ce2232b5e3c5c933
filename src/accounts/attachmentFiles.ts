import { sessions } from './accountLayer';
import { API_URL } from '../reporting/buildConfig';
import { recordUsage } from './usageLog';
import type { AttachmentMeta } from '../contracts/mail';
import type { AccountRuntime } from '../query/accountRuntime';
import type { AppFileSystem } from '../storage/appFileSystem';
import { fileSystem } from '../storage/fileSystem';
import { keyPart } from '../storage/storageKeys';

export { excludeFromBackup } from '../storage/excludeFromBackup';

/** What the attachment files read of an account's runtime. */
export type AttachmentRuntime = Pick<AccountRuntime, 'accountId' | 'db' | 'mirror'>;
/** What they read of the server's attachment record. */
export type AttachmentRef = Pick<AttachmentMeta, 'id' | 'filename' | 'content_type' | 'size_bytes'>;

/** A stored copy of an attachment. */
export type DownloadedFile = { uri: string; bytes: number; pinned: boolean };

export type DownloadOptions = {
  /** Keep the copy for offline use, in the folder the system does not clear. */
  pin?: boolean;
  /** Whether the bytes travel over a mobile network. */
  cellular?: boolean;
};

export type AttachmentFiles = {
  findDownloaded(runtime: AttachmentRuntime, attachmentId: string): Promise<DownloadedFile | null>;
  downloadAttachment(
    runtime: AttachmentRuntime,
    emailId: string,
    attachment: AttachmentRef,
    options?: DownloadOptions,
  ): Promise<DownloadedFile>;
  /** The bytes of the kept copies. */
  pinnedBytes(runtime: AttachmentRuntime): Promise<number>;
  /** Deletes every copy that is not kept. */
  clearDownloaded(runtime: AttachmentRuntime): Promise<void>;
  /** Deletes both of the account's folders. */
  deleteAccountFiles(accountId: string): void;
  /** The account's two folders, the one the system may clear and the kept one. */
  accountFolders(accountId: string): [string, string];
};

export type AttachmentFilesOptions = {
  files: AppFileSystem;
  /** The server's base URL. */
  baseUrl: string;
  accessToken: (accountId: string) => Promise<string | null>;
  recordUsage: (bytes: number, cellular: boolean) => void;
  now?: () => number;
};

const UNSAFE_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;
/** Marks that reorder the text around them, so "cod.exe" can show as "exe.doc". */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const MAX_NAME_LENGTH = 120;
const MAX_ID_LENGTH = 48;
/** File systems cap one name at 255 bytes, whatever the characters. */
const MAX_NAME_BYTES = 255;
const FOLDER = 'attachments';
const PARTIAL_SUFFIX = '.part';

/** Where a download is written until it has all arrived. */
const partialOf = (target: string) => target + PARTIAL_SUFFIX;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate is written as the replacement character, of three bytes.
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** The longest end of `name` that fits `maxBytes` of UTF-8, never splitting a character. */
function lastBytes(name: string, maxBytes: number): string {
  let bytes = 0;
  let start = name.length;
  while (start > 0) {
    let from = start - 1;
    const unit = name.charCodeAt(from);
    const lead = from > 0 ? name.charCodeAt(from - 1) : 0;
    if (unit >= 0xdc00 && unit <= 0xdfff && lead >= 0xd800 && lead <= 0xdbff) from -= 1;
    const size = utf8Length(name.codePointAt(from)!);
    if (bytes + size > maxBytes) break;
    bytes += size;
    start = from;
  }
  return name.slice(start);
}

/** The text without the marks that reorder what follows them, as a file name is shown or stored. */
export function withoutReorderingMarks(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * The file name of an attachment's copy: the start of its encoded id, "-", and its own name made
 * safe for every file system (no path separators, reserved or reordering characters, no leading
 * dots, at most its last 120 characters, and short enough in bytes that the name of its download
 * in progress fits as well).
 */
export function localFileName(attachmentId: string, filename: string): string {
  return fileNameOf(attachmentId, filename, 1);
}

/**
 * The name of an attachment's copy on its `attempt`-th try. The first is `localFileName`; the id's
 * start and a name can add up to another attachment's file name, so each later try marks the id
 * with "~" and the try's number, which no encoded id holds.
 */
function fileNameOf(attachmentId: string, filename: string, attempt: number): string {
  const idPart = keyPart(attachmentId).slice(0, MAX_ID_LENGTH);
  const prefix = attempt === 1 ? `${idPart}-` : `${idPart}~${attempt}-`;
  let name = withoutReorderingMarks(filename)
    .replace(UNSAFE_IN_FILE_NAMES, '_')
    .replace(/^\.+/, '_');
  name = name.slice(-MAX_NAME_LENGTH);
  // Never start with the second half of a character that the cut split in two.
  if (/^[\udc00-\udfff]/.test(name)) name = name.slice(1);
  // The prefix is ASCII, one byte a character.
  name = lastBytes(name, MAX_NAME_BYTES - prefix.length - PARTIAL_SUFFIX.length);
  if (name === '') name = 'attachment';
  return prefix + name;
}

/**
 * An account's folder name. Ids come from the server, and `keyPart` keeps "." and "..": as a
 * folder those would be the attachments folder itself or its parent, which a clean-up would then
 * delete with everything in it. `keyPart` never writes "." as "_2e" nor leaves a lone "_", so
 * these names cannot meet another id's.
 */
function accountFolderName(accountId: string): string {
  const part = keyPart(accountId);
  if (part === '') return '_';
  if (part === '.' || part === '..') return part.replaceAll('.', '_2e');
  return part;
}

type FileRow = { uri: string; bytes: number; pinned: number };

export function createAttachmentFiles(options: AttachmentFilesOptions): AttachmentFiles {
  const { files } = options;
  const now = options.now ?? Date.now;
  // Downloads of one attachment take turns, so a second one finds the first one's copy instead of
  // writing the same file at the same time.
  const turns = new Map<string, Promise<unknown>>();

  function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = turns.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    turns.set(key, settled);
    void settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key);
    });
    return next;
  }

  // How often each account's files were deleted. A download that began before the last time must
  // leave nothing behind: it would make the folder again, and the browser's files need none.
  const deletions = new Map<string, number>();
  const deletionsOf = (accountId: string) => deletions.get(accountId) ?? 0;

  // Files that downloads are placing now and have not yet recorded, with their partial files.
  const placing = new Set<string>();

  /**
   * A file in `folder` for the attachment that no other attachment's copy holds or is being placed
   * in: ids cut short, or an id running on into a name, can give two attachments the same name.
   */
  async function claimTarget(
    runtime: AttachmentRuntime,
    folder: string,
    attachment: AttachmentRef,
  ) {
    for (let attempt = 1; ; attempt += 1) {
      const target = files.join(folder, fileNameOf(attachment.id, attachment.filename, attempt));
      // Another's name may be this one's partial file: "plan.part" beside "plan".
      const names = [target, partialOf(target)];
      const holder = await runtime.db.firstRow(
        'SELECT 1 FROM attachment_files WHERE uri IN (?, ?) AND attachment_id <> ? LIMIT 1',
        [...names, attachment.id],
      );
      if (!holder && !names.some((name) => placing.has(name))) {
        for (const name of names) placing.add(name);
        return target;
      }
    }
  }

  function deleteQuietly(uri: string) {
    try {
      files.deleteFile(uri);
    } catch {
      // Nothing more to tidy.
    }
  }

  const accountFolder = (root: string, accountId: string) =>
    files.join(root, FOLDER, accountFolderName(accountId));

  async function findDownloaded(runtime: AttachmentRuntime, attachmentId: string) {
    const row = await runtime.db.firstRow<FileRow>(
      'SELECT uri, bytes, pinned FROM attachment_files WHERE attachment_id = ?',
      [attachmentId],
    );
    if (!row) return null;
    if (files.exists(row.uri)) return { uri: row.uri, bytes: row.bytes, pinned: row.pinned === 1 };
    // The system cleared the cache: forget the copy so that it is fetched again.
    await runtime.mirror.write((db) =>
      db.run(
        'DELETE FROM attachment_files WHERE attachment_id = ? AND uri = ?',
        attachmentId,
        row.uri,
      ),
    );
    return null;
  }

  async function fetchInto(
    runtime: AttachmentRuntime,
    emailId: string,
    attachment: AttachmentRef,
    target: string,
    cellular: boolean,
  ) {
    const token = await options.accessToken(runtime.accountId);
    const url =
      `${options.baseUrl}/api/ridi/${encodeURIComponent(emailId)}` +
      `/attachments/${encodeURIComponent(attachment.id)}?download=1`;
    const headers: Record<string, string> = { 'X-Kivet-Account': runtime.accountId };
    if (token) headers.Authorization = `Bearer ${token}`;
    // Into a file of its own first: a refused or broken download never replaces a good copy or
    // leaves half a file under the name that readers open.
    const partial = partialOf(target);
    try {
      await files.download(url, partial, headers);
      await files.move(partial, target);
    } catch (error) {
      deleteQuietly(partial);
      throw error;
    }
    options.recordUsage(files.size(target) ?? attachment.size_bytes, cellular);
  }

  async function download(
    runtime: AttachmentRuntime,
    emailId: string,
    attachment: AttachmentRef,
    { pin = false, cellular = false }: DownloadOptions,
  ): Promise<DownloadedFile> {
    const began = deletionsOf(runtime.accountId);
    /** Fails, taking `placed` away, once the account's files were deleted after the start. */
    const stillKept = (placed?: string) => {
      if (deletionsOf(runtime.accountId) === began) return;
      if (placed !== undefined) deleteQuietly(placed);
      throw new Error('The account’s files were deleted during the download');
    };

    const existing = await findDownloaded(runtime, attachment.id);
    if (existing && (existing.pinned || !pin)) return existing;

    const folder = accountFolder(pin ? files.documentRoot : files.cacheRoot, runtime.accountId);
    const target = await claimTarget(runtime, folder, attachment);
    let placed = false;
    try {
      stillKept();
      files.makeFolder(folder);
      if (existing) {
        // Kept for offline use: the copy fetched for viewing moves, nothing is fetched again.
        if (existing.uri !== target) await files.move(existing.uri, target);
      } else {
        await fetchInto(runtime, emailId, attachment, target, cellular);
      }
      placed = existing?.uri !== target;
      stillKept(target);

      const bytes = files.size(target) ?? attachment.size_bytes;
      await runtime.mirror.write((db) =>
        db.run(
          `INSERT INTO attachment_files
             (attachment_id, email_id, filename, content_type, uri, bytes, pinned, fetched_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (attachment_id) DO UPDATE SET
             email_id = excluded.email_id, filename = excluded.filename,
             content_type = excluded.content_type, uri = excluded.uri, bytes = excluded.bytes,
             pinned = excluded.pinned, fetched_at = excluded.fetched_at`,
          attachment.id,
          emailId,
          attachment.filename,
          attachment.content_type,
          target,
          bytes,
          pin ? 1 : 0,
          now(),
        ),
      );
      stillKept(target);
      return { uri: target, bytes, pinned: pin };
    } catch (error) {
      // Unrecorded, the file would lie there unseen: a moved copy goes back to its record.
      if (placed && files.exists(target)) await putBack(target, existing?.uri);
      throw error;
    } finally {
      placing.delete(target);
      placing.delete(partialOf(target));
    }
  }

  async function putBack(placed: string, from: string | undefined) {
    if (from !== undefined) {
      try {
        await files.move(placed, from);
        return;
      } catch {
        // Then the record's copy is gone, and its next lookup forgets it.
      }
    }
    deleteQuietly(placed);
  }

  const accountFolders = (accountId: string): [string, string] => [
    accountFolder(files.cacheRoot, accountId),
    accountFolder(files.documentRoot, accountId),
  ];

  return {
    findDownloaded,
    downloadAttachment: (runtime, emailId, attachment, downloadOptions = {}) =>
      inTurn(`${runtime.accountId}\n${attachment.id}`, () =>
        download(runtime, emailId, attachment, downloadOptions),
      ),
    async pinnedBytes(runtime) {
      const row = await runtime.db.firstRow<{ total: number }>(
        'SELECT COALESCE(SUM(bytes), 0) AS total FROM attachment_files WHERE pinned = 1',
      );
      return row?.total ?? 0;
    },
    async clearDownloaded(runtime) {
      // Read, forget and delete in one turn of the mirror's: a copy recorded meanwhile is neither
      // forgotten with its file left behind nor left without its file, and when the write fails
      // everything stays.
      await runtime.mirror.write(async (db) => {
        const rows = await db.allRows<{ uri: string }>(
          'SELECT uri FROM attachment_files WHERE pinned = 0',
        );
        await db.run('DELETE FROM attachment_files WHERE pinned = 0');
        // One file that will not go must not keep the others.
        for (const { uri } of rows) deleteQuietly(uri);
      });
    },
    accountFolders,
    deleteAccountFiles(accountId) {
      deletions.set(accountId, deletionsOf(accountId) + 1);
      for (const folder of accountFolders(accountId)) {
        try {
          files.deleteFolder(folder);
        } catch {
          // The other folder is still tried.
        }
      }
    },
  };
}

const attachmentFiles = createAttachmentFiles({
  files: fileSystem,
  baseUrl: API_URL,
  accessToken: (accountId) => sessions.accessToken(accountId),
  recordUsage: (bytes, cellular) => recordUsage(bytes, cellular),
});

export const findDownloaded = attachmentFiles.findDownloaded;
export const downloadAttachment = attachmentFiles.downloadAttachment;
export const pinnedBytes = attachmentFiles.pinnedBytes;
export const clearDownloaded = attachmentFiles.clearDownloaded;
export const deleteAccountFiles = attachmentFiles.deleteAccountFiles;
export const accountFolders = attachmentFiles.accountFolders;
