// The stored language code, the supported locales and how a requested locale is resolved.
import type { PreferenceStore } from '../platform/ports/preferences';
import { globals } from '../Helper/globals';
import { STORAGE_KEYS } from '../Helper/storageKeys';
import { LANGUAGE_ALIASES, REGION_ALIASES } from './subtagAliases';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** In this order: the first entry is the fallback. */
export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'es', countryCode: 'ES' },
  { languageCode: 'hi', countryCode: 'IN' },
  { languageCode: 'ar', countryCode: 'DZ' },
  { languageCode: 'ru', countryCode: 'RU' },
  { languageCode: 'ja', countryCode: 'JP' },
  { languageCode: 'de', countryCode: 'DE' },
];

export const canonicalLanguage = (code: string): string => LANGUAGE_ALIASES[code] ?? code;
export const canonicalCountry = (code: string | undefined): string | undefined =>
  code === undefined ? undefined : (REGION_ALIASES[code] ?? code);

/** The supported locale matching language and country in canonical form, else the first one. */
export function resolveLocale(requested: Locale | undefined): Locale {
  const fallback = SUPPORTED_LOCALES[0] as Locale;
  if (!requested) return fallback;
  const lang = canonicalLanguage(requested.languageCode);
  const country = canonicalCountry(requested.countryCode);
  return (
    SUPPORTED_LOCALES.find(
      (s) => canonicalLanguage(s.languageCode) === lang && canonicalCountry(s.countryCode) === country,
    ) ?? fallback
  );
}

/** The language code to locale map; any other code gives ("en", "US"). */
export function _locale(languageCode: string): Locale {
  switch (languageCode) {
    case 'en':
      return { languageCode: 'en', countryCode: 'US' };
    case 'hi':
      return { languageCode: 'hi', countryCode: 'IN' };
    case 'zh':
      return { languageCode: 'zh', countryCode: 'CN' };
    case 'es':
      return { languageCode: 'es', countryCode: 'ES' };
    case 'ar':
      return { languageCode: 'ar', countryCode: 'DZ' };
    case 'ru':
      return { languageCode: 'ru', countryCode: 'RU' };
    case 'ja':
      return { languageCode: 'ja', countryCode: 'JP' };
    case 'de':
      return { languageCode: 'de', countryCode: 'DE' };
    default:
      return { languageCode: 'en', countryCode: 'US' };
  }
}

/** Reads "languageCode" (default "en") into `currentLanguageCode` and returns its locale. */
export function getLocale(prefs: PreferenceStore): Promise<Locale> {
  const code = prefs.getString(STORAGE_KEYS.languageCode) ?? 'en';
  globals.currentLanguageCode = code;
  return Promise.resolve(_locale(code));
}

/** The device's preferred locale as the browser reports it. */
export function deviceLocale(): Locale | undefined {
  const tag = typeof navigator !== 'undefined' ? navigator.language : undefined;
  if (!tag) return undefined;
  const [lang, ...rest] = tag.split(/[-_]/);
  const country = rest.find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return { languageCode: (lang ?? 'en').toLowerCase(), countryCode: country?.toUpperCase() };
}

/** Whether the locale is laid out right to left. */
export const isRtl = (locale: Locale | undefined): boolean => locale?.languageCode === 'ar';
