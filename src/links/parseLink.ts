import {
  ADMIN_LINKS,
  FLEET_LINKS,
  LINK_VIEWS,
  MAILBOX_LINKS,
  OPEN_PARAMS,
  SETTINGS_LINKS,
  WEB_SETTINGS,
} from './linkTables';
import { APP_SCHEME, LINK_ID, type LinkTarget } from './linkTarget';

const MAX_SEARCH = 500;
const MAX_RECIPIENTS = 2000;
const MAX_SUBJECT = 998;

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):([\s\S]*)$/;
const PORT = /:\d+$/;

type Segments = readonly string[];

const hasKey = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
type Query = Record<string, string>;

/** "+" is a blank, then percent-decoding as UTF-8; null when the text does not decode. */
function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Half of a surrogate pair without the other half: text no route can encode again. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The first value of each key of a query text (without "?"); pieces that do not decode are
 * skipped. Null when a key or value is not well-formed Unicode: the link is refused, since
 * whatever took that text further would fail on it.
 */
export function parseQuery(query: string): Query | null {
  // No prototype, so that a key such as "__proto__" is a key like any other.
  const values: Query = Object.create(null);
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = decode(equals < 0 ? piece : piece.slice(0, equals));
    const value = decode(equals < 0 ? '' : piece.slice(equals + 1));
    if (key === null || value === null) continue;
    if (LONE_SURROGATE.test(key) || LONE_SURROGATE.test(value)) return null;
    if (!hasKey(values, key)) values[key] = value;
  }
  return values;
}

function splitQuery(path: string): { path: string; query: string } {
  const hash = path.indexOf('#');
  const withoutHash = hash < 0 ? path : path.slice(0, hash);
  const question = withoutHash.indexOf('?');
  return question < 0
    ? { path: withoutHash, query: '' }
    : { path: withoutHash.slice(0, question), query: withoutHash.slice(question + 1) };
}

/** The decoded segments, or null when one of them could step out of its place or is no id. */
function segmentsOf(path: string): string[] | null {
  const segments: string[] = [];
  for (const piece of path.split('/')) {
    if (piece === '') continue;
    const segment = decode(piece);
    if (segment === null || segment === '.' || segment === '..' || !LINK_ID.test(segment)) {
      return null;
    }
    segments.push(segment);
  }
  return segments;
}

/** At most `max` characters, never splitting one in two. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

function target(
  path: string,
  params: Record<string, string> = {},
  { account = null, needsAccount = true }: { account?: string | null; needsAccount?: boolean } = {},
): LinkTarget {
  return { path, params, account, needsAccount };
}

function matchPattern(pattern: string, segments: Segments): string | null {
  const pieces = pattern === '' ? [] : pattern.split('/');
  if (pieces.length !== segments.length) return null;
  const matches = pieces.every((piece, i) => piece === '[id]' || piece === segments[i]);
  return matches ? segments.join('/') : null;
}

function under(
  base: string,
  table: readonly string[],
  segments: Segments,
  account: string | null,
): LinkTarget | null {
  for (const pattern of table) {
    const joined = matchPattern(pattern, segments);
    if (joined !== null) return target(joined === '' ? base : `${base}/${joined}`, {}, { account });
  }
  return null;
}

/** `q`, cut to its limit, when there is one. */
function searchParams(query: Query): Record<string, string> {
  return query.q ? { q: cut(query.q, MAX_SEARCH) } : {};
}

function composeParams(query: Query): Record<string, string> {
  const params: Record<string, string> = {};
  if (query.to) params.to = cut(query.to, MAX_RECIPIENTS);
  if (query.subject) params.subject = cut(query.subject, MAX_SUBJECT);
  return params;
}

/** Open links name a message `mail`; the open route takes it as `ridi`. */
const OPEN_NAMES: Readonly<Record<string, string>> = { mail: 'ridi' };

function openTarget(query: Query, account: string | null): LinkTarget | null {
  const params: Record<string, string> = {};
  for (const name of OPEN_PARAMS) {
    const value = query[name];
    if (value === undefined || name === 'account') continue;
    if (name === 'view') {
      if (!LINK_VIEWS.includes(value)) return null;
      if (value === 'mailboxes') return target('/mailboxes', {}, { account });
      if (value === 'inbox') continue;
    } else if (!LINK_ID.test(value)) {
      return null;
    }
    params[hasKey(OPEN_NAMES, name) ? OPEN_NAMES[name]! : name] = value;
  }
  return Object.keys(params).length > 0
    ? target('/open', params, { account })
    : target('/', {}, { account });
}

