// Paragraph blocks of a long chapter: nothing lost, paragraphs never split, marks kept.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { highlightOccurrences } from '../../../../src/Helper/highlight';
import {
  blockStarts,
  blocksHolding,
  cutIntoBlocks,
  withShortFirstBlock,
} from '../../../../src/Screen/chapterDetails/textBlocks';

/**
 * Joins the runs of each block again, giving one string per block.
 */
const joined = (blocks: { text: string }[][]): string[] => blocks.map((b) => b.map((r) => r.text).join(''));

describe('blockStarts', () => {
  // Without a longest size, a block ends at the first line break that gives it the minimum length.
  // In the fourth row with 6 wanted, the first break gives only 4 characters and the second gives
  // 8, hence [0, 8]. A text without breaks stays one block however long it is.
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
    // The starts are [0, 3] and the match covers offsets 1 to 4, so the cut at 3 leaves "b\n" in
    // the first block and "c" in the second.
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
    // So small an alphabet makes matches frequent. The query may also be empty.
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
          // The last block is left out: it holds whatever remains, which may be shorter than the
          // minimum and need not end in a line break.
          pieces.slice(0, -1).forEach((p) => {
            expect(p.endsWith('\n')).toBe(true);
            expect(p.length).toBeGreaterThanOrEqual(min);
          });
          // Replaces marked characters with # and leaves the rest. Joined strings can then be
          // compared even though cutting splits one marked run into several. The s and u flags let
          // the dot take line breaks and whole surrogate pairs.
          const marked = (rs: { text: string; match: boolean }[]): string =>
            rs.map((r) => (r.match ? r.text.replace(/./gsu, '#') : r.text)).join('');
          expect(blocks.map(marked).join('')).toBe(marked(runs.toArray()));
        },
      ),
    );
  });
});

describe('blockStarts with a longest block', () => {
  const pieces = (text: string, starts: number[]): string[] =>
    starts.map((s, i) => text.slice(s, starts[i + 1] ?? text.length));

  // Columns: text, minimum, longest, expected pieces. In the second row the first 8 characters are
  // "aaaa bbb", whose last space gives the piece "aaaa ". In the last row a cut at 5 would part
  // the e from its accent, so it moves back to 4. The minimum can give way: "ab\n" has 3
  // characters where 5 are wanted.
  it.each([
    // A sentence end in the window wins over a later space.
    ['One two. Three four five six seven', 4, 12, ['One two. ', 'Three four ', 'five six ', 'seven']],
    // No sentence end: the last space in the window.
    ['aaaa bbbb cccc dddd', 3, 8, ['aaaa ', 'bbbb ', 'cccc ', 'dddd']],
    // Closing quotes after the full stop stay with their sentence.
    ['He said "go." Then left now', 4, 16, ['He said "go." ', 'Then left now']],
    // Chinese and Japanese: after the full stop, no space needed.
    ['河光风路家。云歌夜树鸟。水土', 3, 7, ['河光风路家。', '云歌夜树鸟。', '水土']],
    // A short paragraph before a long one ends its own block; the long one is cut inside.
    ['ab\ncccc dddd eeee', 5, 8, ['ab\n', 'cccc ', 'dddd ', 'eeee']],
    // No space at all: cut at the longest, never between a letter and its mark.
    ['abcde\u0301fgh', 2, 5, ['abcd', 'e\u0301fgh']],
  ])('%j (%i to %i characters)', (text, min, max, expected) => {
    expect(pieces(text, blockStarts(text, min, max))).toEqual(expected);
  });

  it('keeps every block within the longest, and blocks cut inside a paragraph hold no line break', async () => {
    const unit = fc.constantFrom('a', 'b', ' ', '.', '\n', '😀', '\u0301');
    await fc.assert(
      fc.property(
        fc.string({ unit, maxLength: 400 }),
        fc.integer({ min: 1, max: 20 }),
        fc.integer({ min: 2, max: 40 }),
        (text, min, extra) => {
          const max = min + extra;
          const starts = blockStarts(text, min, max);
          const blocks = pieces(text, starts);
          expect(blocks.join('')).toBe(text);
          // A character is kept whole with its marks: a block may run long by a surrogate pair or a mark run.
          const marks = Math.max(0, ...Array.from(text.matchAll(/\u0301+/g), (m) => m[0].length));
          // The 0 above keeps the limit finite for texts without accents, where Math.max of
          // nothing would be -Infinity.
          blocks.forEach((b, i) => {
            expect(b.length).toBeLessThanOrEqual(max + 1 + marks);
            if (i < blocks.length - 1 && !b.endsWith('\n')) expect(b).not.toContain('\n');
            if (text.length > 0) expect(b.length).toBeGreaterThan(0);
          });
          // Starts after a line break are exempt, because the random text can place an accent
          // straight after one, and the paragraph still begins there.
          for (const s of starts.slice(1))
            if (text[s - 1] !== '\n') expect(text[s]).not.toMatch(/^(?:[\uDC00-\uDFFF]|\u0301)/);
        },
      ),
    );
  });

  it('cuts a four-million-character paragraph in one pass', () => {
    const text = 'word and more words. '.repeat(200_000);
    const t0 = performance.now();
    const starts = blockStarts(text, 4000, 6000);
    // Generous for a single pass, but meant to fail if the work grows with the square of the
    // length, as when every block rescans the paragraph.
    expect(performance.now() - t0).toBeLessThan(2000);
    expect(starts.length).toBeGreaterThan(text.length / 6000);
    // A sentence has 21 characters, so any stretch between 4000 and 6000 holds many sentence ends,
    // and every cut has to fall on one.
    for (let i = 1; i < starts.length; i++) expect(text.slice(starts[i]! - 2, starts[i])).toBe('. ');
  });
});

