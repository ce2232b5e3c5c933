/*
 * Guards the shared English catalog against accidental loss, growth or reshaping. The expected
 * counts and composed keys are written out by hand, then compared with the keys flattened from the
 * JSON and with the texts looked up under them. Adding or removing a text therefore means changing
 * the total, its group's count and its sub-group's count together. Checks that search for
 * offenders compare a list with an empty one, so that a failure names the keys at fault.
 */
import { flattenKeys, lookup } from './catalogs';
import { en } from './en';
import { SHARED_KEYS, sharedCatalog } from './sharedCatalog';

/** Each sub-group the app names: how many of its texts are carried, of how many the full catalog holds. */
const CARRIED_BY_SUBGROUP: [string, number, number][] = [
  ['ui.input', 2, 4],
  ['ui.toast', 1, 4],
  ['ui.skeleton', 1, 1],
  ['ui.badge', 1, 2],
  ['ui.status', 4, 7],
  ['ui.banner', 1, 9],
  ['shell', 1, 2],
  ['shell.nav', 15, 20],
  ['shell.category', 5, 6],
  ['shell.filter', 2, 4],
  ['shell.account', 2, 11],
  ['shell.row', 6, 8],
  ['settings.group', 3, 3],
  ['settings.nav', 12, 31],
  ['settings.common', 5, 11],
  ['settings.home', 10, 22],
  ['settings.appearance', 8, 22],
  ['settings.signature', 8, 9],
  ['settings.addresses', 16, 26],
  ['settings.labels', 35, 42],
  ['settings.filters', 71, 75],
  ['settings.vacation', 22, 25],
  ['settings.templates', 23, 24],
  ['settings.contacts', 33, 35],
  ['settings.notifications', 9, 114],
  ['settings.devices', 15, 33],
  ['settings.security', 57, 71],
  ['ridi.list', 1, 20],
  ['admin.nav', 9, 12],
  ['admin.common', 16, 27],
  ['admin.status', 3, 5],
  ['admin.domainStatus', 4, 4],
  ['admin.role', 12, 13],
  ['admin.overview', 20, 34],
  ['admin.userList', 16, 26],
  ['admin.createUser', 29, 33],
  ['admin.userDetail', 40, 47],
  ['admin.resetPassword', 5, 7],
  ['admin.suspend', 9, 9],
  ['admin.deleteUser', 5, 5],
  ['admin.addresses', 6, 16],
  ['admin.domains', 11, 29],
  ['admin.domain', 27, 29],
  ['admin.domainAdmins', 15, 21],
  ['admin.setup', 30, 40],
  ['admin.unroutedRidi', 11, 14],
  ['admin.branding', 26, 38],
  ['admin.push', 33, 49],
  ['admin.alerts', 21, 26],
  ['admin.audit', 8, 18],
  ['admin.twoFactor', 4, 4],
  ['fleet.nav', 5, 6],
  ['fleet.health', 6, 6],
  ['fleet.check', 5, 5],
  ['fleet.checks', 9, 9],
  ['fleet.dashboard', 9, 16],
  ['fleet.domains', 8, 15],
  ['fleet.domain', 8, 14],
  ['fleet.add', 23, 29],
  ['fleet.users', 3, 4],
  ['fleet.admins', 2, 8],
  ['fleet.audit', 2, 3],
  ['fleet.shards', 16, 18],
  ['fleet.runbooks', 1, 6],
];

/**
 * The carried counts add up to the total asserted below: 10 + 31 + 327 + 1 + 360 + 97 = 826. The
 * last number of each row appears only in the test title and is not asserted. The row order
 * matters, because it is also compared with the order of the catalog's top-level groups.
 */
const CARRIED_BY_GROUP: [string, number, number][] = [
  ['ui', 10, 33],
  ['shell', 31, 85],
  ['settings', 327, 637],
  ['ridi', 1, 311],
  ['admin', 360, 506],
  ['fleet', 97, 139],
];

/** Keys that callers build from a fixed beginning and a value out of a closed set. */
const COMPOSED: [string, string[]][] = [
  ['shell.nav', ['inbox', 'starred', 'sent', 'drafts', 'archive', 'spam', 'trash']],
  ['shell.category', ['primary', 'social', 'promotions', 'updates', 'forums']],
  [
    'settings.labels.colors',
    [
      'blue',
      'violet',
      'pink',
      'red',
      'orange',
      'yellow',
      'green',
      'cyan',
      'slate',
      'teal',
      'copper',
      'navy',
    ],
  ],
  ['admin.role', ['user', 'domain_admin', 'super_admin']],
  ['admin.role.impact', ['user', 'domain_admin', 'super_admin']],
  ['admin.push.kind', ['web', 'device', 'telegram', 'other']],
  ['admin.setup.step', ['zone', 'routing', 'sending', 'catchAll', 'connected', 'admin', 'tests']],
  ['admin.setup.help', ['zone', 'routing', 'sending', 'catchAll', 'connected', 'admin', 'tests']],
];

