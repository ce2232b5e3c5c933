import { getCalendars, getLocales } from 'expo-localization';

/** The phone's own time zone name, or null when it names none. */
export function phoneTimeZone(): string | null {
  try {
    return getCalendars()[0]?.timeZone ?? null;
  } catch {
    return null;
  }
}

/** The phone's language tag for dates, or undefined for the engine's own. */
export function phoneLocale(): string | undefined {
  try {
    return getLocales()[0]?.languageTag ?? undefined;
  } catch {
    return undefined;
  }
}

/** "Mon, 9 Mar 2026" in the phone's locale, for a day text at its local noon. */
export function dayLabel(date: Date, locale: string | undefined): string {
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(date);
}
