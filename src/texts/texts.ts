import {
  type Catalog,
  createCatalogs,
  type FlatTable,
  nest,
  type PlaceholderValues,
} from './catalogs';
import { en } from './en';
import { DEFAULT_LOCALE, type Locale } from './locales';
import { sharedCatalog } from './sharedCatalog';

export { nest } from './catalogs';

export type TextsOptions = {
  /** The app's own flat table, searched first. */
  own?: FlatTable;
  /** The shared catalog, searched second. */
  shared?: Catalog;
  /** Which locale `t` asks for; the app is English only, whatever the phone's language. */
  locale?: () => Locale;
};

export function createTexts({
  own = en,
  shared = sharedCatalog,
  locale = () => DEFAULT_LOCALE,
}: TextsOptions = {}) {
  const registry = createCatalogs();
  // Nesting fails on clashing keys, and then no text can be looked up at all.
  registry.register(DEFAULT_LOCALE, nest(own), shared);
  return {
    registry,
    /** The text of a dotted key with its `{name}` placeholders filled; the key itself when no catalog holds it. */
    t: (key: string, vars?: PlaceholderValues): string => registry.translate(locale(), key, vars),
  };
}

export const { t } = createTexts();