/**
 * A key whose lookup fails becomes an empty text here, which the plain-text check then reports as
 * an offender.
 */
const texts = SHARED_KEYS.map((key) => [key, lookup(sharedCatalog, key) ?? ''] as const);
/**
 * The added dot ends the prefix at a whole segment. Without it "admin.domain" would also count the
 * keys of "admin.domains", "admin.domainStatus" and "admin.domainAdmins".
 */
const under = (prefix: string) => SHARED_KEYS.filter((key) => key.startsWith(`${prefix}.`));
/**
 * A name used twice in one text is returned twice, so counting distinct names needs a Set.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);

describe('the shared text catalog', () => {
  it('carries the 826 texts the app names, listed once each in catalog order', () => {
    expect(SHARED_KEYS).toHaveLength(826);
    expect(new Set(SHARED_KEYS).size).toBe(826);
    expect(SHARED_KEYS).toEqual(flattenKeys(sharedCatalog));
    expect(SHARED_KEYS[0]).toBe('ui.input.showPassword');
    expect(SHARED_KEYS.at(-1)).toBe('fleet.runbooks.domainOnboarding');
    expect(Object.keys(sharedCatalog)).toEqual(CARRIED_BY_GROUP.map(([group]) => group));
  });

  it.each(CARRIED_BY_GROUP)('carries %s (%i of %i)', (group, carried) => {
    expect(under(group)).toHaveLength(carried);
  });

  it.each(CARRIED_BY_SUBGROUP)('carries %s (%i of %i)', (prefix, carried) => {
    // A group that is also a sub-group's parent ("shell") counts only its own leaves here.
    const count = prefix.includes('.')
      ? under(prefix).length
      : SHARED_KEYS.filter((key) => key.split('.').length === 2 && key.startsWith(`${prefix}.`))
          .length;
    expect(count).toBe(carried);
  });

  // The app's own table is searched before the shared catalog, so a key held by both would hide
  // the shared text. The own table is flat, which is why a whole dotted key can be tested as a
  // single property.
  it('shares no key with the app’s own table', () => {
    expect(SHARED_KEYS.filter((key) => Object.hasOwn(en, key))).toEqual([]);
  });

  // These keys never appear whole where they are used, so a search for the full key would not show
  // that a text is needed. For example, "admin.role" and "domain_admin" make
  // "admin.role.domain_admin"; if its text were dropped, the screen would show that key instead.
  it.each(COMPOSED)('holds a text for every key composed from %s', (prefix, values) => {
    expect(
      values.filter((value) => lookup(sharedCatalog, `${prefix}.${value}`) === undefined),
    ).toEqual([]);
  });

  it('names its segments in camelCase, except the server’s role values', () => {
    // A key has two to five segments, each starting with a lower-case letter. The two role values
    // are let through by name because their underscore fails the pattern, and they must stay
    // spelled as they are for composed keys to match.
    const offenders = SHARED_KEYS.filter((key) => {
      const segments = key.split('.');
      return (
        segments.length < 2 ||
        segments.length > 5 ||
        !segments.every(
          (s) => /^[a-z][a-zA-Z0-9]*$/.test(s) || s === 'domain_admin' || s === 'super_admin',
        )
      );
    });
    expect(offenders).toEqual([]);
  });

  it('holds plain texts, with a line break only in the sample signature', () => {
    // The character class lists what is allowed: a line break, printable ASCII and a few
    // typographic marks. A tab, an accented letter or a curly apostrophe is thus an offender. A
    // text equal to its own key is refused too, since it would look just like a failed lookup.
    const offenders = texts.filter(
      ([key, text]) =>
        text === '' ||
        text === key ||
        /[^\n\x20-\x7e–“”…·—§]/.test(text) ||
        (text.includes('\n') && key !== 'settings.signature.placeholder'),
    );
    expect(offenders).toEqual([]);
    expect(lookup(sharedCatalog, 'settings.signature.placeholder')).toBe('Best,\nYour name');
  });

  // The first number counts texts, however many placeholders each has; the second counts distinct
  // names across them. Reusing an existing name in a new text changes only the first.
  it('holds 134 texts with placeholders, under 40 names', () => {
    const withPlaceholders = texts.filter(([, text]) => placeholdersOf(text).length > 0);
    expect(withPlaceholders).toHaveLength(134);
    expect(new Set(withPlaceholders.flatMap(([, text]) => placeholdersOf(text))).size).toBe(40);
  });
});
