// Match highlighting: the documented cases, the pieces and marks as properties, and its speed on a long text.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  highlightOccurrences,
  HighlightRuns,
  sameQueryWords,
  type HighlightRun,
} from '../../../src/Helper/highlight';

/** Runs in a readable form: marked pieces in brackets, plain pieces as they are. */
function show(runs: HighlightRuns): string {
  return runs
    .toArray()
    .map((r) => (r.match ? `[${r.text}]` : r.text))
    .join('');
}

/** Positions of `source` that lie inside a marked run. */
function markedPositions(runs: Iterable<HighlightRun>): number[] {
  const out: number[] = [];
  let at = 0;
  for (const r of runs) {
    if (r.match) for (let i = 0; i < r.text.length; i++) out.push(at + i);
    at += r.text.length;
  }
  return out;
}

describe('highlightOccurrences', () => {
  it.each([
    // [source, query, runs shown with marks in brackets]
    ['The theme', undefined, 'The theme'],
    ['The theme', null, 'The theme'],
    ['The theme', '', 'The theme'],
    ['The theme', 'the', '[The] [the]me'],
    ['The theme', 'THE', '[The] [the]me'],
    ['abc', 'ab bc', '[ab][c]'],
    ['a.b and axb', 'a.b', '[a.b] and axb'],
    ['a*b (c)', '(c) *', 'a[*]b [(c)]'],
    ['aaa', 'aa', '[aa]a'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['abc', 'xyz', 'abc'],
    ['abc', '  b  ', 'a[b]c'],
    // Spaces only: one empty word, which cuts but marks nothing.
    ['abc', '   ', 'a[]b[]c[]'],
    // Two spaces in a row give an empty word between the others.
    ['ab', 'a  b', '[a][b]'],
    ['', 'a', ''],
    [null, 'a', ''],
    [undefined, undefined, ''],
  ])('%j with query %j gives %j', (source, query, expected) => {
    expect(show(highlightOccurrences(source, query))).toBe(expected);
  });

  it('returns one plain run holding the whole source when nothing is found', () => {
    expect(highlightOccurrences('The theme', 'zz').toArray()).toEqual([{ text: 'The theme', match: false }]);
    expect(highlightOccurrences(null, 'zz').toArray()).toEqual([{ text: '', match: false }]);
  });

  it('matches across case in both directions and keeps the letters of the source', () => {
    expect(show(highlightOccurrences('ÄPFEL äpfel', 'äPFEL'))).toBe('[ÄPFEL] [äpfel]');
    expect(show(highlightOccurrences('ΑΒΓ αβγ', 'αβγ'))).toBe('[ΑΒΓ] [αβγ]');
  });

  it('never reaches past the source where lower-casing grows the text', () => {
    // "İ" lower-cases to two units; its stretch keeps one unit per character ("i").
    expect(show(highlightOccurrences('İstanbul', 'istanbul'))).toBe('[İstanbul]');
    expect(show(highlightOccurrences('İİİ x', 'x'))).toBe('İİİ [x]');
    const long = 'İ'.repeat(2000) + 'end';
    expect(show(highlightOccurrences(long, 'end'))).toBe('İ'.repeat(2000) + '[end]');
  });

  it('does not split surrogate pairs in the case-folding fallback', () => {
    const text = 'İ' + '😀'.repeat(600) + 'x';
    const runs = highlightOccurrences(text, 'x').toArray();
    expect(runs.map((r) => r.text).join('')).toBe(text);
    expect(runs.at(-1)).toEqual({ text: 'x', match: true });
  });

  it('joins its pieces back to the source for any text and query', async () => {
    await fc.assert(
      fc.property(fc.option(fc.string({ unit: 'grapheme' })), fc.option(fc.string()), (source, query) => {
        const runs = highlightOccurrences(source, query).toArray();
        expect(runs.map((r) => r.text).join('')).toBe(source ?? '');
        // An empty plain piece only ever stands alone, for an empty source.
        for (const r of runs) if (!r.match && r.text === '') expect(runs).toHaveLength(1);
      }),
    );
  });

  it('marks exactly the union of the non-overlapping occurrences of every word', async () => {
    // A small alphabet with case pairs, a regex metacharacter and spaces, so words occur often.
    const alphabet = fc.constantFrom('a', 'A', 'b', 'B', '.', ' ');
    await fc.assert(
      fc.property(
        fc.string({ unit: alphabet, maxLength: 40 }),
        fc.string({ unit: alphabet, minLength: 1, maxLength: 8 }),
        (source, query) => {
          const expected = new Set<number>();
          const lower = source.toLowerCase();
          for (const word of query.trim().toLowerCase().split(' ')) {
            if (word === '') continue;
            // Left-to-right scan that resumes after each occurrence.
            for (let i = 0; i + word.length <= lower.length;) {
              if (lower.slice(i, i + word.length) === word) {
                for (let k = i; k < i + word.length; k++) expected.add(k);
                i += word.length;
              } else i++;
            }
          }
          const runs = highlightOccurrences(source, query);
          expect(markedPositions(runs)).toEqual([...expected].sort((x, y) => x - y));
        },
      ),
    );
  });

  it('stays fast on a 500 KB text with tens of thousands of matches', () => {
    const paragraph = 'The quick brown fox jumps over the lazy dog. Then the theme returns.\n';
    const text = paragraph.repeat(Math.ceil(500_000 / paragraph.length));
    const t0 = performance.now();
    const runs = highlightOccurrences(text, 'the o e');
    const ms = performance.now() - t0;
    expect(runs.matchCount).toBeGreaterThan(50_000);
    expect(
      runs
        .toArray()
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
    // Generous bound: a quadratic step would take seconds here.
    expect(ms).toBeLessThan(1000);
  });
});

describe('HighlightRuns', () => {
  it('compacts for drawing: drops empty pieces and joins plain neighbours, keeping every mark', () => {
    expect(highlightOccurrences('abcab', 'b  x').compact().toArray()).toEqual([
      { text: 'a', match: false },
      { text: 'b', match: true },
      { text: 'ca', match: false },
      { text: 'b', match: true },
    ]);
    expect(highlightOccurrences('abc', '   ').compact().toArray()).toEqual([{ text: 'abc', match: false }]);
    expect(highlightOccurrences('', 'a').compact().toArray()).toEqual([]);
    const touching = highlightOccurrences('abc', 'ab bc');
    expect(touching.compact()).toBe(touching);
  });

  it.each([
    // [source, query, runs, marked runs with text]
    ['The theme', 'the', 4, 2],
    ['abc', 'ab bc', 2, 2],
    ['abc', '   ', 6, 0],
    ['abc', 'zz', 1, 0],
    ['', '  ', 0, 0],
  ])('%j with %j: %i runs, %i of them marked text', (source, query, length, matches) => {
    const runs = highlightOccurrences(source, query);
    expect(runs.length).toBe(length);
    expect(runs.toArray()).toHaveLength(length);
    expect([...runs]).toEqual(runs.toArray());
    expect(runs.matchCount).toBe(matches);
  });

  it('tells equal runs from different ones', () => {
    expect(highlightOccurrences('The theme', 'the').equals(highlightOccurrences('The theme', 'THE'))).toBe(
      true,
    );
    expect(highlightOccurrences('The theme', 'the').equals(highlightOccurrences('The theme', 'them'))).toBe(
      false,
    );
    expect(HighlightRuns.plain('ab').equals(highlightOccurrences('ab', 'x'))).toBe(true);
    expect(HighlightRuns.plain('ab').equals(HighlightRuns.plain('ac'))).toBe(false);
  });
});

/** The algorithm step by step: every match listed, sorted by start, then walked. */
function referenceRuns(source: string | null, query: string | null): HighlightRun[] {
  const text = source ?? '';
  if (query === null || query.length === 0) return [{ text, match: false }];
  const lower = text.toLowerCase();
  const matches: [number, number][] = [];
  for (const word of query.trim().toLowerCase().split(' ')) {
    if (word.length === 0) {
      for (let i = 0; i <= text.length; i++) matches.push([i, i]);
      continue;
    }
    for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + word.length))
      matches.push([at, at + word.length]);
  }
  if (matches.length === 0) return [{ text, match: false }];
  // Equal starts may come in any order; the longest first is the order this app keeps.
  matches.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const runs: HighlightRun[] = [];
  let lastEnd = 0;
  for (const [start, end] of matches) {
    if (end <= lastEnd) continue;
    if (start <= lastEnd) runs.push({ text: text.slice(lastEnd, end), match: true });
    else
      runs.push(
        { text: text.slice(lastEnd, start), match: false },
        { text: text.slice(start, end), match: true },
      );
    lastEnd = Math.max(lastEnd, end);
  }
  if (lastEnd < text.length) runs.push({ text: text.slice(lastEnd), match: false });
  return runs;
}

