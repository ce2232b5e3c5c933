const RISKY_EXTENSIONS = new Set([
  'exe',
  'msi',
  'bat',
  'cmd',
  'com',
  'scr',
  'pif',
  'vbs',
  'vbe',
  'js',
  'jse',
  'wsf',
  'wsh',
  'ps1',
  'psm1',
  'jar',
  'apk',
  'aab',
  'ipa',
  'app',
  'dmg',
  'pkg',
  'deb',
  'rpm',
  'sh',
  'run',
  'reg',
  'lnk',
  'hta',
  'cpl',
  'msc',
  'iso',
  'img',
  'htm',
  'html',
  'svg',
  'docm',
  'xlsm',
  'pptm',
]);

const RISKY_TYPES = [
  'x-msdownload',
  'x-msdos-program',
  'java-archive',
  'vnd.android.package-archive',
  'x-sh',
  'javascript',
  'html',
];

/**
 * Characters that do not show: zero-width spaces and joiners, soft hyphens, direction marks and
 * controls. "e\u200bxe" reads as "exe", and browsers turn these into "_" as they save a file.
 */
const INVISIBLE = /[\p{Cf}\p{Cc}]/gu;
/** Windows and browsers drop the dots and blanks that end a name as they save it. */
const DROPPED_AT_END = /[\s.]+$/u;

/**
 * Whether an attachment could run code when opened, by its name's extension or its type. The name
 * is judged as it reads, without the marks that do not show, and as it is saved, without the dots
 * and blanks at its end.
 */
export function isRiskyFile(filename: string, contentType: string): boolean {
  const name = filename.replace(INVISIBLE, '').replace(DROPPED_AT_END, '').toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot !== -1 && RISKY_EXTENSIONS.has(name.slice(dot + 1))) return true;
  const type = contentType.toLowerCase();
  return RISKY_TYPES.some((risky) => type.includes(risky));
}
