// Grouping drawn text fragments into lines whose bars stack over the text without gaps.
import { describe, expect, it } from 'vitest';
import {
  linesFromFragments,
  type Fragment,
} from '../../../../../src/Screen/chapterDetails/features/measureLines';

const frag = (top: number, bottom: number, width = 50): Fragment => ({ top, bottom, width });
const heights = (fs: Fragment[], bottom: number) =>
  linesFromFragments(fs, { top: 0, bottom }).map((l) => [l.lineNumber, l.height]);

describe('lines from fragments', () => {
  it('three evenly spaced lines of 30 px (text 20 px tall) fill the 90 px block', () => {
    expect(heights([frag(5, 25), frag(35, 55), frag(65, 85)], 90)).toEqual([
      [0, 30],
      [1, 30],
      [2, 30],
    ]);
  });

  it('fragments of one line (a highlighted word, another font) make one line', () => {
    expect(heights([frag(5, 25), frag(4, 26, 10), frag(6, 24), frag(35, 55)], 60)).toEqual([
      [0, 30],
      [1, 30],
    ]);
  });

  it('order does not matter, and line breaks (no width) make no line', () => {
    expect(heights([frag(35, 55), frag(45, 65, 0), frag(5, 25)], 60)).toEqual([
      [0, 30],
      [1, 30],
    ]);
  });

  it('a blank line between paragraphs is shared by its neighbours', () => {
    // Lines at 0-30 and 60-90; 30-60 is the empty line.
    const lines = heights([frag(5, 25), frag(65, 85)], 90);
    expect(lines).toEqual([
      [0, 45],
      [1, 45],
    ]);
  });

  it('one line covers the whole block; no fragment gives no line', () => {
    expect(heights([frag(3, 21)], 24)).toEqual([[0, 24]]);
    expect(heights([], 24)).toEqual([]);
  });
});
