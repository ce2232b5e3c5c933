import { fileSize } from '../../ui/rowFormatting';

const IMAGE_TYPE = /^image\/(png|jpeg|jpg|gif|webp|heic|heif|bmp)$/i;

/**
 * Whether the viewer draws the file as a picture: only the common bitmap types, written whole.
 * SVG can carry script and links, TIFF has no viewer here, and a type with parameters is not
 * one of these as it stands.
 */
export function isImageType(type: string | null | undefined): boolean {
  return IMAGE_TYPE.test(type ?? '');
}

/** The line under the file card's name: the size and the type, each only when known. */
export function fileCardLine(size: string, type: string): string {
  const parts: string[] = [];
  if (size !== '') {
    const bytes = Number(size);
    if (Number.isFinite(bytes) && bytes >= 0) parts.push(fileSize(bytes));
  }
  if (type !== '') parts.push(type);
  return parts.join(' · ');
}

/** The downloaded size as the viewer's route carries it. */
export function sizeParam(bytes: number): string {
  return String(Math.max(0, Math.round(bytes)));
}

/**
 * Whether the viewer may read and share the file at `uri`: only a file inside one of the
 * account's attachment folders, named without any "." or ".." step that could lead out of it.
 * The route can be opened with any parameters (a link, another app), and sharing hands the file
 * to whatever app the user picks.
 */
export function isAccountFile(uri: string, folders: readonly string[]): boolean {
  if (uri === '' || /[\\\0]/.test(uri)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri);
  } catch {
    return false;
  }
  if (/[\\\0]/.test(decoded)) return false;
  return folders.some((folder) => {
    const root = folder.replace(/\/+$/, '');
    if (root === '' || !uri.startsWith(`${root}/`)) return false;
    const rest = uri.slice(root.length + 1);
    const steps = rest.split('/');
    const decodedSteps = decodeURIComponent(rest).split('/');
    return (
      steps.every((step) => step !== '' && step !== '.' && step !== '..') &&
      decodedSteps.every((step) => step !== '.' && step !== '..')
    );
  });
}
