// Search matches painted as a CSS highlight over the reader's plain text blocks, near the screen first.
import { cutMarks, marksMoreThan, type BlockMatches, type HighlightRuns } from '../../Helper/highlight';
import { whenIdle } from '../../toolkit/frames';
import { blocksWithin, scrollParent } from './layoutWarmUp';

/**
 * Above this many matches they are painted as a CSS highlight over the plain text instead of one
 * element each: tens of thousands of elements take seconds to draw, ranges take milliseconds.
 */
export const MARK_ELEMENTS_MAX = 1000;
/** The highlight's name; reader.css gives it the match colours. */
const MATCH_HIGHLIGHT = 'reader-search';
/** Blocks further than the screen waits for idle time at most this long. */
const IDLE_WAIT_MS = 200;

export function paintsHighlights(): boolean {
  return typeof Highlight === 'function' && typeof CSS !== 'undefined' && 'highlights' in CSS;
}

/** Whether `runs` hold more than `n` marked runs with characters; stops counting there. */
export function moreMatchesThan(runs: HighlightRuns, n: number): boolean {
  return marksMoreThan(runs.markBounds, n);
}

/** The matches of the block [from, to) as offsets inside it; a match over a block end is cut there. */
export function matchesIn(marks: readonly number[], from: number, to: number): number[] {
  return cutMarks(marks, from, to);
}

/**
 * Paint the matched runs over the plain blocks in `box` (one text node each, cut at `starts`): the
 * blocks on the screen at once, those a screen above and below in idle time, the others when a
 * scroll brings them near. Each block's marks are found and its ranges made when it is painted. Returns the undo.
 */
export function paintMatches(box: HTMLElement, matches: BlockMatches, starts: readonly number[]): () => void {
  const highlight = new Highlight();
  CSS.highlights.set(MATCH_HIGHLIGHT, highlight);
  const blocks = Array.from(box.children);
  const painted = new Set<number>();
  const paint = (i: number): void => {
    const node = blocks[i]?.firstChild;
    if (!node || i >= starts.length || painted.has(i)) return;
    painted.add(i);
    const offsets = matches.marksIn(starts[i]!, starts[i + 1] ?? Infinity);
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
  const near = (): [number, number] | undefined => {
    const H = window.innerHeight;
    return blocksWithin(blocks, -H, 2 * H);
  };
  const seen = blocksWithin(blocks, 0, window.innerHeight);
  if (seen) for (let i = seen[0]; i <= seen[1]; i++) paint(i);
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  // The rest of the near blocks one per idle slice: each new block's text is painted anew.
  const paintNext = (): void => {
    cancelIdle = undefined;
    if (cancelled) return;
    const span = near();
    if (!span) return;
    for (let i = span[0]; i <= span[1]; i++) {
      if (painted.has(i)) continue;
      paint(i);
      cancelIdle = whenIdle(paintNext, IDLE_WAIT_MS);
      return;
    }
  };
  cancelIdle = whenIdle(paintNext, IDLE_WAIT_MS);
  // After a scroll the near blocks are looked up by halves before the next frame, not watched one by one.
  const root = scrollParent(box);
  let frame: number | undefined;
  const check = (): void => {
    frame = undefined;
    const span = near();
    if (span) for (let i = span[0]; i <= span[1]; i++) paint(i);
  };
  const onScroll = (): void => {
    frame ??= requestAnimationFrame(check);
  };
  root?.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    cancelled = true;
    cancelIdle?.();
    if (frame !== undefined) cancelAnimationFrame(frame);
    root?.removeEventListener('scroll', onScroll);
    if (CSS.highlights.get(MATCH_HIGHLIGHT) === highlight) CSS.highlights.delete(MATCH_HIGHLIGHT);
  };
}
