import { DEFAULT_LOCALE, parseLocale } from './locales';

/** A nested text catalog: each entry is one key segment holding a text or a further catalog. */
export interface Catalog {
  readonly [segment: string]: string | Catalog;
}

/** A flat table from whole dotted keys to texts. */
export type FlatTable = Readonly<Record<string, string>>;

/** Values for `{name}` placeholders; null or absent leaves the placeholder as written. */
export type PlaceholderValues = Readonly<Record<string, string | number | null | undefined>>;

export type CatalogRegistry = {
  /** Sets the catalogs of a locale, in order of search, replacing any earlier list. */
  register(locale: string, ...catalogs: Catalog[]): void;
  has(locale: string): boolean;
  /** The text of a key with its placeholders filled, or the key itself when no catalog holds it. */
  translate(locale: string, key: string, vars?: PlaceholderValues): string;
  /** `translate` of the key for one when the count is exactly 1, else of the key for several. */
  plural(
    locale: string,
    oneKey: string,
    manyKey: string,
    count: number,
    vars?: PlaceholderValues,
  ): string;
};

type MutableCatalog = { [segment: string]: string | MutableCatalog };

/** Builds the nested form of a flat table; fails when one key is the beginning of another. */
export function nest(table: FlatTable): Catalog {
  const root = emptyCatalog();
  for (const [key, text] of Object.entries(table)) {
    const segments = key.split('.');
    const last = segments.pop() ?? key;
    let node = root;
    for (const segment of segments) {
      const entry = Object.hasOwn(node, segment) ? node[segment] : undefined;
      if (typeof entry === 'string') {
        throw new Error(`i18n: "${key}" is under "${segment}", which is a string`);
      }
      if (entry === undefined) {
        const child = emptyCatalog();
        node[segment] = child;
        node = child;
      } else {
        node = entry;
      }
    }
    if (Object.hasOwn(node, last) && typeof node[last] !== 'string') {
      throw new Error(`i18n: "${key}" is also a group of keys`);
    }
    node[last] = text;
  }
  return root;
}

/** The text at a dotted key in one catalog; nothing for a missing key or a group. */
export function lookup(catalog: Catalog, key: string): string | undefined {
  let value: string | Catalog = catalog;
  for (const segment of key.split('.')) {
    if (typeof value === 'string' || !Object.hasOwn(value, segment)) return undefined;
    value = value[segment] as string | Catalog;
  }
  return typeof value === 'string' ? value : undefined;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** Fills `{name}` placeholders in one pass; inserted values are taken literally and not scanned again. */
export function interpolate(text: string, vars?: PlaceholderValues): string {
  if (!vars) return text;
  // A replacer function, not a replacement string, so "$1" in a value stays as it is.
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    const value = Object.hasOwn(vars, name) ? vars[name] : undefined;
    if (value === null || value === undefined) return placeholder;
    return typeof value === 'number' ? plainNumber(value) : value;
  });
}

/** The dotted key of every text in a catalog, depth first, in catalog order. */
export function flattenKeys(catalog: Catalog, prefix = ''): string[] {
  const keys: string[] = [];
  for (const [name, value] of Object.entries(catalog)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (typeof value === 'string') keys.push(key);
    else keys.push(...flattenKeys(value, key));
  }
  return keys;
}

export function createCatalogs(): CatalogRegistry {
  const lists = new Map<string, readonly Catalog[]>();

  const find = (locale: string, key: string): string | undefined => {
    for (const catalog of lists.get(locale) ?? []) {
      const text = lookup(catalog, key);
      if (text !== undefined) return text;
    }
    return undefined;
  };

  const translate = (locale: string, key: string, vars?: PlaceholderValues): string => {
    const wanted = parseLocale(locale);
    const text =
      find(wanted, key) ??
      (wanted === DEFAULT_LOCALE ? undefined : find(DEFAULT_LOCALE, key)) ??
      key;
    return vars ? interpolate(text, vars) : text;
  };

  return {
    register(locale, ...catalogs) {
      lists.set(locale, catalogs);
    },
    has(locale) {
      return lists.has(parseLocale(locale));
    },
    translate,
    plural(locale, oneKey, manyKey, count, vars) {
      return translate(locale, count === 1 ? oneKey : manyKey, { count, ...vars });
    },
  };
}

function emptyCatalog(): MutableCatalog {
  // No prototype, so segments such as "constructor" or "__proto__" are ordinary entries.
  return Object.create(null) as MutableCatalog;
}

/** Plain decimal form: no grouping, and no exponent even for very large or very small numbers. */
function plainNumber(value: number): string {
  const text = String(value);
  if (!text.includes('e')) return text;
  if (Number.isInteger(value)) return BigInt(value).toString();
  const [mantissa = '', exponent = '0'] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  // Only exponents below -6 reach here: String() writes every other non-integer plainly.
  return `${sign}0.${'0'.repeat(-Number(exponent) - whole.length)}${whole}${fraction}`;
}
