/*
 * Checks how flat tables become nested catalogs, how dotted keys are looked up and placeholders
 * filled, and how a registry combines catalogs per locale. Two fixtures overlap on purpose at
 * settings.security, a text in one and a group in the other, and the registry tests mostly start
 * from both registered for English. Each such test builds its own registry, so a locale added or
 * replaced in one cannot change the result of another.
 */
import { type Catalog, createCatalogs, flattenKeys, interpolate, lookup, nest } from './catalogs';

const own = nest({
  'settings.security': 'Security & privacy',
  'ridi.filtersOn': '{count} filters on',
  'plain.text': 'Hello',
});

const shared: Catalog = {
  settings: { security: { passwordTitle: 'Password' }, labels: { colors: { blue: 'Blue' } } },
  ui: { toast: { undo: 'Undo' } },
  admin: { branding: { tooSmall: 'The image must be at least {min} by {min} pixels.' } },
};

/**
 * The order of the arguments is the search order, so a text in own wins over one at the same key
 * in shared.
 */
function registry() {
  const texts = createCatalogs();
  texts.register('en', own, shared);
  return texts;
}

describe('nest', () => {
  it('nests a flat table by its key segments, keeping the table order', () => {
    // The second key reuses the group "a" that the first one made, and adds "c" inside it. The
    // flattened order then follows from the order of insertion.
    const catalog = nest({ 'a.b': 'one', 'a.c.d': 'two', e: 'three' });
    expect(catalog).toEqual({ a: { b: 'one', c: { d: 'two' } }, e: 'three' });
    expect(flattenKeys(catalog)).toEqual(['a.b', 'a.c.d', 'e']);
  });

  // Both orders are needed because different checks catch them. With the text first, the walk
  // meets the string at "b"; with the group first, the clash shows when the last segment is
  // stored.
  it.each([
    [{ 'a.b': 'x', 'a.b.c': 'y' }, 'i18n: "a.b.c" is under "b", which is a string'],
    [{ 'a.b.c': 'y', 'a.b': 'x' }, 'i18n: "a.b" is also a group of keys'],
  ])('refuses a table whose keys clash (%p)', (table, message) => {
    expect(() => nest(table)).toThrow(message);
  });

  // On an object with the usual prototype, assigning to "__proto__" would set the prototype and
  // leave no own entry for lookup to find.
  it('treats segments that name object members as ordinary entries', () => {
    const catalog = nest({ '__proto__.x': 'proto', 'constructor.name': 'ctor' });
    expect(lookup(catalog, '__proto__.x')).toBe('proto');
    expect(lookup(catalog, 'constructor.name')).toBe('ctor');
    expect(Object.getPrototypeOf(catalog)).toBeNull();
  });
});

describe('lookup', () => {
  // A group ends the walk on an object, and a key that goes on past a text stops at the string.
  // The fixture is a plain literal that inherits toString and constructor, so those rows fail if
  // lookup stops testing for own entries.
  it.each([
    ['settings.security.passwordTitle', 'Password'],
    ['settings.labels.colors', undefined],
    ['ui.toast.undo.label', undefined],
    ['settings..security', undefined],
    ['ui.', undefined],
    ['', undefined],
    ['toString', undefined],
    ['ui.constructor', undefined],
  ])('%p gives %p', (key, text) => {
    expect(lookup(shared, key)).toBe(text);
  });
});

describe('interpolate', () => {
  // Zero is filled in, while null leaves the placeholder. In "{a}{b}" the inserted "{b}" stays,
  // since the text is scanned once. For -1.5e-7 the digits 1 and 5 follow seven minus one, that is
  // six, zeros after the point.
  it.each<[string, Record<string, string | number | null> | undefined, string]>([
    ['{count} filters on', { count: 3 }, '3 filters on'],
    ['{count} filters on', { count: 0 }, '0 filters on'],
    ['{count} filters on', { count: null }, '{count} filters on'],
    ['{count} filters on', {}, '{count} filters on'],
    ['{count} filters on', undefined, '{count} filters on'],
    ['{{count}}', { count: 3 }, '{3}'],
    ['{first-name} { name } {}', { 'first-name': 'x', name: 'y' }, '{first-name} { name } {}'],
    ['{a}{b}', { a: '{b}', b: 'B' }, '{b}B'],
    ['Paid {amount}', { amount: '$1 $& $$' }, 'Paid $1 $& $$'],
    ['{n}', { n: 1500 }, '1500'],
    ['{n}', { n: 2.5 }, '2.5'],
    ['{n}', { n: 1e21 }, '1000000000000000000000'],
    ['{n}', { n: -1.5e-7 }, '-0.00000015'],
    ['{constructor} {toString}', {}, '{constructor} {toString}'],
    ['{unused}', { other: 'x' }, '{unused}'],
  ])('%p with %p gives %p', (text, vars, result) => {
    expect(interpolate(text, vars)).toBe(result);
  });
});

