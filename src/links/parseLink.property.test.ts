import { readdirSync } from 'node:fs';
import path from 'node:path';

import { seededRandom, type Random } from '../../test/service/random';
import { hrefOf } from './decideLink';
import { OPEN_PARAMS } from './linkTables';
import { APP_SCHEME, LINK_ID, type LinkTarget } from './linkTarget';
import { parseLink, parseQuery, webPathTarget } from './parseLink';

const HOST = 'mail.kivet.example';
const RUNS = 4000;

const OWN_SCHEMES = [APP_SCHEME, 'DAVUZOREZ', 'https', 'HTTPS'];
const OTHER_SCHEMES = ['http', 'javascript', 'intent', 'file', 'davuzorez+x', 'https.'];
const SEPARATORS = ['', '/', '//', '///', '\\', '/\\'];
const OWN_AUTHORITIES = [HOST, 'MAIL.KIVET.EXAMPLE', `user:secret@${HOST}`, `${HOST}:8443`];
const OTHER_AUTHORITIES = [
  `${HOST}:`,
  `${HOST}.`,
  'evil.example',
  `${HOST}.evil.example`,
  `evil.example@${HOST}`,
  `${HOST}@evil.example`,
  `evil.example\\@${HOST}`,
  `evil.example\\\\@${HOST}`,
  `${HOST}\\@evil.example`,
  `evil.example;@${HOST}`,
  `a@b@${HOST}`,
  `${HOST}%2Fevil.example`,
  `mail.\u212Aivet.example`,
  `mail.k\u0456vet.example`,
  `evil.example#@${HOST}`,
  `evil.example?@${HOST}`,
  '',
];
const FIRST_SEGMENTS = [
  'open',
  'outbox',
  'search',
  'alerts',
  'compose',
  'reply',
  'settings',
  'admin',
  'fleet',
  'reset',
  'recovery-email',
  'signin',
  'login',
  'mail',
  'ridi',
  'switch',
  'inbox',
  'starred',
  'notifications',
];
const SEGMENTS = [
  'users',
  'new',
  'domains',
  'setup',
  'diagnostics',
  'labels',
  'general',
  'fleet',
  'shards',
  'oauth',
  'constructor',
  '__proto__',
  'M1',
  'tok-1',
  'a.b',
  '.',
  '..',
  '...',
  '%2E',
  '%2E%2E',
  '%2e.',
  '%2F',
  'a%2Fb',
  '%5C',
  'a\\b',
  '%00',
  '%0A',
  '+',
  '%2B',
  '%20',
  'a+b',
  '\u2215',
  '\uFF0F',
  '\uFF0E\uFF0E',
  '%C0%AE%C0%AE',
  '%E2%80%AE',
  '%',
  '%E0%A4%A',
  '%ED%A0%80',
  '@',
  '~',
  '=',
  'x'.repeat(256),
  'x'.repeat(257),
  'é',
  '%C3%A9',
];
// The keys the app reads: those of an open link, then the other screens'.
const OWN_KEYS = [...OPEN_PARAMS, 'ridi', 'action', 'q', 'to', 'subject', 'next'];
const OTHER_KEYS = [
  'link',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '',
  'ac%63ount',
  'Account',
];
const OWN_VALUES = ['A', 'B', 'T', 'M', 'inbox', 'mailboxes', 'starred', '/ridi/M', '/outbox'];
const OTHER_VALUES = [
  'junk',
  '',
  'a%20b',
  'a+b',
  'a%2Fb',
  '..',
  '%2E%2E',
  '/ridi/M',
  '//evil.example/x',
  '/\\evil.example',
  '/switch?to=C',
  '%2Fopen%3Fmail%3DM',
  'https://evil.example/',
  'a%40b.example',
  '%0D%0ABcc:%20x@evil.example',
  '\uDC00',
  '%ED%B0%80',
  '%F0%9F%98%80',
  'x'.repeat(600),
  'y'.repeat(2100),
  '%',
  'z'.repeat(257),
];
const FRAGMENTS = ['', '#', '#top', '#?account=B', '#/admin'];
const PADDING = ['', ' ', '\t', '\n', '\u00A0', '\uFEFF'];

/** Mostly well-formed pieces, so that the reading gets past the first refusal. */
const eitherOf =
  ({ chance, pick }: Random) =>
  <T>(own: readonly T[], other: readonly T[]) =>
    chance(0.85) ? pick(own) : pick(other);

/** A path with its query and fragment, as a web link or a push carries it after the host. */
function randomPath(random: Random): string {
  const { pick, int, chance } = random;
  const either = eitherOf(random);
  const segments = [
    either(FIRST_SEGMENTS, SEGMENTS),
    ...Array.from({ length: chance(0.5) ? 0 : 1 + int(3) }, () => pick(SEGMENTS)),
  ].slice(0, chance(0.1) ? 0 : undefined);
  const pairs = Array.from({ length: int(5) }, () => {
    const key = either(OWN_KEYS, OTHER_KEYS);
    return chance(0.1) ? key : `${key}=${either(OWN_VALUES, OTHER_VALUES)}`;
  });
  const query = pairs.length > 0 || chance(0.2) ? `?${pairs.join('&')}` : '';
  const separator = () => (chance(0.85) ? '/' : pick(SEPARATORS));
  return (
    (segments.length > 0 || chance(0.5) ? separator() : '') +
    segments.join(separator()) +
    query +
    pick(FRAGMENTS)
  );
}

