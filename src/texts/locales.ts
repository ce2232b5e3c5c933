/** The locales the text package knows, in the order that breaks ties when a tag is matched. */
export const LOCALES = ['en', 'fr', 'zh-CN', 'es'] as const;

export type Locale = (typeof LOCALES)[number];

export const DEFAULT_LOCALE: Locale = 'en';

export type LocaleOption = {
  readonly id: Locale;
  /** The language's name in English. */
  readonly name: string;
  /** The language's name in itself. */
  readonly nativeName: string;
};

export const LOCALE_OPTIONS: readonly LocaleOption[] = [
  { id: 'en', name: 'English', nativeName: 'English' },
  { id: 'fr', name: 'French', nativeName: 'Français' },
  { id: 'zh-CN', name: 'Chinese (Simplified)', nativeName: '简体中文' },
  { id: 'es', name: 'Spanish', nativeName: 'Español' },
];

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

/** The supported locale that a language tag names ("fr-CA" → "fr", "zh-hant" → "zh-CN"), if any. */
export function matchLocale(tag: string | null | undefined): Locale | undefined {
  if (!tag) return undefined;
  const normal = tag.trim().toLowerCase().replaceAll('_', '-');
  if (normal === '') return undefined;

  const exact = LOCALES.find((locale) => locale.toLowerCase() === normal);
  if (exact) return exact;

  const primary = normal.split('-', 1)[0] ?? normal;
  // Every Chinese tag (Traditional included) gets the one Chinese locale there is.
  if (primary === 'zh') return 'zh-CN';
  return LOCALES.find((locale) => {
    const lower = locale.toLowerCase();
    return lower === primary || lower.startsWith(`${primary}-`);
  });
}

export function parseLocale(tag: string | null | undefined): Locale {
  return matchLocale(tag) ?? DEFAULT_LOCALE;
}

export function intlLocale(tag: string | null | undefined): Locale {
  return parseLocale(tag);
}

/** The best supported locale that an Accept-Language header asks for. */
export function localeFromAcceptLanguage(header: string | null | undefined): Locale {
  if (!header) return DEFAULT_LOCALE;

  const asked = header
    .split(',')
    .map((piece, index) => {
      const [tag = '', ...params] = piece.trim().split(';');
      const q = params.find((param) => param.trim().startsWith('q='));
      return { tag: tag.trim(), weight: q === undefined ? 1 : weightOf(q), index };
    })
    .filter((piece) => piece.tag !== '')
    // The index keeps pieces of equal weight in header order on any engine.
    .sort((a, b) => b.weight - a.weight || a.index - b.index);

  for (const { tag } of asked) {
    const locale = matchLocale(tag);
    if (locale) return locale;
  }
  return DEFAULT_LOCALE;
}

function weightOf(param: string): number {
  const weight = Number(param.trim().slice(2));
  // A malformed weight would make the order undefined; rank it last instead.
  return Number.isFinite(weight) ? weight : 0;
}
