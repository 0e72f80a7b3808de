// The chapter list's drawn rows: which rows a scroll offset draws, and row heights the browser lays out exactly.
import { describe, expect, it } from 'vitest';
import { chapterRowHeight, rowsNear } from '../../../../src/Screen/chapterlist/ChapterList';

describe('rowsNear', () => {
  it.each([
    ['an empty list', 0, 100, 0, 900, [0, 0]],
    ['the top of a long list: the screen and 900 px below', 10_000, 100, 0, 900, [0, 18]],
    ['deep in the list: 900 px each way', 10_000, 100, 50_000, 900, [491, 518]],
    ['the end: never past the last row', 10_000, 100, 999_100, 900, [9982, 10_000]],
    ['an offset past the end (a list that shrank)', 50, 100, 999_100, 900, [50, 50]],
    ['a short list: every row', 6, 154.4, 0, 915, [0, 6]],
  ])('%s', (_, n, stride, top, view, range) => {
    expect(rowsNear(n, stride, top, view)).toEqual(range);
  });
});

describe('chapterRowHeight', () => {
  it.each([915, 560, 731, 1000])('a sixth of a %i px screen, in whole 1/64 px', (H) => {
    const h = chapterRowHeight(H);
    expect(Math.abs(h - 0.16 * H)).toBeLessThanOrEqual(1 / 128);
    // 10 000 rows add up without rounding: the space for undrawn rows is exact.
    expect(Number.isInteger(h * 64)).toBe(true);
    expect((h + 8) * 10_000).toBe((Math.round((h + 8) * 64) * 10_000) / 64);
  });
});
