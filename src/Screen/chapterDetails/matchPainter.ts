// Search matches painted as one CSS highlight over the reader's plain text blocks, near the screen first.
import type { BlockMatches } from '../../Helper/highlight';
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

/**
 * Paints the matches over the plain blocks in a box (one text node each, cut at `starts`): the
 * blocks on the screen at once, those a screen above and below in idle time, the others when a
 * scroll brings them near. Each block's marks are found and its ranges made when it is painted.
 * One highlight is kept registered and refilled, so a keystroke adds the ranges of the blocks on
 * screen to it in its own task and the very next frame paints them.
 */
export class MatchPainter {
  private readonly highlight = new Highlight();
  private box: HTMLElement | undefined;
  private matches: BlockMatches | undefined;
  private starts: readonly number[] = [];
  private blocks: Element[] = [];
  /** The text node each painted block's ranges lie in. */
  private readonly painted = new Map<number, Node>();
  private cancelIdle: (() => void) | undefined;
  private frame: number | undefined;
  private root: HTMLElement | undefined;

  /**
   * Paint `matches` over the blocks of `box`. The same matches over the same blocks again (more
   * blocks drawn since, or a drawing that changed nothing) paints only what is not painted yet.
   */
  show(box: HTMLElement, matches: BlockMatches, starts: readonly number[]): void {
    const blocks = Array.from(box.children);
    let same = box === this.box && matches === this.matches && starts === this.starts;
    if (same) for (const [i, node] of this.painted) if (blocks[i]?.firstChild !== node) same = false;
    if (!same) {
      this.empty();
      this.box = box;
      this.matches = matches;
      this.starts = starts;
    }
    this.blocks = blocks;
    if (CSS.highlights.get(MATCH_HIGHLIGHT) !== this.highlight)
      CSS.highlights.set(MATCH_HIGHLIGHT, this.highlight);
    const root = scrollParent(box);
    if (root !== this.root) {
      this.root?.removeEventListener('scroll', this.onScroll);
      root?.addEventListener('scroll', this.onScroll, { passive: true });
      this.root = root;
    }
    const seen = blocksWithin(blocks, 0, window.innerHeight);
    if (seen) for (let i = seen[0]; i <= seen[1]; i++) this.paint(i);
    this.cancelIdle ??= whenIdle(this.paintNext, IDLE_WAIT_MS);
  }

  /** No marks, no highlight registered and no scroll listened to, until the next `show`. */
  clear(): void {
    this.empty();
    this.root?.removeEventListener('scroll', this.onScroll);
    this.root = undefined;
    if (CSS.highlights.get(MATCH_HIGHLIGHT) === this.highlight) CSS.highlights.delete(MATCH_HIGHLIGHT);
  }

  /** Gone for good: the box is let go as well. */
  dispose(): void {
    this.clear();
    this.box = undefined;
  }

  private empty(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.matches = undefined;
    this.painted.clear();
    this.highlight.clear();
  }

  private paint(i: number): void {
    const node = this.blocks[i]?.firstChild;
    const { matches, starts } = this;
    if (!node || !matches || i >= starts.length || this.painted.has(i)) return;
    this.painted.set(i, node);
    const offsets = matches.marksIn(starts[i]!, starts[i + 1] ?? Infinity);
    for (let k = 0; k < offsets.length; k += 2) {
      this.highlight.add(
        new StaticRange({
          startContainer: node,
          startOffset: offsets[k]!,
          endContainer: node,
          endOffset: offsets[k + 1]!,
        }),
      );
    }
  }

  /** A screen above and below the visible part: a flick lands on painted matches. */
  private near(): [number, number] | undefined {
    const H = window.innerHeight;
    return blocksWithin(this.blocks, -H, 2 * H);
  }

  /** The rest of the near blocks, one per idle slice: each new block's text is painted anew. */
  private readonly paintNext = (): void => {
    this.cancelIdle = undefined;
    if (!this.matches) return;
    const span = this.near();
    if (!span) return;
    for (let i = span[0]; i <= span[1]; i++) {
      if (this.painted.has(i)) continue;
      this.paint(i);
      this.cancelIdle = whenIdle(this.paintNext, IDLE_WAIT_MS);
      return;
    }
  };

  // After a scroll the near blocks are looked up by halves before the next frame, not watched one by one.
  private readonly onScroll = (): void => {
    if (!this.matches) return;
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      const span = this.near();
      if (span) for (let i = span[0]; i <= span[1]; i++) this.paint(i);
    });
  };
}
