// The translation table in force, as a React context, so views redraw when a new table replaces it.
import { createContext, useContext } from 'react';
import { isRtl, type Locale } from '../localization/language_constants';

export interface L10nValue {
  locale: Locale;
  version: number;
  /** The stored language's table is in force: until then a label would show its key. */
  ready: boolean;
}

export const L10nContext = createContext<L10nValue>({
  locale: { languageCode: 'en', countryCode: 'US' },
  version: 0,
  ready: true,
});

export function useL10n(): L10nValue & { rtl: boolean } {
  const c = useContext(L10nContext);
  return { ...c, rtl: isRtl(c.locale) };
}
