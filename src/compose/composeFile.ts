import { DOWNSCALE_MAX_SIDE, jpegName, needsJpeg } from '../sync/composeText';
import type { StoredFile } from '../sync/localDrafts';
import { fileSize } from '../ui/rowFormatting';
import { t } from '../texts';

/** A file attached in compose, held in memory as base64 text. */
export type ComposeFile = {
  /** "file-" + ms + "-" + a counter for a picked file; "draft-" + its position for a loaded one. */
  id: string;
  filename: string;
  /** The MIME type. */
  type: string;
  /** In bytes, as the limits count it. */
  size: number;
  content: string;
};

/** Makes the ids of picked files; the counter runs for as long as the maker lives. */
export function createFileIds(now: () => number = Date.now): () => string {
  let counter = 0;
  return () => {
    counter += 1;
    return `file-${now()}-${counter}`;
  };
}

/** The ids of the files picked while the app runs. */
export const newFileId = createFileIds();

/** The number of bytes that a base64 text encodes. */
export function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

/** What a queued message or a draft keeps of a file. */
export function storedFileOf(file: ComposeFile): StoredFile {
  return { filename: file.filename, type: file.type, content: file.content };
}

/**
 * A draft's stored files as compose lists them. The size is worked out from the content with its
 * padding taken off, so a file of exactly the limit still passes the checks after a reload.
 */
export function draftFilesOf(files: readonly StoredFile[]): ComposeFile[] {
  return files.map((file, position) => ({
    id: `draft-${position}`,
    filename: file.filename,
    type: file.type,
    size: decodedSize(file.content),
    content: file.content,
  }));
}

/**
 * The error for a picked document whose reported size is over the per-file limit, so that it is
 * refused before its bytes are read into memory; null when it may be read.
 */
export function pickedTooLarge(
  picked: { name: string; size?: number | null },
  maxAttachmentBytes: number,
): string | null {
  if (!picked.size || picked.size <= maxAttachmentBytes) return null;
  return t('compose.error.tooLarge', { name: picked.name, max: fileSize(maxAttachmentBytes) });
}

/** A picked document's type; the picker may give none. */
export function documentType(mimeType: string | null | undefined): string {
  return mimeType || 'application/octet-stream';
}

/** A photo from the library or the camera, as the picker describes it. */
export type PickedImage = {
  width: number;
  height: number;
  fileName?: string | null;
  mimeType?: string | null;
};

/** How a photo becomes a file: read as it is, or re-encoded as JPEG after an optional resize. */
export type PhotoPlan =
  | { kind: 'as-is'; filename: string; type: string }
  | {
      kind: 'jpeg';
      filename: string;
      type: 'image/jpeg';
      /** The new size when the photo is made smaller; null to keep its size. */
      resize: { width: number } | { height: number } | null;
    };

/** Compression quality of a re-encoded photo. */
export const JPEG_QUALITY = 0.85;

export function photoPlan(image: PickedImage, downscale: boolean, now: number): PhotoPlan {
  const filename = image.fileName || `photo-${now}.jpg`;
  const type = image.mimeType || 'image/jpeg';
  const smaller = downscale && Math.max(image.width, image.height) > DOWNSCALE_MAX_SIDE;
  if (!smaller && !needsJpeg(filename, type)) return { kind: 'as-is', filename, type };
  const resize = !smaller
    ? null
    : image.width >= image.height
      ? { width: DOWNSCALE_MAX_SIDE }
      : { height: DOWNSCALE_MAX_SIDE };
  return { kind: 'jpeg', filename: jpegName(filename), type: 'image/jpeg', resize };
}
