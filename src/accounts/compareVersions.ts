const LEADING_DIGITS = /^\s*(\d+)/;

function partsOf(version: string): number[] {
  const bare = version.trim().replace(/^[vV]/, '');
  const core = bare.split(/[-+]/, 1)[0] ?? '';
  return core.split('.').map((part) => Number(LEADING_DIGITS.exec(part)?.[1] ?? 0));
}

/**
 * Orders two dotted versions: below zero when `a` is older, zero when equal, above zero when newer.
 * A leading "v" and any "-" or "+" suffix are ignored, and a missing part counts as 0, so "1.2"
 * equals "1.2.0" and "V1.10.0" is newer than "1.9.9".
 */
export function compareVersions(a: string, b: string): number {
  const left = partsOf(a);
  const right = partsOf(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