describe('flattenKeys', () => {
  it('lists every text depth first, under the prefix when one is given', () => {
    expect(flattenKeys(shared)).toEqual([
      'settings.security.passwordTitle',
      'settings.labels.colors.blue',
      'ui.toast.undo',
      'admin.branding.tooSmall',
    ]);
    expect(flattenKeys({ undo: 'Undo' }, 'ui.toast')).toEqual(['ui.toast.undo']);
  });
});

describe('createCatalogs', () => {
  it('searches the catalogs in order and does not let a text hide the group below it', () => {
    const texts = registry();
    expect(texts.translate('en', 'settings.security')).toBe('Security & privacy');
    // In the first catalog the walk reaches the text at settings.security with a segment left,
    // which counts as not found, so the search goes on to the second catalog.
    expect(texts.translate('en', 'settings.security.passwordTitle')).toBe('Password');
    expect(texts.translate('en', 'ui.toast.undo')).toBe('Undo');
  });

  it.each(['nothing.here', 'settings', 'settings.labels.colors', 'mail..filter', 'mail.'])(
    'gives the key itself for %p, which holds no text',
    (key) => {
      expect(registry().translate('en', key)).toBe(key);
    },
  );

  it('gives the empty text for the empty key', () => {
    expect(registry().translate('en', '')).toBe('');
  });

  it('fills placeholders, repeated ones too, and fills those in a missing key', () => {
    const texts = registry();
    expect(texts.translate('en', 'admin.branding.tooSmall', { min: 256 })).toBe(
      'The image must be at least 256 by 256 pixels.',
    );
    expect(texts.translate('en', 'ridi.filtersOn', { count: 3 })).toBe('3 filters on');
    // Placeholders are filled after the key has stood in for the missing text, so the key itself
    // is interpolated.
    expect(texts.translate('en', 'missing.{count}', { count: 2 })).toBe('missing.2');
  });

  // The search goes on only for undefined. A test for a falsy text would skip this entry and give
  // "later".
  it('counts an empty text as found', () => {
    const texts = createCatalogs();
    texts.register('en', { a: '' }, { a: 'later' });
    expect(texts.translate('en', 'a')).toBe('');
  });

  it('normalises the asked locale and falls back to English for what it lacks', () => {
    const texts = registry();
    texts.register('fr', { ui: { toast: { undo: 'Annuler' } } });
    expect(texts.translate('fr-CA', 'ui.toast.undo')).toBe('Annuler');
    expect(texts.translate('FR', 'settings.security')).toBe('Security & privacy');
    expect(texts.translate('de', 'ui.toast.undo')).toBe('Undo');
    expect(texts.has('fr_BE')).toBe(true);
    // Only registration counts here: translate would still answer for this locale with the English
    // text.
    expect(texts.has('es')).toBe(false);
  });

  it('replaces the catalogs of a locale on a second register', () => {
    const texts = registry();
    texts.register('en', { ui: { toast: { undo: 'Take back' } } });
    expect(texts.translate('en', 'ui.toast.undo')).toBe('Take back');
    // This key was held by the first list alone. Registering swaps the whole list and merges
    // nothing, so the key now comes back as itself.
    expect(texts.translate('en', 'settings.security')).toBe('settings.security');
  });

  it('picks the text for one or for several and fills in the count', () => {
    const texts = createCatalogs();
    texts.register('en', { a: '{count} item', b: '{count} items' });
    // Zero takes the text for several, because only a count of exactly 1 picks the other.
    expect([0, 1, 2].map((count) => texts.plural('en', 'a', 'b', count))).toEqual([
      '0 items',
      '1 item',
      '2 items',
    ]);
    // The number 2 still chooses the text, but a count among the passed values overrides the one
    // shown.
    expect(texts.plural('en', 'a', 'b', 2, { count: 'many' })).toBe('many items');
  });
});
