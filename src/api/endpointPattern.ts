import { endpoints } from '../contracts/endpoints';

/** Relative URLs are read against this; it never shows in what `endpointPattern` gives. */
const PLACEHOLDER_ORIGIN = 'http://endpoint-pattern.invalid';

type Pattern = { method: string; path: string; matcher: RegExp; placeholders: number };

/** Each "[name]" matches one segment; everything else matches itself, special characters too. */
function matcherOf(path: string): RegExp {
  const literals = path
    .split(/\[[^\]]*\]/)
    .map((text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return new RegExp(`^${literals.join('[^/]+')}$`);
}

// Fewest placeholders first, so a literal segment wins over a placeholder in the same place
// ("/api/ridi/search" before "/api/ridi/[id]"); the sort is stable, keeping table order.
const PATTERNS: readonly Pattern[] = Object.values(endpoints)
  .map(({ method, path }) => ({
    method,
    path,
    matcher: matcherOf(path),
    placeholders: path.split('[').length - 1,
  }))
  .sort((a, b) => a.placeholders - b.placeholders);

/**
 * The table path ("/api/ridi/[id]/forward") of the endpoint that a request went to, so that a
 * breadcrumb names the endpoint without the ids or query values of the concrete URL.
 */
export function endpointPattern(method: string, url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url, PLACEHOLDER_ORIGIN).pathname;
  } catch {
    return '(unparsable URL)';
  }
  const found = PATTERNS.find(
    (pattern) => pattern.method === method && pattern.matcher.test(pathname),
  );
  return found ? found.path : '(unlisted path)';
}