function randomLink(random: Random): string {
  const { pick, chance } = random;
  const either = eitherOf(random);
  const scheme = either(OWN_SCHEMES, OTHER_SCHEMES);
  const web = scheme.toLowerCase() !== APP_SCHEME;
  const authority = web || chance(0.1) ? either(OWN_AUTHORITIES, OTHER_AUTHORITIES) : '';
  return (
    (chance(0.8) ? '' : pick(PADDING)) +
    scheme +
    ':' +
    (web ? either(['//'], SEPARATORS) : pick(SEPARATORS)) +
    authority +
    randomPath(random) +
    (chance(0.8) ? '' : pick(PADDING))
  );
}

const APP_SEGMENT = /^[A-Za-z0-9._~+=@-]+$/;
const OPEN_KEYS = ['thread', 'message', 'ridi', 'view', 'label', 'action'];
const LIMITS: Readonly<Record<string, number>> = { q: 500, to: 2000, subject: 998 };

/** Every screen's path as a pattern, from the route files: groups leave no segment. */
const ROUTES: readonly RegExp[] = readdirSync(path.join(__dirname, '../app'), { recursive: true })
  .map(String)
  .filter((file) => file.endsWith('.tsx') && !/(^|\/)[_+][^/]*$/.test(file))
  .map((file) => {
    const segments = file
      .replace(/\.tsx$/, '')
      .split(path.sep)
      .filter((segment) => !/^\(.*\)$/.test(segment));
    if (segments.at(-1) === 'index') segments.pop();
    const pattern = segments.map((s) => (/^\[.*\]$/.test(s) ? '[^/]+' : s)).join('/');
    return new RegExp(`^/${pattern}$`);
  });

/** The host the URL standard reads in an https link, or null when it reads none. */
function standardHost(link: string): string | null {
  try {
    const url = new URL(link.trim());
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

/** Every rule a target read from outside must keep, as the list of those it breaks. */
function faultsOf(link: string, target: LinkTarget | null): string[] {
  const faults: string[] = [];
  const scheme = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(link)?.[1]?.toLowerCase();
  if (target === null) return faults;
  if (scheme !== APP_SCHEME && scheme !== 'https') faults.push(`read a ${scheme} link`);
  if (scheme === 'https') {
    const host = standardHost(link);
    if (host !== null && host !== HOST) faults.push(`read a link to ${host}`);
  }
  return [...faults, ...targetFaults(target)];
}

function targetFaults(target: LinkTarget): string[] {
  const faults: string[] = [];
  if (!ROUTES.some((route) => route.test(target.path))) faults.push(`no screen at ${target.path}`);
  const segments = target.path.split('/').slice(1);
  if (!target.path.startsWith('/')) faults.push('path without "/"');
  if (target.path !== '/' && segments.some((s) => !APP_SEGMENT.test(s) || /^\.\.?$/.test(s))) {
    faults.push(`path ${target.path} leaves its place`);
  }
  if (target.account !== null && !LINK_ID.test(target.account)) faults.push('account is no id');
  if (!target.needsAccount && target.account !== null)
    faults.push('carries an account it needs not');
  for (const [key, value] of Object.entries(target.params)) {
    if (target.path === '/open') {
      if (!OPEN_KEYS.includes(key)) faults.push(`open carries ${key}`);
      else if (!LINK_ID.test(value)) faults.push(`open ${key} is no id`);
    } else if (LIMITS[key] === undefined) {
      faults.push(`${target.path} carries ${key}`);
    } else if (Array.from(value).length > LIMITS[key]!) {
      faults.push(`${key} longer than ${LIMITS[key]}`);
    }
  }
  try {
    const href = hrefOf(target);
    if (href.startsWith('//') || href.includes('#')) faults.push(`href ${href} leaves the app`);
    const [path, query = ''] = href.split('?');
    if (path !== target.path) faults.push(`href path ${path}`);
    expect(parseQuery(query)).toEqual(target.params);
  } catch (error) {
    faults.push(`href: ${String(error)}`);
  }
  return faults;
}

describe('reading random and hostile links', () => {
  it('never throws, and every target it reads is a screen of this server, with ids as ids', () => {
    const failing: { seed: number; link: string; target: LinkTarget | null; faults: string[] }[] =
      [];
    let read = 0;
    for (let seed = 1; seed <= RUNS && failing.length < 3; seed += 1) {
      const link = randomLink(seededRandom(seed));
      let target: LinkTarget | null = null;
      let faults: string[];
      try {
        target = parseLink(link, HOST);
        faults = faultsOf(link, target);
      } catch (error) {
        faults = [`threw ${String(error)}`];
      }
      if (target) read += 1;
      if (faults.length > 0) failing.push({ seed, link, target, faults });
    }
    expect(failing).toEqual([]);
    // The generator must reach the targets, not only the refusals.
    expect(read).toBeGreaterThan(RUNS / 10);
  });

  it('keeps a push’s account unless the path switches to a named one, and reads a screen', () => {
    const failing: { seed: number; path: string; target: LinkTarget | null; faults: string[] }[] =
      [];
    let read = 0;
    for (let seed = 1; seed <= RUNS && failing.length < 3; seed += 1) {
      const pushPath = randomPath(seededRandom(seed));
      let target: LinkTarget | null = null;
      let faults: string[];
      try {
        target = webPathTarget(pushPath, 'P');
        faults = target === null ? [] : targetFaults(target);
        const switched = /^\/*switch(?:[/?#]|$)/.test(pushPath);
        if (target?.needsAccount && target.account !== 'P' && !switched) {
          faults.push(`opens in ${target.account}`);
        }
      } catch (error) {
        faults = [`threw ${String(error)}`];
      }
      if (target) read += 1;
      if (faults.length > 0) failing.push({ seed, path: pushPath, target, faults });
    }
    expect(failing).toEqual([]);
    expect(read).toBeGreaterThan(RUNS / 5);
  });
});