describe('blocksHolding', () => {
  // Blocks of 10, 10, 5 and 20 characters: a text of 45.
  const starts = [0, 10, 20, 25];
  // The count from is of blocks already drawn, and the result is the new total, not the number
  // added. From 1 with 15 characters, the blocks of 10 and 5 are just enough, which makes 3.
  it.each([
    { from: 0, chars: 1, drawn: 1, why: 'one block holds enough' },
    { from: 0, chars: 10, drawn: 1, why: 'a block of exactly the slice' },
    { from: 0, chars: 11, drawn: 2, why: 'one character more takes the next block' },
    { from: 1, chars: 15, drawn: 3, why: 'counted from the first block not drawn' },
    { from: 2, chars: 1000, drawn: 4, why: 'never past the last block' },
    { from: 4, chars: 1, drawn: 4, why: 'all drawn already' },
  ])('from block $from, $chars characters: $drawn drawn ($why)', ({ from, chars, drawn }) => {
    expect(blocksHolding(starts, 45, from, chars)).toBe(drawn);
  });
});

describe('withShortFirstBlock', () => {
  const para = (n: number): string => 'Ein Satz. '.repeat(n);
  // At most the first block is divided. Sentences of 10 characters with 25 wanted are cut at 30,
  // the first sentence end past that size. The unbroken run is cut at 30 with 20 wanted, so the
  // size asked for is no upper limit. In the last row 5 is inserted and the later start at 15
  // stays.
  it.each([
    // [text, starts, chars, expected starts]
    ['a short first block stays', 'aaaa\nbbbb', [0, 5], 3, [0, 5]],
    ['a line break past the wanted size', 'aaaa\nbbbb\ncccccccccccccccccc', [0], 4, [0, 5]],
    ['a sentence end inside one paragraph', para(10), [0], 25, [0, 30]],
    ['nowhere to cut but the wanted end', 'x'.repeat(100), [0], 20, [0, 30]],
    [
      'a one-block text keeps its later blocks',
      'aaaa\nbbbb\ncccc\n' + 'd'.repeat(10),
      [0, 15],
      4,
      [0, 5, 15],
    ],
  ] as const)('%s', (_name, text, starts, chars, expected) => {
    expect(withShortFirstBlock(text, starts, chars)).toEqual(expected);
  });

  it('never cuts a surrogate pair or a letter from its mark, and loses no text', async () => {
    await fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', ' ', '.', '\n', '😀', 'e\u0301', '।'), maxLength: 300 }),
        fc.integer({ min: 1, max: 60 }),
        (text, chars) => {
          const starts = blockStarts(text, 40, 120);
          const cut = withShortFirstBlock(text, starts, chars);
          expect(cut.slice(0, 1)).toEqual([0]);
          // Strictly rising starts mean that no block is empty. Together with the first start at
          // 0, this also means that no text is skipped or repeated.
          for (let i = 1; i < cut.length; i++) expect(cut[i]!).toBeGreaterThan(cut[i - 1]!);
          // Any start that was not there before comes from dividing the first block, and that adds
          // one at most.
          expect(cut.filter((s) => !starts.includes(s)).length).toBeLessThanOrEqual(1);
          // Looks at the single code unit at the start, so the second half of a surrogate pair
          // shows up alone and matches. No exemption for line breaks is needed here, as the accent
          // is generated only together with its e.
          for (const s of cut) expect(/^(?:[\uDC00-\uDFFF]|\p{M})/u.test(text.slice(s, s + 1))).toBe(false);
        },
      ),
    );
  });
});
