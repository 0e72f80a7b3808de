/// <reference types="node" />
// Locale resolution: the stored language code, the supported locales, deprecated subtags and the alias tables.
import { beforeEach, describe, expect, it } from 'vitest';
import { aliasTables } from '../../../tools/gen-subtag-aliases';
import { globals, resetGlobals } from '../../../src/Helper/globals';
import { _DemoLocalizationsDelegate } from '../../../src/localization/Demo_Localization';
import {
  _locale,
  canonicalCountry,
  canonicalLanguage,
  getLocale,
  isRtl,
  resolveLocale,
  type Locale,
} from '../../../src/localization/language_constants';
import { LANGUAGE_ALIASES, REGION_ALIASES } from '../../../src/localization/subtagAliases';
import { MemoryAssets, RecordingLog, world } from '../Screen/fakes';

// The getLocale cases read globals.currentLanguageCode after the call, so every test starts from
// reset globals and no code left by an earlier case, such as 'fr', can carry over.
beforeEach(() => resetGlobals());

/**
 * Without a country the object holds countryCode: undefined. toEqual treats that like an absent
 * key, so such a locale equals one that has no countryCode at all.
 */
const L = (languageCode: string, countryCode?: string): Locale => ({ languageCode, countryCode });
const EN_US = L('en', 'US');

describe('resolving a requested locale against the supported ones', () => {
  // Aliases are applied first, then language and country must both match. de-DD becomes de-DE and
  // matches, and the answer carries the canonical country. de-AT has no alias, matches nothing and
  // falls to en-US, not to the other German entry.
  it.each([
    { asked: L('de', 'AT'), got: EN_US, why: 'the country differs' },
    { asked: L('de', 'DD'), got: L('de', 'DE'), why: '"DD" stands for "DE"' },
    { asked: L('de', 'DE'), got: L('de', 'DE'), why: 'an exact match' },
    { asked: L('ar', 'DZ'), got: L('ar', 'DZ'), why: 'an exact match' },
    { asked: L('ar', 'EG'), got: EN_US, why: 'only Algeria is listed for Arabic' },
    { asked: L('de'), got: EN_US, why: 'no country never matches one' },
    { asked: L('iw', 'IL'), got: EN_US, why: '"iw" is Hebrew, which is not supported' },
    { asked: L('zh', 'CN'), got: L('zh', 'CN'), why: 'an exact match' },
    { asked: L('fr', 'FX'), got: EN_US, why: 'French is not supported' },
  ])(
    '$asked.languageCode-$asked.countryCode gives $got.languageCode-$got.countryCode ($why)',
    ({ asked, got }) => {
      expect(resolveLocale(asked)).toEqual(got);
    },
  );

  it('no requested locale gives the first supported one', () => {
    expect(resolveLocale(undefined)).toEqual(EN_US);
  });

  // The last two rows pass through unchanged: a code without an alias is returned as it came, even
  // the unknown "xx", so callers get a code back and not an error.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['drw', 'prs'],
    ['yuu', 'yug'],
    ['de', 'de'],
    ['xx', 'xx'],
  ])('language "%s" is "%s" in canonical form', (code, canonical) => {
    expect(canonicalLanguage(code)).toBe(canonical);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['AT', 'AT'],
  ])('country "%s" is "%s" in canonical form', (code, canonical) => {
    expect(canonicalCountry(code)).toBe(canonical);
  });

  it('the translation source supports languages by their canonical code', () => {
    const d = new _DemoLocalizationsDelegate(new MemoryAssets(), new RecordingLog());
    // The language alone decides here: L('de') without a country is supported, while resolveLocale
    // gives en-US for the same value. Both "iw" and "fr" are turned down, whatever their country.
    expect(['en', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'].every((c) => d.isSupported(L(c)))).toBe(true);
    expect(d.isSupported(L('iw', 'IL'))).toBe(false);
    expect(d.isSupported(L('fr', 'FR'))).toBe(false);
    expect(d.shouldReload()).toBe(false);
  });

  it('a language file is looked up under the canonical code', async () => {
    const assets = new MemoryAssets();
    const d = new _DemoLocalizationsDelegate(assets, new RecordingLog());
    // No file is set, so this load finds nothing and must still resolve. Exactly one recorded path
    // shows that neither iw.json nor an English file is tried as well.
    await d.load(L('iw', 'IL'));
    expect(assets.loads).toEqual(['assets/Language/he.json']);
  });
});

describe('the alias tables', () => {
  it('are exactly the deprecated subtags of the registry package with their preferred values', () => {
    // The expected tables are computed by the generator during the test, so a hand edit or a
    // registry update without regenerating the tables fails here. toEqual catches missing entries
    // as well as extra ones.
    const { language, region } = aliasTables();
    expect(LANGUAGE_ALIASES).toEqual(language);
    expect(REGION_ALIASES).toEqual(region);
  });
});

describe('_locale', () => {
  // The last three rows fall back to en-US: an unsupported code, the empty text, and "AR", because
  // the lookup is case-sensitive.
  it.each([
    ['en', EN_US],
    ['zh', L('zh', 'CN')],
    ['es', L('es', 'ES')],
    ['hi', L('hi', 'IN')],
    ['ar', L('ar', 'DZ')],
    ['ru', L('ru', 'RU')],
    ['ja', L('ja', 'JP')],
    ['de', L('de', 'DE')],
    ['fr', EN_US],
    ['', EN_US],
    ['AR', EN_US],
  ])('"%s" gives %o', (code, locale) => {
    expect(_locale(code)).toEqual(locale);
  });

  it('only Arabic is right to left', () => {
    expect(isRtl(L('ar', 'DZ'))).toBe(true);
    expect(['en', 'de', 'ja', 'fr'].some((c) => isRtl(L(c)))).toBe(false);
  });
});

describe('getLocale', () => {
  // The stored code and the resolved locale may differ: "fr" stays the current code while the
  // locale becomes en-US. An empty stored text counts as present, so the code stays '' and does
  // not become 'en'.
  it.each([
    { stored: undefined, code: 'en', locale: EN_US },
    { stored: 'fr', code: 'fr', locale: EN_US },
    { stored: 'ar', code: 'ar', locale: L('ar', 'DZ') },
    { stored: '', code: '', locale: EN_US },
  ])(
    'stored $stored: code "$code", locale $locale.languageCode-$locale.countryCode',
    async ({ stored, code, locale }) => {
      // An absent setting is modelled by leaving the key out of the store, not by storing
      // undefined.
      const w = world(stored === undefined ? {} : { languageCode: { t: 'text', v: stored } });
      expect(await getLocale(w.services.prefs)).toEqual(locale);
      expect(globals.currentLanguageCode).toBe(code);
    },
  );

  it('a code stored as another kind is taken as absent, with one warning', async () => {
    // The key exists but holds an int, so the result must match the absent case, 'en' and en-US,
    // and the warning must name the key.
    const w = world({ languageCode: { t: 'int', v: 3 } });
    expect(await getLocale(w.services.prefs)).toEqual(EN_US);
    expect(globals.currentLanguageCode).toBe('en');
    expect(w.log.warnings).toHaveLength(1);
    expect(w.log.warnings[0]).toContain('"languageCode"');
  });
});
