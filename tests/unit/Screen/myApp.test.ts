// The root's state: the appearance flag, the update check, and which translation table ends up in force.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../../../src/Helper/globals';
import { DemoLocalization, label } from '../../../src/localization/Demo_Localization';
import { _MyAppState } from '../../../src/Screen/MyApp';
import { settle, world, type StoredPrefs, type World } from './fakes';

/**
 * The tables differ only in appName, so a single label lookup shows which one is in force. There
 * is no French table: a stored "fr" has to end up with the English text.
 */
const LANGUAGES: Record<string, string> = {
  en: '{"appName":"Velmora"}',
  de: '{"appName":"Velmora (de)"}',
  ar: '{"appName":"فيلمورا"}',
};

/**
 * The language files are put in place before the state is built, so a load started by open() finds
 * them. Each call makes a fresh world, so logs, recorded calls and asset loads start from nothing.
 */
function app(stored: StoredPrefs = {}): { w: World; state: _MyAppState } {
  const w = world(stored);
  for (const [code, text] of Object.entries(LANGUAGES))
    w.assets.setText(`assets/Language/${code}.json`, text);
  return { w, state: new _MyAppState(w.env) };
}

/**
 * Keeps debug messages in the order they were logged. Warnings are left out here and are counted
 * through w.log.warnings instead.
 */
const debugLines = (w: World): string[] =>
  w.log.lines.filter((l) => l.level === 'debug').map((l) => l.message);

beforeEach(() => {
  resetGlobals();
  // The installed table is shared by the whole module, like the globals. Replacing it with an
  // empty one stops a label left by an earlier test from satisfying a later assertion.
  DemoLocalization.install(new Map());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getDarkMode', () => {
  // Only a value tagged as bool is obeyed. The text "false" and a bare, untagged "false" both fall
  // back to true with one warning, while a missing entry falls back to true silently.
  it.each<{ stored: StoredPrefs; flag: boolean; warnings: number }>([
    { stored: {}, flag: true, warnings: 0 },
    { stored: { Dark_Mode: { t: 'bool', v: false } }, flag: false, warnings: 0 },
    { stored: { Dark_Mode: { t: 'bool', v: true } }, flag: true, warnings: 0 },
    { stored: { Dark_Mode: { t: 'text', v: 'false' } }, flag: true, warnings: 1 },
    { stored: { Dark_Mode: 'false' }, flag: true, warnings: 1 },
  ])('stored $stored.Dark_Mode gives $flag', async ({ stored, flag, warnings }) => {
    const { w, state } = app(stored);
    // Starts from the opposite value, so the check on globals.darkMode below passes only if
    // getDarkMode wrote the flag as well as returning it.
    globals.darkMode = !flag;
    expect(await state.getDarkMode()).toBe(flag);
    expect(globals.darkMode).toBe(flag);
    expect(w.log.warnings).toHaveLength(warnings);
  });
});

describe('checkForUpdate', () => {
  // Code 2 is the only one here that leads on to an update. The other codes stop after the check,
  // with one log line and one recorded call.
  it.each([
    { code: 0, lines: ['checking for Update'], calls: ['check'] },
    { code: 1, lines: ['checking for Update'], calls: ['check'] },
    { code: 3, lines: ['checking for Update'], calls: ['check'] },
    {
      code: 2,
      lines: ['checking for Update', 'update available', 'Updating'],
      calls: ['check', 'start', 'complete'],
    },
  ])('availability $code logs $lines', async ({ code, lines, calls }) => {
    const { w, state } = app();
    w.update.answer = { updateAvailability: code };
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state.checkForUpdate();
    expect(debugLines(w)).toEqual(lines);
    expect(w.update.calls).toEqual(calls);
    // One redraw is expected for every code, including 2, where the start and complete steps must
    // add none of their own.
    expect(redraws).toBe(1);
  });

  it('a failing check logs the error text and nothing else', async () => {
    const { w, state } = app();
    w.update.answer = new Error('store not reachable');
    // The await also proves that the failure is caught inside: a rejection passing through
    // checkForUpdate would fail the test before the log is read.
    await state.checkForUpdate();
    expect(debugLines(w)).toEqual(['checking for Update', 'store not reachable']);
    expect(w.update.calls).toEqual(['check']);
  });

  it.each([
    { fails: 'start', lines: ['Updating', 'download refused'], calls: ['start'] },
    { fails: 'complete', lines: ['Updating', 'install failed'], calls: ['start', 'complete'] },
  ])('update: a failing $fails logs its text', async ({ fails, lines, calls }) => {
    const { w, state } = app();
    const done: string[] = [];
    w.update.startFlexibleUpdate = () => {
      done.push('start');
      return fails === 'start'
        ? Promise.reject(new Error('download refused'))
        : Promise.resolve('userDenied' as 'success');
    };
    w.update.completeFlexibleUpdate = () => {
      done.push('complete');
      // Rejects in both rows, but in the "start" row it must not be reached: after "download
      // refused" the recorded calls stop at start.
      return Promise.reject(new Error('install failed'));
    };
    await state.update();
    expect(debugLines(w)).toEqual(lines);
    expect(done).toEqual(calls);
  });
});

