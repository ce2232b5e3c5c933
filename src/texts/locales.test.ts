/*
 * Pins how language tags and Accept-Language headers are reduced to one of four locales. Each
 * table row pairs an input with the locale it must give. Input that matches nothing ends in
 * English, except through matchLocale, which returns undefined so that the header reader can try
 * its next tag.
 */
import {
  DEFAULT_LOCALE,
  isLocale,
  LOCALE_OPTIONS,
  LOCALES,
  localeFromAcceptLanguage,
  matchLocale,
  parseLocale,
} from './locales';

describe('parseLocale', () => {
  it.each([
    ['EN_us', 'en'],
    ['zh-TW', 'zh-CN'],
    ['zh-hant', 'zh-CN'],
    ['zh-cn', 'zh-CN'],
    ['fr-CA', 'fr'],
    ['es-419', 'es'],
    ['  es  ', 'es'],
    ['de', 'en'],
    ['', 'en'],
    ['   ', 'en'],
    ['-fr', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('%p gives %p', (tag, locale) => {
    expect(parseLocale(tag)).toBe(locale);
  });

  it('leaves an unsupported tag unmatched rather than defaulted', () => {
    expect(matchLocale('de')).toBeUndefined();
    expect(matchLocale('zh-hant')).toBe('zh-CN');
  });
});

describe('localeFromAcceptLanguage', () => {
  // Weight decides first, then header order: "es;q=0.5, fr;q=0.5" gives "es" although "fr" stands
  // earlier in LOCALES. The malformed "q=oops" counts as 0, so "es" at 0.1 beats "fr".
  it.each([
    ['de-DE,fr;q=0.8,en;q=0.5', 'fr'],
    ['de, pt', 'en'],
    ['es;q=0.5, fr;q=0.5', 'es'],
    ['en;q=0.2, es-MX', 'es'],
    ['fr;level=1;q=0.3, zh-Hant-TW;q=0.9', 'zh-CN'],
    [' , ;q=1, fr', 'fr'],
    ['fr;q=oops, es;q=0.1', 'es'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%p gives %p', (header, locale) => {
    expect(localeFromAcceptLanguage(header)).toBe(locale);
  });
});

describe('locale constants', () => {
  it('declares four locales with English as the default, each with its names', () => {
    expect(LOCALES).toEqual(['en', 'fr', 'zh-CN', 'es']);
    expect(DEFAULT_LOCALE).toBe('en');
    expect(LOCALE_OPTIONS.map((option) => option.id)).toEqual([...LOCALES]);
    expect(LOCALE_OPTIONS.find((option) => option.id === 'zh-CN')?.nativeName).toBe('简体中文');
  });

  it('recognises only the exact locale ids', () => {
    expect(isLocale('zh-CN')).toBe(true);
    expect(isLocale('zh-cn')).toBe(false);
    expect(isLocale(1)).toBe(false);
  });
});
