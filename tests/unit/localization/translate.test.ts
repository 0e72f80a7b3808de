// The translation table: loading a language file, translate, and what labels show when the file is bad.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _DemoLocalizationsDelegate,
  DemoLocalization,
  label,
  optionalLabel,
} from '../../../src/localization/Demo_Localization';
import { MemoryAssets, RecordingLog } from '../Screen/fakes';

const DE = { languageCode: 'de', countryCode: 'DE' };

/**
 * Files are keyed by language code, so { de: text } becomes assets/Language/de.json. A code left
 * out is a missing file, which the last test block uses for its HTTP 404 case.
 */
function setup(files: Record<string, string>): {
  assets: MemoryAssets;
  log: RecordingLog;
  delegate: _DemoLocalizationsDelegate;
} {
  const assets = new MemoryAssets();
  for (const [code, text] of Object.entries(files)) assets.setText(`assets/Language/${code}.json`, text);
  const log = new RecordingLog();
  return { assets, log, delegate: new _DemoLocalizationsDelegate(assets, log) };
}

// The table is shared by the whole module, and label reads it without an instance. Without this
// reset, texts loaded by one test would still be found in the next.
beforeEach(() => DemoLocalization.install(new Map()));

describe('translate', () => {
  it('gives the text of a key, and nothing for a missing key (never the key, never English)', async () => {
    // The English file does hold "pinned", so an undefined result proves that the German load
    // never falls back to it.
    const { delegate } = setup({ de: '{"appName":"Velmora DE"}', en: '{"pinned":"Pinned"}' });
    const l = await delegate.load(DE);
    expect(l.translate('appName')).toBe('Velmora DE');
    expect(l.translate('pinned')).toBeUndefined();
    // For the same missing key, label shows the key itself, while translate and optionalLabel give
    // undefined, so a caller can tell that there is no text.
    expect(label('pinned')).toBe('pinned');
    expect(optionalLabel('pinned')).toBeUndefined();
  });

  // Each value is spliced into the JSON unquoted, so 5 arrives as a number and true as a boolean,
  // and both must come out as text. "" is a found, empty text and not a missing key.
  it.each([
    { value: '5', text: '5' },
    { value: '1.5', text: '1.5' },
    { value: 'true', text: 'true' },
    { value: '""', text: '' },
  ])('a file value $value is the text "$text"', async ({ value, text }) => {
    const { delegate } = setup({ de: `{"Font":${value}}` });
    expect((await delegate.load(DE)).translate('Font')).toBe(text);
  });

  it('matches keys exactly: a trailing blank finds nothing when the file has the key without it', async () => {
    const { delegate } = setup({
      de: '{"You Have Complete this book.":"Fertig.","Alignment left":"Links"}',
    });
    const l = await delegate.load(DE);
    expect(l.translate('You Have Complete this book. ')).toBeUndefined();
    expect(l.translate('Alignment Left')).toBeUndefined();
    expect(l.translate('Alignment left')).toBe('Links');
  });

  it('a newly loaded table replaces the old one for every holder', async () => {
    const { delegate } = setup({ de: '{"appName":"DE"}', ja: '{"appName":"JA"}' });
    const de = await delegate.load(DE);
    await delegate.load({ languageCode: 'ja', countryCode: 'JP' });
    // The first instance now answers from the Japanese table, because instances share one table
    // and hold no copy. Only the locale stays with the instance.
    expect(de.translate('appName')).toBe('JA');
    expect(de.locale).toEqual(DE);
  });
});

describe('a language file that cannot be used', () => {
  // null, an array, a text and a number all parse as valid JSON, so parsing alone is not enough:
  // the result must also be a plain object. The undefined text means no file at all.
  it.each([
    { what: 'not JSON', text: '{"appName": "Velmora",', reason: 'not valid JSON' },
    { what: 'an array', text: '["appName"]', reason: 'not a JSON object' },
    { what: 'a text', text: '"appName"', reason: 'not a JSON object' },
    { what: 'null', text: 'null', reason: 'not a JSON object' },
    { what: 'a number', text: '5', reason: 'not a JSON object' },
    { what: 'missing', text: undefined, reason: 'HTTP 404' },
  ])('$what: one log line naming the file, and labels show their keys', async ({ text, reason }) => {
    const { delegate, log } = setup(text === undefined ? {} : { de: text });
    // An older table is installed first, so the test fails if a bad load leaves it in place: label
    // would then give 'from before' instead of the key.
    DemoLocalization.install(new Map([['appName', 'from before']]));
    const l = await delegate.load(DE);
    expect(log.warnings).toHaveLength(1);
    expect(log.warnings[0]).toContain('assets/Language/de.json');
    expect(log.warnings[0]).toContain(reason);
    expect(l.translate('appName')).toBeUndefined();
    expect(label('appName')).toBe('appName');
  });
});