describe('the interface locale and its table', () => {
  it('an empty store: light appearance, "en", ("en", "US") and the English table', async () => {
    const { w, state } = app();
    state.open();
    // open() starts its reads without handing back a promise to await here, so the test lets
    // pending work finish before looking at the result.
    await settle();
    expect([globals.darkMode, globals.currentLanguageCode]).toEqual([true, 'en']);
    expect(state.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(state.tableLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(label('appName')).toBe('Velmora');
    // The device's locale resolves to the same one: the file is read once.
    expect(w.assets.loads).toEqual(['assets/Language/en.json']);
  });

  it.each([
    { code: 'ar', locale: { languageCode: 'ar', countryCode: 'DZ' }, appName: 'فيلمورا' },
    { code: 'fr', locale: { languageCode: 'en', countryCode: 'US' }, appName: 'Velmora' },
    { code: 'de', locale: { languageCode: 'de', countryCode: 'DE' }, appName: 'Velmora (de)' },
  ])(
    'a stored "$code" keeps the code and draws with the table of its locale',
    async ({ code, locale, appName }) => {
      const { state } = app({ languageCode: { t: 'text', v: code } });
      state.open();
      await settle();
      // The stored code and the table's locale are separate values. With "fr" the code stays "fr"
      // while tableLocale falls back to ("en", "US"), so neither can be derived from the other.
      expect(globals.currentLanguageCode).toBe(code);
      expect(state.tableLocale).toEqual(locale);
      expect(label('appName')).toBe(appName);
    },
  );

  it('the stored language wins even when the device language file arrives after it', async () => {
    vi.stubGlobal('navigator', { language: 'de-DE' });
    const { w, state } = app({ languageCode: { t: 'text', v: 'ar' } });
    w.assets.delays.set('assets/Language/de.json', 30);
    state.open();
    // The wait has to outlast the 30 ms delay of the German file. Checked earlier, the test would
    // pass even if the late device table replaced the Arabic one.
    await new Promise((r) => setTimeout(r, 60));
    expect(state.tableLocale).toEqual({ languageCode: 'ar', countryCode: 'DZ' });
    expect(label('appName')).toBe('فيلمورا');
  });

  // open() is not called, so no stored code plays a part. One state gives two answers after the
  // navigator is stubbed again, so resolvedLocale has to read the device language on each access.
  it('before the stored code is read, the device locale decides; ("de", "AT") is not supported', () => {
    vi.stubGlobal('navigator', { language: 'de-AT' });
    const { state } = app();
    expect(state.resolvedLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
    // DD is a retired region code whose canonical form is DE, so it matches the supported ("de",
    // "DE"). AT is a region of its own, and sharing the language alone is not enough to get the
    // German table.
    vi.stubGlobal('navigator', { language: 'de-DD' });
    expect(state.resolvedLocale).toEqual({ languageCode: 'de', countryCode: 'DE' });
  });
});
