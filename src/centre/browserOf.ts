/** A browser or system label and the texts of a user agent that name it. */
type UserAgentRow = readonly [label: string, patterns: readonly string[]];

// Order matters: an Edge or Opera agent also names Chrome and Safari, a Chrome agent names
// Safari, an iPhone agent names Mac OS X and an Android agent names Linux; the first row wins.
const BROWSERS: readonly UserAgentRow[] = [
  ['Edge', ['Edg/']],
  ['Opera', ['OPR/', 'Opera']],
  ['Firefox', ['Firefox/']],
  ['Chrome', ['Chrome/', 'CriOS/']],
  ['Safari', ['Safari/']],
];

const SYSTEMS: readonly UserAgentRow[] = [
  ['iOS', ['iPhone', 'iPad', 'iPod']],
  ['Android', ['Android']],
  ['Windows', ['Windows']],
  ['macOS', ['Mac OS X', 'Macintosh']],
  ['ChromeOS', ['CrOS']],
  ['Linux', ['Linux']],
];

function firstMatch(rows: readonly UserAgentRow[], agent: string): string | null {
  const row = rows.find(([, patterns]) => patterns.some((pattern) => agent.includes(pattern)));
  return row ? row[0] : null;
}

/** The browser and the system that a user agent names, each null when no row knows it. */
export function browserOf(userAgent: string | null | undefined): {
  browser: string | null;
  system: string | null;
} {
  if (!userAgent) return { browser: null, system: null };
  return { browser: firstMatch(BROWSERS, userAgent), system: firstMatch(SYSTEMS, userAgent) };
}
