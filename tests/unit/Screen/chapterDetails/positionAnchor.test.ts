// A place in the text: found again by its quote, by progression, and chosen over the pixel offset only when it must be.
import { describe, expect, it } from 'vitest';
import {
  anchorAt,
  parseAnchor,
  resolveAnchor,
  restoreByAnchor,
  serializeAnchor,
  type TextLayout,
} from '../../../../src/Screen/chapterDetails/positionAnchor';

const LAYOUT: TextLayout = { width: 364, size: 18, lineHeight: 1, spacing: 1, align: 3, lang: 'Description' };
const numbered = (n: number, from = 1): string =>
  Array.from({ length: n }, (_, i) => `Sentence number ${from + i} of the river.`).join(' ');
const TEXT = numbered(400);
const at = TEXT.indexOf('Sentence number 250 ');

describe('finding the place again', () => {
  const anchor = anchorAt(TEXT, at, LAYOUT, 9000);

  it.each<[string, string, string, number]>([
    ['the same text', TEXT, 'Description', at],
    // An edit before the place moves it; the quote finds it at its new offset.
    ['text inserted before it', 'A new opening line. ' + TEXT, 'Description', at + 20],
    ['text removed before it', TEXT.slice(100), 'Description', at - 100],
    // The quote is gone: the same share of the new text.
    [
      'a text without the quote',
      numbered(400, 1000),
      'Description',
      Math.round(anchor.progression * numbered(400, 1000).length),
    ],
    // Another language's text: only the progression means anything there.
    ['another language column', TEXT, 'de_Description', Math.round(anchor.progression * TEXT.length)],
  ])('%s', (_, text, lang, expected) => {
    expect(resolveAnchor(anchor, text, lang)).toBe(expected);
  });

  it('takes the nearest of several places holding the quote', () => {
    const repeated = 'abc '.repeat(2000);
    const a = anchorAt(repeated, 4000, LAYOUT, 0);
    expect(resolveAnchor({ ...a, offset: 4002 }, repeated, 'Description')).toBe(4000);
  });

  it('keeps the offset and quote inside the text', () => {
    expect(anchorAt('short', 99, LAYOUT, 0)).toMatchObject({ offset: 5, quote: '', progression: 1 });
    expect(anchorAt('', 3, LAYOUT, 0)).toMatchObject({ offset: 0, progression: 0 });
    expect(anchorAt(TEXT, at, LAYOUT, 0).quote).toHaveLength(32);
  });
});

describe('reading a stored place', () => {
  const good = anchorAt(TEXT, at, LAYOUT, 9000);

  it('reads back what was written', () => {
    expect(parseAnchor(serializeAnchor(good))).toEqual(good);
  });

  it.each<[string, string]>([
    ['not JSON', '{"offset":'],
    ['not an object', '42'],
    ['a missing number', JSON.stringify({ ...good, size: undefined })],
    ['an infinite number', serializeAnchor(good).replace('"width":364', '"width":1e999')],
    ['a negative offset', JSON.stringify({ ...good, offset: -4 })],
    ['a progression beyond the end', JSON.stringify({ ...good, progression: 1.5 })],
    ['a quote that is not text', JSON.stringify({ ...good, quote: 7 })],
  ])('rejects %s', (_, raw) => {
    expect(parseAnchor(raw)).toBeInstanceOf(Error);
  });
});

describe('the place or the pixel offset', () => {
  const a = anchorAt(TEXT, at, LAYOUT, 9000);
  it.each<[string, Partial<TextLayout>, number | undefined, boolean, boolean]>([
    ['nothing changed: the pixel offset', {}, 9000, true, false],
    ['no pixel offset: the place', {}, undefined, true, true],
    ['another text size', { size: 28 }, 9000, true, true],
    ['another line height', { lineHeight: 2 }, 9000, true, true],
    ['another letter spacing', { spacing: 3 }, 9000, true, true],
    ['another alignment', { align: 0 }, 9000, true, true],
    ['another width', { width: 867 }, 9000, true, true],
    ['another language', { lang: 'ar_Description' }, 9000, true, true],
    // The pixel offset was taken over estimated heights, with this very place.
    ['an offset taken before the blocks were laid out', {}, 9000, false, true],
    // A kill while scrolling: the offset is newer than the place.
    ['a pixel offset newer than the place', {}, 9500, false, false],
  ])('%s', (_, change, pixel, settled, byAnchor) => {
    expect(restoreByAnchor({ ...a, settled }, { ...LAYOUT, ...change }, pixel)).toBe(byAnchor);
  });
});
