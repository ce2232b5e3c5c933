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

/** Whether an attachment could run code when opened, by its name's extension or its type. */
export function isRiskyFile(filename: string, contentType: string): boolean {
  const name = filename.trim().toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot !== -1 && RISKY_EXTENSIONS.has(name.slice(dot + 1))) return true;
  const type = contentType.toLowerCase();
  return RISKY_TYPES.some((risky) => type.includes(risky));
}
