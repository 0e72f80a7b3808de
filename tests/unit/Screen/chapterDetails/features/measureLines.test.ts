// Grouping drawn text fragments into lines whose bars stack over the text without gaps.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  LineReader,
  linesFromFragments,
  type Fragment,
  type LineBatch,
} from '../../../../../src/Screen/chapterDetails/features/measureLines';

/**
 * Only a zero width has a meaning in these cases, so the default of 50 marks a fragment as visible
 * text.
 */
const frag = (top: number, bottom: number, width = 50): Fragment => ({ top, bottom, width });
/**
 * The block always starts at 0, so in every case with a line the expected heights must add up to
 * `bottom`. A smaller sum would mean a gap, a larger one an overlap.
 */
const heights = (fs: Fragment[], bottom: number) =>
  linesFromFragments(fs, { top: 0, bottom }).map((l) => [l.lineNumber, l.height]);

describe('lines from fragments', () => {
  it('three evenly spaced lines of 30 px (text 20 px tall) fill the 90 px block', () => {
    // The texts have their centres at 15, 45 and 75. Edges halfway between these, at 30 and 60,
    // together with the block's own 0 and 90, give three bars of 30.
    expect(heights([frag(5, 25), frag(35, 55), frag(65, 85)], 90)).toEqual([
      [0, 30],
      [1, 30],
      [2, 30],
    ]);
  });

  it('fragments of one line (a highlighted word, another font) make one line', () => {
    // The first three fragments overlap vertically and share the centre 15, though their heights
    // are 20, 22 and 18. They must merge into one line, or the bars would be split inside a line
    // of text.
    expect(heights([frag(5, 25), frag(4, 26, 10), frag(6, 24), frag(35, 55)], 60)).toEqual([
      [0, 30],
      [1, 30],
    ]);
  });

  it('order does not matter, and line breaks (no width) make no line', () => {
    // The fragment 45-65 has no width. If it counted, it would add a line or move the centre of
    // the text at 35-55, and the edge would no longer fall at 30.
    expect(heights([frag(35, 55), frag(45, 65, 0), frag(5, 25)], 60)).toEqual([
      [0, 30],
      [1, 30],
    ]);
  });

  it('a blank line between paragraphs is shared by its neighbours', () => {
    // Lines at 0-30 and 60-90; 30-60 is the empty line.
    const lines = heights([frag(5, 25), frag(65, 85)], 90);
    // With centres at 15 and 75 the shared edge is 45, so each bar takes 15 px of the blank 30-60
    // strip.
    expect(lines).toEqual([
      [0, 45],
      [1, 45],
    ]);
  });

  it('one line covers the whole block; no fragment gives no line', () => {
    // A single line has no neighbour to share an edge with, so it takes the block's own edges:
    // text at 3-21 gets a bar from 0 to 24.
    expect(heights([frag(3, 21)], 24)).toEqual([[0, 24]]);
    expect(heights([], 24)).toEqual([]);
  });
});

/**
 * A text drawn in blocks, without a browser: each block is a list of lines (an empty one is a blank
 * line), 30 px apart with text 20 px tall, its text split into text nodes at `cuts` (offsets into the
 * block's characters). A range's rectangles are one per line it touches, as the browser gives them.
 */
function drawnText(blocks: { lines: string[]; cuts: number[] }[]) {
  const LINE = 30;
  // Collects each offset passed to `setEnd`, which lets a test see how far into a text node the
  // reader has measured.
  const ends: number[] = [];
  type FakeText = { length: number; data: string; block: number; from: number };
  const texts: FakeText[][] = [];
  let y = 0;
  const blockBoxes = blocks.map((b, bi) => {
    const top = y;
    // Empty lines add their 30 px too, so a blank line leaves a strip of the block in which no
    // character lies.
    y += b.lines.length * LINE;
    const all = b.lines.join('');
    // Cuts at or beyond the ends are dropped, since they would make empty nodes. The first block
    // of TEXT has 28 characters and cuts 3, 7, 8, 20, so its nodes are 0-3, 3-7, 7-8, 8-20 and
    // 20-28.
    const at = [0, ...b.cuts.filter((c) => c > 0 && c < all.length), all.length];
    texts.push(
      at
        .slice(1)
        .map((end, i) => ({ length: end - at[i]!, data: all.slice(at[i], end), block: bi, from: at[i]! })),
    );
    return { top, bottom: y };
  });
  /** Line of the block that character `c` of the block lies on. */
  const lineOf = (bi: number, c: number): number => {
    let n = 0;
    const lines = blocks[bi]!.lines;
    for (let i = 0; i < lines.length; i++) {
      n += lines[i]!.length;
      if (c < n) return i;
    }
    return lines.length - 1;
  };
  const rectsOf = (t: FakeText, s: number, e: number) => {
    const byLine = new Map<number, number>();
    for (let c = t.from + s; c < t.from + e; c++) {
      const l = lineOf(t.block, c);
      byLine.set(l, (byLine.get(l) ?? 0) + 1);
    }
    const top = blockBoxes[t.block]!.top;
    // A Map keeps insertion order and the characters are walked forwards, so the rectangles come
    // out from top to bottom. An empty range gives none.
    return [...byLine].map(([l, n]) => ({
      top: top + l * LINE + 5,
      bottom: top + l * LINE + 25,
      width: n * 5,
    }));
  };
  const doc = {
    createRange() {
      let node: FakeText | undefined;
      let s = 0;
      let e = 0;
      return {
        selectNodeContents(n: FakeText) {
          node = n;
          s = 0;
          e = n.length;
        },
        setStart(n: FakeText, o: number) {
          node = n;
          s = o;
        },
        setEnd(n: FakeText, o: number) {
          // Only `setEnd` is recorded. A range made by `selectNodeContents` leaves no trace in
          // `ends`.
          ends.push(o);
          node = n;
          e = o;
        },
        // The rectangles are worked out at the call, from the node set last. This range therefore
        // covers a part of one text node and cannot span two.
        getClientRects: () => (node ? rectsOf(node, s, e) : []),
        detach() {},
      };
    },
    createTreeWalker(root: { texts: FakeText[] }) {
      let i = -1;
      // The walker starts before the first node, so the first `nextNode` gives node 0. It works on
      // the whole element as well as on a single block, because both carry a `texts` list.
      return { nextNode: () => root.texts[++i] ?? null };
    },
  };
  const children = blockBoxes.map((box, bi) => ({
    ownerDocument: doc,
    texts: texts[bi]!,
    getBoundingClientRect: () => box,
  }));
  const el = {
    ownerDocument: doc,
    children,
    texts: texts.flat(),
    offsetHeight: y,
    getBoundingClientRect: () => ({ top: 0, bottom: y, height: y }),
  };
  /** The lines of every block measured whole, tops laid end to end from each block's top. */
  const whole = (): { heights: number[]; tops: number[] } => {
    // These are the reference values: each block is measured in one go, without LineReader, so the
    // pieces can be compared with them.
    const heights: number[] = [];
    const tops: number[] = [];
    blockBoxes.forEach((box, bi) => {
      // Starting again from the block's own top keeps the tops of one block independent of the
      // heights found in the block before.
      let at = box.top;
      const fragments = texts[bi]!.flatMap((t) => rectsOf(t, 0, t.length));
      for (const l of linesFromFragments(fragments, box)) {
        heights.push(l.height);
        tops.push(at);
        at += l.height;
      }
    });
    return { heights, tops };
  };
  return { el: el as unknown as HTMLElement, whole, ends, texts };
}

