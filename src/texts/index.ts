export {
  type Catalog,
  type CatalogRegistry,
  createCatalogs,
  type FlatTable,
  flattenKeys,
  interpolate,
  lookup,
  type PlaceholderValues,
} from './catalogs';
export {
  DEFAULT_LOCALE,
  intlLocale,
  isLocale,
  type Locale,
  LOCALE_OPTIONS,
  type LocaleOption,
  LOCALES,
  localeFromAcceptLanguage,
  matchLocale,
  parseLocale,
} from './locales';
export { SHARED_KEYS } from './sharedCatalog';
export { createTexts, nest, t } from './texts';
