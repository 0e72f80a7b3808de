// Checks the packaged interface language files: one JSON object of texts per language, holding exactly the keys the screens look up.
import { describe, expect, it } from 'vitest';

/** Every translation key the screens look up, exactly as they spell it (the trailing blank included). */
const translationKeys = [
  'KESTRIVO',
  'OFFLINE',
  'EBOOK APP',
  'appName',
  'pinned',
  'Indicator not set !',
  'Dark Mode',
  'Privacy Policy',
  'Rate Us',
  'Share App',
  'About Us',
  'bookMark',
  'Written by',
  'Chapters',
  'Search',
  'title',
  'Bookmark List',
  'Next Chapter >>>',
  'Congratulation!!!',
  'You Have Complete this book. ',
  "Now Time To Explore Other Book's",
  'Explore Now',
  'Brightness',
  'Font color',
  'Text Size',
  'Text Alighment',
  'Line Spacing',
  'Reset',
  'Change font Size',
  'Done',
  'Set color',
  'Submit',
  'Cancel',
  'Change TextAlignment',
  'Alignment Center',
  'Alignment Right',
  'Alignment left',
  'Alignment Justify',
  'Latter Spacing',
  'Conform Reset operations',
  'Are you sure',
  'Yes',
  'No',
  'Auto Scroll',
  'Text To Speech',
  'Read Along Text',
  'Start',
  'Adjust Speed',
  'Decrement ->',
  // Our own texts beyond the design: the speech switch without a voice, the damaged bookmark file,
  // and the names screen readers give to controls without a visible label.
  'No voice for this language is installed.',
  'Your bookmarks could not be read; a fresh bookmark list was started.',
  'Loading',
  'Back',
  'Clear',
  'Clear search',
  'Reading settings',
  'Back to the main colours',
  'Close menu',
  'Menu',
  'Books',
  // Text search: the two modes, an empty answer and a capped one.
  'Names',
  'Text',
  'Nothing found',
  'More found: type more words',
  // The speech sleep timer.
  'Sleep Timer',
  'Sleep Off',
  'Sleep Minutes',
  'Sleep End Of Chapter',
  'Sleep Time Left',
  'Sleep At Chapter End',
  // Backup and restore: the screen, what the last action did, and why a file was refused.
  'Backup',
  'Backup Intro',
  'Write backup',
  'Restore backup',
  'Backup Replace Settings',
  'Backup Share Notes',
  'Backup Written',
  'Backup Not Written',
  'Backup Restored',
  'Backup Nothing New',
  'Backup Not Stored',
  'Backup Restore Failed',
  'Backup Too Large',
  'Backup Not A Backup',
  'Backup Newer',
  'Backup Damaged',
  'Notes Shared',
  'Notes Not Shared',
  // Highlights and notes: the selection bar, the highlight's sheet, the notes screen.
  'Notes',
  'No notes yet',
  'Note',
  'Copy',
  'Share',
  'Copied',
  'Not copied',
  'Highlight',
  'Delete',
  'Highlight not stored',
  'Yellow',
  'Green',
  'Blue',
  'Pink',
  'Chapter text',
  'Colour',
  'All colours',
  'Filter notes',
];

const languageCodes = ['en', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'];

/** Labels drawn on the 100 × 40 buttons beside an icon; longer ones would have to scroll. */
const buttonLabelKeys = ['pinned', 'bookMark'];
const buttonLabelMaxChars = 12;

const rawFiles = import.meta.glob<string>('../../public/assets/Language/*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const rawByCode = new Map(
  Object.entries(rawFiles).map(([path, raw]) => [/([^/]+)\.json$/.exec(path)?.[1] ?? path, raw]),
);

function table(code: string): Record<string, unknown> {
  const raw = rawByCode.get(code);
  if (raw === undefined) throw new Error(`no language file for ${code}`);
  return JSON.parse(raw) as Record<string, unknown>;
}

describe('language files', () => {
  it('the key table lists 106 distinct keys', () => {
    expect(new Set(translationKeys).size).toBe(106);
  });

  it('there is exactly one file per interface language', () => {
    expect([...rawByCode.keys()].sort()).toEqual([...languageCodes].sort());
  });

  describe.each(languageCodes)('%s.json', (code) => {
    it('is a JSON object', () => {
      const parsed: unknown = table(code);
      expect(typeof parsed).toBe('object');
      expect(parsed).not.toBeNull();
      expect(Array.isArray(parsed)).toBe(false);
    });

    it('holds exactly the translation keys, none of them twice', () => {
      expect(Object.keys(table(code)).sort()).toEqual([...translationKeys].sort());
      // JSON.parse keeps the last of two equal keys silently, so count the keys as written.
      const written = rawByCode.get(code)?.match(/"(?:[^"\\]|\\.)*"\s*:/g) ?? [];
      expect(written).toHaveLength(translationKeys.length);
    });

    it('maps every key to a non-empty text without stray blanks', () => {
      for (const [key, value] of Object.entries(table(code))) {
        expect(typeof value, key).toBe('string');
        const text = value as string;
        expect(text.trim(), key).not.toBe('');
        expect(text, key).toBe(text.trim());
      }
    });

    it('keeps the product name', () => {
      expect(table(code)).toMatchObject({ appName: 'Velmora', KESTRIVO: 'VELMORA' });
    });

    it('keeps the button labels short', () => {
      for (const key of buttonLabelKeys) {
        expect([...String(table(code)[key])].length, key).toBeLessThanOrEqual(buttonLabelMaxChars);
      }
    });
  });

  it.each(languageCodes.filter((code) => code !== 'en'))(
    '%s is translated, not a copy of English',
    (code) => {
      const english = table('en');
      const same = Object.entries(table(code)).filter(([key, value]) => value === english[key]);
      // Only the product name and a word or two that the language shares with English may stay as they are.
      expect(
        same.map(([key]) => key).filter((key) => key !== 'appName' && key !== 'KESTRIVO').length,
      ).toBeLessThanOrEqual(3);
    },
  );
});