const TEXT = [
  // Short lines, many to a block, the text split into nodes in the middle of lines.
  { lines: ['abcdef', 'gh', 'ijklmnop', '', 'qrs', 'tuvwxyz', 'ab'], cuts: [3, 7, 8, 20] },
  { lines: ['one line only'], cuts: [] },
  { lines: ['x', 'yy', 'zzz', 'wwww', 'v'], cuts: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
];

describe('reading a drawn text a piece at a time', () => {
  // The fake text needs no browser, but NodeFilter is a browser global, so it is supplied here and
  // taken away again after the group.
  beforeAll(() => vi.stubGlobal('NodeFilter', { SHOW_TEXT: 4 }));
  afterAll(() => vi.unstubAllGlobals());

  it.each([
    { chunk: 1, ask: 1 },
    { chunk: 3, ask: 2 },
    { chunk: 7, ask: 5 },
    { chunk: 600, ask: 1 },
    { chunk: 600, ask: 1000 },
  ])(
    'pieces of $chunk characters, $ask lines asked at a time: the lines of whole blocks',
    ({ chunk, ask }) => {
      const t = drawnText(TEXT);
      const reader = new LineReader(t.el, chunk);
      const got: LineBatch = { lines: [], tops: [] };
      // The limit of 100 rounds turns a reader that never finishes into a failed `done` check
      // instead of an endless loop.
      for (let i = 0; i < 100 && !reader.done; i++) {
        const b = reader.read(ask);
        // At least as many as asked, unless the text ran out.
        if (!reader.done) expect(b.lines.length).toBeGreaterThanOrEqual(ask);
        got.lines.push(...b.lines);
        got.tops.push(...b.tops);
      }
      const want = t.whole();
      expect(reader.done).toBe(true);
      expect(got.lines.map((l) => l.height)).toEqual(want.heights);
      expect(got.tops).toEqual(want.tops);
      // Line numbers must run on across the blocks, though each block is measured for itself.
      expect(got.lines.map((l) => l.lineNumber)).toEqual(want.heights.map((_, i) => i));
      // Reading past the end is allowed and gives an empty batch.
      expect(reader.read(1)).toEqual({ lines: [], tops: [] });
    },
  );

  it('a first read of a few lines measures a piece of the first block, not the whole of it', () => {
    const lines = Array.from({ length: 400 }, (_, i) => `line ${i}.`);
    const t = drawnText([{ lines, cuts: [] }]);
    const first = new LineReader(t.el, 60).read(3);
    expect(first.lines.length).toBeGreaterThanOrEqual(3);
    // The block is one text node of 3490 characters, so these offsets count from its start.
    // Reaching at most 120 means no more than two pieces' worth of 60 was measured for the three
    // lines.
    expect(Math.max(...t.ends)).toBeLessThanOrEqual(120);
  });

  it('never ends a piece between the two halves of a surrogate pair', () => {
    // Each emoji takes two UTF-16 units. With pieces of 2, the first would end at offset 2, in the
    // middle of the emoji that fills offsets 1 and 2, so the reader has to move that end.
    const t = drawnText([{ lines: ['a😀b😀c😀d', '😀😀😀😀'], cuts: [] }]);
    const reader = new LineReader(t.el, 2);
    while (!reader.done) reader.read(1);
    const data = t.texts[0]![0]!.data;
    // An end is wrong when the unit just before it is the first half of a pair and more text
    // follows. With a single node, the recorded ends index `data` directly.
    for (const end of t.ends)
      expect(/[\uD800-\uDBFF]/.test(data.charAt(end - 1)) && end < data.length).toBe(false);
  });
});
