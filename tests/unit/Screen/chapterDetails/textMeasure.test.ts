// How many of a long chapter's blocks fill the first screens, by their height estimates.
import { describe, expect, it } from 'vitest';
import { blocksFilling, estimateHeight } from '../../../../src/Screen/chapterDetails/textMeasure';

describe('blocksFilling', () => {
  const style = { width: 364, size: 16, spacing: 0, lineHeight: 1.5 };
  // Four blocks of 4 000 characters: each one estimated at the same height.
  const starts = [0, 4000, 8000, 12000];
  const one = estimateHeight(4000, style);
  it.each([
    { px: 1, blocks: 1, why: 'a pixel takes the first block' },
    { px: one, blocks: 1, why: 'exactly one block high' },
    { px: one + 1, blocks: 2, why: 'a pixel more takes the next' },
    { px: 10 * one, blocks: 4, why: 'never past the last block' },
    { px: 0, blocks: 1, why: 'nothing to fill still draws one block' },
  ])('$px px: $blocks blocks ($why)', ({ px, blocks }) => {
    expect(blocksFilling(starts, 16000, px, style)).toBe(blocks);
  });

  it('an empty list of blocks still asks for one (the empty text is drawn)', () => {
    expect(blocksFilling([], 0, 100, style)).toBe(1);
  });
});
