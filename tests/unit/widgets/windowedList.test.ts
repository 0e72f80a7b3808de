// Which rows the windowed list draws for a scroll band, including the edges of the list.
import { describe, expect, it } from 'vitest';
import { rowOffsets, visibleRange } from '../../../src/widgets/windowedList';

// Rows of 10, 20, 30 and 40 pixels: tops at 0, 10, 30, 60; all 100 tall.
const offsets = rowOffsets(4, (i) => (i + 1) * 10);

describe('rowOffsets', () => {
  it('gives every top and the total height', () => {
    // Four rows give five entries: row i lies between entries i and i + 1, and the last is the
    // total height.
    expect([...offsets]).toEqual([0, 10, 30, 60, 100]);
    expect([...rowOffsets(0, () => 10)]).toEqual([0]);
  });
});

describe('visibleRange', () => {
  // Ranges are first row and one past the last. The band from 12 to 20 lies inside row 1, which
  // spans 10 to 30, hence [1, 2]; equal ends mean no rows.
  it.each([
    ['the whole list', -1000, 1000, [0, 4]],
    ['a band inside one row', 12, 20, [1, 2]],
    ['a band ending on a row top (that row not drawn)', 0, 30, [0, 2]],
    ['a band starting on a row bottom (that row not drawn)', 10, 31, [1, 3]],
    ['a band above the list', -50, -10, [0, 0]],
    ['a band below the list', 150, 300, [4, 4]],
    ['an empty band', 40, 40, [0, 0]],
  ])('%s', (_, top, bottom, range) => {
    expect(visibleRange(offsets, top, bottom)).toEqual(range);
  });

  it('draws nothing for an empty list', () => {
    expect(
      visibleRange(
        rowOffsets(0, () => 10),
        0,
        500,
      ),
    ).toEqual([0, 0]);
  });

  it('finds the band among 20 000 rows', () => {
    const many = rowOffsets(20_000, () => 53);
    // The band starts on the top of row 10 000, and 915 / 53 is about 17.3, so 18 rows are
    // touched.
    expect(visibleRange(many, 53 * 10_000, 53 * 10_000 + 915)).toEqual([10_000, 10_018]);
  });
});
