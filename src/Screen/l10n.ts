// The translation table in force, as a React context, so views redraw when a new table replaces it.
import { createContext, useContext } from 'react';
import { isRtl, type Locale } from '../localization/language_constants';

export const L10nContext = createContext<{ locale: Locale; version: number }>({
  locale: { languageCode: 'en', countryCode: 'US' },
  version: 0,
});

export function useL10n(): { locale: Locale; version: number; rtl: boolean } {
  const c = useContext(L10nContext);
  return { ...c, rtl: isRtl(c.locale) };
}