describe('highlightOccurrences against the plain algorithm', () => {
  it('gives the same runs, piece for piece', async () => {
    // Case pairs without length changes, so the reference's plain lower-casing is exact.
    const alphabet = fc.constantFrom('a', 'A', 'b', 'ab', '.', ' ', '\n');
    await fc.assert(
      fc.property(
        fc.option(fc.string({ unit: alphabet, maxLength: 40 })),
        fc.option(fc.string({ unit: alphabet, maxLength: 8 })),
        (source, query) => {
          expect(highlightOccurrences(source, query).toArray()).toEqual(referenceRuns(source, query));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('sameQueryWords', () => {
  it.each([
    ['river', 'river ', true],
    [' river', 'RIVER', true],
    ['river', 'rive', false],
    ['a b', 'a  b', false],
    [undefined, '', true],
    [null, undefined, true],
    // Spaces only cut the text; no query draws it whole.
    ['', '   ', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameQueryWords(a, b)).toBe(same);
  });

  it('holds only where every text gets the same runs from both queries', async () => {
    const unit = fc.constantFrom('a', 'B', ' ');
    await fc.assert(
      fc.property(
        fc.string({ unit, maxLength: 12 }),
        fc.string({ unit, maxLength: 4 }),
        fc.constantFrom('', ' ', '  '),
        fc.boolean(),
        (source, a, pad, upper) => {
          // Padded and case-changed: the same words whenever there is a word at all.
          const b = pad + (upper ? a.toUpperCase() : a) + pad;
          if (a.trim() !== '') expect(sameQueryWords(a, b)).toBe(true);
          if (sameQueryWords(a, b))
            expect(highlightOccurrences(source, a).equals(highlightOccurrences(source, b))).toBe(true);
        },
      ),
    );
  });
});
