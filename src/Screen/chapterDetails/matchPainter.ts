// Search matches painted as a CSS highlight over the reader's plain text blocks, near the screen first.
import type { HighlightRuns } from '../../Helper/highlight';

/**
 * Above this many matches they are painted as a CSS highlight over the plain text instead of one
 * element each: tens of thousands of elements take seconds to draw, ranges take milliseconds.
 */
export const MARK_ELEMENTS_MAX = 1000;
/** The highlight's name; reader.css gives it the match colours. */
const MATCH_HIGHLIGHT = 'reader-search';

export function paintsHighlights(): boolean {
  return typeof Highlight === 'function' && typeof CSS !== 'undefined' && 'highlights' in CSS;
}

/** Each block's matches as offsets inside it, [start, end, start, end, …]; a match over a block end is cut. */
function matchesByBlock(runs: HighlightRuns, starts: readonly number[]): number[][] {
  const out: number[][] = starts.map(() => []);
  const marks = runs.markBounds;
  let b = 0;
  for (let k = 0; k < marks.length; k += 2) {
    const end = marks[k + 1]!;
    for (let from = marks[k]!; from < end;) {
      while (b + 1 < starts.length && starts[b + 1]! <= from) b++;
      const to = Math.min(end, starts[b + 1] ?? Infinity);
      out[b]!.push(from - starts[b]!, to - starts[b]!);
      from = to;
    }
  }
  return out;
}

/**
 * Paint the matched runs over the plain blocks in `box` (one text node each, cut at `starts`): the
 * blocks on and near the screen at once, the others when they come near. Returns the undo.
 */
export function paintMatches(box: HTMLElement, runs: HighlightRuns, starts: readonly number[]): () => void {
  const highlight = new Highlight();
  CSS.highlights.set(MATCH_HIGHLIGHT, highlight);
  const perBlock = matchesByBlock(runs, starts);
  const blocks = Array.from(box.children);
  const painted = new Set<number>();
  const paint = (i: number): void => {
    const node = blocks[i]?.firstChild;
    const offsets = perBlock[i];
    if (!node || !offsets || painted.has(i)) return;
    painted.add(i);
    for (let k = 0; k < offsets.length; k += 2) {
      highlight.add(
        new StaticRange({
          startContainer: node,
          startOffset: offsets[k]!,
          endContainer: node,
          endOffset: offsets[k + 1]!,
        }),
      );
    }
  };
  // A screen above and below the visible part: a flick lands on painted matches.
  const H = window.innerHeight;
  blocks.forEach((el, i) => {
    const r = el.getBoundingClientRect();
    if (r.bottom >= -H && r.top <= 2 * H) paint(i);
  });
  const index = new Map(blocks.map((el, i) => [el, i]));
  const near = new IntersectionObserver(
    (entries) => {
      for (const e of entries) if (e.isIntersecting) paint(index.get(e.target) ?? -1);
    },
    { rootMargin: '100% 0px' },
  );
  for (const el of blocks) near.observe(el);
  return () => {
    near.disconnect();
    if (CSS.highlights.get(MATCH_HIGHLIGHT) === highlight) CSS.highlights.delete(MATCH_HIGHLIGHT);
  };
}
