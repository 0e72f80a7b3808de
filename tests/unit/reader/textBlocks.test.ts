// Paragraph blocks of a long chapter: nothing lost, paragraphs never split, marks kept.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { highlightOccurrences } from '../../../src/Helper/highlight';
import { blockStarts, cutIntoBlocks } from '../../../src/Screen/chapterDetails/textBlocks';

/**
 * One string per block, its runs put back together, so the tests can look at block text without
 * regard to marks.
 */
const joined = (blocks: { text: string }[][]): string[] => blocks.map((b) => b.map((r) => r.text).join(''));

describe('blockStarts', () => {
  // Each row is text, minimum length, expected start offsets. With 'aaa\nbbb\nccc' and 6, the
  // first break would end a block of 4 characters, too short, so the cut waits for the break that
  // makes it 8. The last block may stay below the minimum, as 'ccc' does.
  it.each([
    ['', 4, [0]],
    ['short', 4, [0]],
    ['aaa\nbbb\nccc', 2, [0, 4, 8]],
    ['aaa\nbbb\nccc', 6, [0, 8]],
    // A final line break starts no empty block.
    ['aaa\nbbb\n', 2, [0, 4]],
    // Blank lines stay with the paragraph before them.
    ['a\n\n\nb', 1, [0, 2, 3, 4]],
    ['no breaks at all in this long line', 4, [0]],
  ])('%j at %i characters: %j', (text, min, starts) => {
    expect(blockStarts(text, min)).toEqual(starts);
  });
});

describe('cutIntoBlocks', () => {
  it('cuts a mark that spans a block boundary into two marks', () => {
    const text = 'ab\ncd';
    // The mark covers offsets 1 to 3 and the second block starts at 3, so the cut leaves 'b\n' in
    // the first block and 'c' in the second, both still marked.
    const blocks = cutIntoBlocks(highlightOccurrences(text, 'b\nc'), blockStarts(text, 2));
    expect(blocks).toEqual([
      [
        { text: 'a', match: false },
        { text: 'b\n', match: true },
      ],
      [
        { text: 'c', match: true },
        { text: 'd', match: false },
      ],
    ]);
  });

  it('keeps the whole text and every mark, with blocks ending only after a line break', async () => {
    // So small an alphabet makes line breaks and matches frequent. The query is drawn without a
    // line break, which leaves marks across a boundary to the fixed example above.
    const unit = fc.constantFrom('a', 'b', ' ', '\n', 'é');
    await fc.assert(
      fc.property(
        fc.string({ unit, maxLength: 200 }),
        fc.string({ unit: fc.constantFrom('a', 'b', ' '), maxLength: 4 }),
        fc.integer({ min: 1, max: 30 }),
        (text, query, min) => {
          const runs = highlightOccurrences(text, query);
          const starts = blockStarts(text, min);
          const blocks = cutIntoBlocks(runs, starts);
          const pieces = joined(blocks);
          expect(pieces.join('')).toBe(text);
          // The last block is left out because it holds the remainder, which may be short and lack
          // a final break.
          pieces.slice(0, -1).forEach((p) => {
            expect(p.endsWith('\n')).toBe(true);
            expect(p.length).toBeGreaterThanOrEqual(min);
          });
          // Turns each marked character into '#', line breaks included thanks to the s flag.
          // Comparing these strings ignores how runs were split: 'b\nc' and 'b\n' plus 'c' both
          // give '###'.
          const marked = (rs: { text: string; match: boolean }[]): string =>
            rs.map((r) => (r.match ? r.text.replace(/./gsu, '#') : r.text)).join('');
          expect(blocks.map(marked).join('')).toBe(marked(runs.toArray()));
        },
      ),
    );
  });
});