function appTarget(segments: Segments, query: Query): LinkTarget | null {
  const account = query.account ?? null;
  if (account !== null && !LINK_ID.test(account)) return null;
  const [first, ...rest] = segments;
  const own = { account };
  const noAccount = { needsAccount: false };

  switch (first) {
    case undefined:
      return target('/', {}, own);
    case 'signin':
      return rest.length === 0 ? target('/sign-in', {}, noAccount) : null;
    case 'open':
      return rest.length === 0 ? openTarget(query, account) : null;
    case 'outbox':
      return rest.length === 0 ? target('/outbox', {}, own) : null;
    case 'search':
      return rest.length === 0 ? target('/search', searchParams(query), own) : null;
    case 'alerts':
      if (rest.length === 0) return target('/alerts', {}, own);
      return rest.length === 1 ? target(`/alerts/${rest[0]}`, {}, own) : null;
    case 'compose':
      return rest.length === 0 ? target('/compose', composeParams(query), own) : null;
    case 'reply': {
      const ridi = query.ridi;
      if (rest.length !== 0 || ridi === undefined || !LINK_ID.test(ridi)) return null;
      return target('/open', { ridi, action: 'reply' }, own);
    }
    case 'settings':
      if (rest.length === 0) return target('/settings', {}, own);
      return rest.length === 1 && SETTINGS_LINKS.includes(rest[0]!)
        ? target(`/settings/${rest[0]}`, {}, own)
        : null;
    case 'admin':
      return under('/settings/admin', ADMIN_LINKS, rest, account);
    case 'fleet':
      return under('/settings/fleet', FLEET_LINKS, rest, account);
    case 'reset':
    case 'recovery-email':
      return rest.length === 1 ? target(`/${first}/${rest[0]}`, {}, noAccount) : null;
    default:
      return null;
  }
}

/**
 * A path of the web app (from an https link or a push), with its query and fragment. `switch`
 * names the account and the page to open in it, once: a page it names cannot switch again.
 */
export function webPathTarget(
  path: string,
  account: string | null = null,
  depth = 0,
): LinkTarget | null {
  const split = splitQuery(path);
  const segments = segmentsOf(split.path);
  if (!segments) return null;
  const query = parseQuery(split.query);
  if (!query) return null;
  const [first, ...rest] = segments;
  const own = { account };
  const noAccount = { needsAccount: false };

  switch (first) {
    case undefined:
    case 'inbox':
      return target('/', {}, own);
    case 'login':
      return rest.length === 0 ? target('/sign-in', {}, noAccount) : null;
    // The web app names a message's page both ways.
    case 'mail':
    case 'ridi':
      return rest.length === 1 ? target('/open', { ridi: rest[0]! }, own) : null;
    case 'outbox':
      return target('/outbox', {}, own);
    case 'search':
      return target('/search', searchParams(query), own);
    case 'notifications':
      return target('/alerts', {}, own);
    case 'compose':
      return target('/compose', composeParams(query), own);
    case 'settings': {
      const page =
        rest[0] !== undefined && hasKey(WEB_SETTINGS, rest[0]) ? WEB_SETTINGS[rest[0]] : undefined;
      return target(page ?? '/settings', {}, own);
    }
    case 'admin':
      if (rest[0] === 'fleet') {
        return (
          under('/settings/fleet', FLEET_LINKS, rest.slice(1), account) ??
          target('/settings/fleet', {}, own)
        );
      }
      return (
        under('/settings/admin', ADMIN_LINKS, rest, account) ?? target('/settings/admin', {}, own)
      );
    case 'reset':
    case 'recovery-email':
      return rest.length === 1 ? target(`/${first}/${rest[0]}`, {}, noAccount) : null;
    case 'switch': {
      if (depth > 0) return null;
      const to = query.to !== undefined && LINK_ID.test(query.to) ? query.to : account;
      const next =
        query.next !== undefined && query.next.startsWith('/') && !query.next.startsWith('//')
          ? query.next
          : '/';
      return webPathTarget(next, to, depth + 1);
    }
    default:
      return MAILBOX_LINKS.includes(first) && rest.length === 0
        ? target('/open', { view: first }, own)
        : null;
  }
}

/** The target of a link of the app's own scheme, or of an https link to the service's web host. */
export function parseLink(text: string, host: string): LinkTarget | null {
  const match = SCHEME.exec(text.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const rest = match[2]!;

  if (scheme !== APP_SCHEME) {
    if (scheme !== 'https' || !rest.startsWith('//')) return null;
    const afterSlashes = rest.slice(2);
    // A backslash ends the host as a slash does, as browsers and the URL standard read web links.
    const end = afterSlashes.search(/[/?#\\]/);
    const authority = end < 0 ? afterSlashes : afterSlashes.slice(0, end);
    const remainder = end < 0 ? '' : afterSlashes.slice(end);
    const at = authority.indexOf('@');
    const hostPart = (at < 0 ? authority : authority.slice(at + 1)).replace(PORT, '');
    if (hostPart.toLowerCase() !== host.toLowerCase()) return null;
    return webPathTarget(remainder === '' ? '/' : remainder);
  }

  const { path, query } = splitQuery(rest.replace(/^\/+/, ''));
  const segments = segmentsOf(path);
  // The sign-in callback belongs to the browser sign-in, never to the router.
  if (!segments || segments[0] === 'oauth') return null;
  const values = parseQuery(query);
  return values && appTarget(segments, values);
}
