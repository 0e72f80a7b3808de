// The match painter's arithmetic: each block's own matches, found by halves or in the block alone, and the early count.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  blockMatches,
  cutMarks,
  highlightOccurrences,
  marksMoreThan,
} from '../../../../src/Helper/highlight';
import { blockStarts, cutIntoBlocks } from '../../../../src/Screen/chapterDetails/textBlocks';

/** Each block's marked runs as offsets inside it, from the runs cut into blocks. */
function expectedOffsets(text: string, query: string, starts: number[]): number[][] {
  return cutIntoBlocks(highlightOccurrences(text, query).compact(), starts).map((runs) => {
    const out: number[] = [];
    let at = 0;
    for (const r of runs) {
      if (r.match && r.text.length > 0) out.push(at, at + r.text.length);
      at += r.text.length;
    }
    return out;
  });
}

function offsetsByBlock(text: string, query: string, starts: number[]): number[][] {
  const marks = highlightOccurrences(text, query).compact().markBounds;
  return starts.map((s, i) => cutMarks(marks, s, starts[i + 1] ?? Infinity));
}

describe('cutMarks', () => {
  it.each([
    // A match over a block end is cut into both blocks.
    [
      'ab\ncd',
      'b\nc',
      [0, 3],
      [
        [1, 3],
        [0, 1],
      ],
    ],
    // A match ending exactly at a block start belongs to the block before only.
    ['abcd', 'ab', [0, 2], [[0, 2], []]],
    // Blocks without matches, and matches in the last block.
    ['xx\nxx\nab', 'b', [0, 3, 6], [[], [], [1, 2]]],
    ['aaa', 'a', [0], [[0, 1, 1, 2, 2, 3]]],
    ['no match', 'z', [0, 3], [[], []]],
  ])('%j for %j in blocks %j', (text, query, starts, want) => {
    expect(offsetsByBlock(text, query, starts)).toEqual(want);
  });

  it('gives every block exactly the marks that cutting the runs gives it', async () => {
    await fc.assert(
      fc.property(
        fc.stringMatching(/^[ab\n ]{0,80}$/),
        fc.constantFrom('a', 'b', 'ab', 'a b', 'b\na', ' '),
        fc.integer({ min: 1, max: 12 }),
        (text, query, min) => {
          const starts = blockStarts(text, min, min * 2);
          expect(offsetsByBlock(text, query, starts)).toEqual(expectedOffsets(text, query, starts));
        },
      ),
    );
  });
});

describe('marksMoreThan', () => {
  it.each([
    ['', 'a', 0, false],
    ['aaa', 'a', 2, true],
    ['aaa', 'a', 3, false],
    ['aaa', 'b', 0, false],
  ])('%j for %j over %i: %s', (text, query, n, want) => {
    const runs = highlightOccurrences(text, query);
    expect(marksMoreThan(runs.markBounds, n)).toBe(want);
    expect(runs.matchCount > n).toBe(want);
  });

  it('counts only marks that hold characters, as the match count does', async () => {
    // A query of spaces marks empty stretches too, before the runs are compacted.
    await fc.assert(
      fc.property(
        fc.stringMatching(/^[ab ]{0,40}$/),
        fc.constantFrom('a', ' ', 'a  b', 'ab'),
        fc.nat(20),
        (t, q, n) => {
          const runs = highlightOccurrences(t, q);
          expect(marksMoreThan(runs.markBounds, n)).toBe(runs.matchCount > n);
        },
      ),
    );
  });
});

describe('blockMatches', () => {
  // Letters that change length when lower-cased, a surrogate pair, capitals and a text without
  // spaces: blocks are cut anywhere here, inside words and pairs too.
  const letters = fc.constantFrom('a', 'b', 'A', 'B', ' ', '\n', 'İ', 'i', '😀', '中', 'ß');
  const queries = fc.constantFrom(
    'a',
    'A',
    'b',
    'ab',
    'ba',
    'aba',
    'aa',
    'abab',
    'a b',
    'a B b',
    'ab b',
    'a  b',
    ' a ',
    ' ',
    '',
    'i',
    'İ',
    '😀',
    'i😀',
    '中中',
    'ß',
    undefined,
  );

  it('gives any block exactly the marks the scan of the whole text gives it, and the same count', async () => {
    await fc.assert(
      fc.property(
        fc.array(letters, { maxLength: 60 }).map((a) => a.join('')),
        queries,
        fc.uniqueArray(fc.nat(70), { maxLength: 8 }),
        fc.nat(30),
        (text, query, cuts, n) => {
          const starts = [0, ...cuts.filter((c) => c > 0 && c < text.length).sort((x, y) => x - y)];
          const whole = highlightOccurrences(text, query).compact();
          const matches = blockMatches(text, query);
          const got = starts.map((s, i) => matches.marksIn(s, starts[i + 1] ?? Infinity));
          const want = starts.map((s, i) => cutMarks(whole.markBounds, s, starts[i + 1] ?? Infinity));
          expect(got).toEqual(want);
          expect(matches.moreThan(n)).toBe(whole.matchCount > n);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    // A match over the seam is cut into both blocks, as in the whole scan.
    [
      '中ab中',
      'ab',
      [0, 2],
      [
        [1, 2],
        [0, 1],
      ],
    ],
    // A word that overlaps itself keeps the scan's choice: "aa" in "aaa" marks the first two only.
    [
      'aaa',
      'aa',
      [0, 1],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'aaaa',
      'aa',
      [0, 1, 3],
      [
        [0, 1],
        [0, 1, 1, 2],
        [0, 1],
      ],
    ],
  ])('%j for %j in blocks %j', (text, query, starts, want) => {
    const m = blockMatches(text, query);
    expect(starts.map((s, i) => m.marksIn(s, starts[i + 1] ?? Infinity))).toEqual(want);
  });
});
