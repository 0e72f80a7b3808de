// Measuring the chapter text's lines as drawn: text-fragment rectangles grouped into lines, relative to the text block, a block at a time.
import type { LineMetric } from '../readerHost';

export interface Fragment {
  top: number;
  bottom: number;
  width: number;
}

/** Line boxes from text fragments: those whose vertical centre lies inside a line belong to it. */
function lineBoxes(fragments: readonly Fragment[]): { top: number; bottom: number }[] {
  const boxes = fragments
    .filter((f) => f.width > 0.5 && f.bottom > f.top)
    .sort((a, b) => a.top - b.top || a.bottom - b.bottom);
  const lines: { top: number; bottom: number }[] = [];
  for (const f of boxes) {
    const centre = (f.top + f.bottom) / 2;
    const line = lines[lines.length - 1];
    if (line && centre >= line.top && centre <= line.bottom) {
      line.top = Math.min(line.top, f.top);
      line.bottom = Math.max(line.bottom, f.bottom);
    } else lines.push({ top: f.top, bottom: f.bottom });
  }
  return lines;
}

/** Where line `k` of lines with these centres begins: the block's top for the first, else midway. */
const lineTop = (centres: readonly number[], k: number, blockTop: number): number =>
  k === 0 ? blockTop : (centres[k - 1]! + centres[k]!) / 2;

/**
 * Lines from the rectangles of the text fragments. Fragments whose vertical centre lies inside a
 * line belong to it; empty fragments (line breaks) form no line. Each line reaches from the middle
 * between its centre and the previous line's to the middle towards the next, the first from the
 * block's top and the last to its bottom, so the bars stack without gaps exactly over the lines
 * (a blank line between paragraphs is shared by its neighbours).
 */
export function linesFromFragments(
  fragments: readonly Fragment[],
  block: { top: number; bottom: number },
): LineMetric[] {
  const centres = lineBoxes(fragments).map((l) => (l.top + l.bottom) / 2);
  return centres.map((_, k) => {
    const from = lineTop(centres, k, block.top);
    const to = k === centres.length - 1 ? block.bottom : lineTop(centres, k + 1, block.top);
    return { height: Math.max(0, to - from), lineNumber: k };
  });
}

/** Where `el` lies and how much the side menu scales it: measurements are wanted in layout pixels. */
function frameOf(el: HTMLElement): { top: number; scale: number } {
  const box = el.getBoundingClientRect();
  const scale = el.offsetHeight > 0 ? box.height / el.offsetHeight : 1;
  return { top: box.top, scale: scale > 0 ? scale : 1 };
}

/** Rectangles of `range`, from the frame's top. */
function pushRects(out: Fragment[], range: Range, frame: { top: number; scale: number }): void {
  const s = frame.scale;
  for (const r of Array.from(range.getClientRects())) {
    out.push({ top: (r.top - frame.top) / s, bottom: (r.bottom - frame.top) / s, width: r.width / s });
  }
}

/** Rectangles of the text under `el`, from the frame's top. */
function fragmentsOf(el: Node, frame: { top: number; scale: number }, range: Range): Fragment[] {
  const fragments: Fragment[] = [];
  const walker = el.ownerDocument!.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  // One range per text node: a range over elements would add their whole boxes.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    range.selectNodeContents(n);
    pushRects(fragments, range, frame);
  }
  return fragments;
}

/** The drawn lines of a text element and its width, in the element's own (untransformed) pixels. */
export function measureRenderedLines(el: HTMLElement): { lines: LineMetric[]; width: number } {
  const range = el.ownerDocument.createRange();
  const fragments = fragmentsOf(el, frameOf(el), range);
  range.detach();
  return {
    lines: linesFromFragments(fragments, { top: 0, bottom: el.offsetHeight }),
    width: el.clientWidth,
  };
}

/** Some lines of a text, each with its top (from the text's top), numbered on from the lines before. */
export interface LineBatch {
  lines: LineMetric[];
  tops: number[];
}

/**
 * Characters measured at a time inside a block: a block of short lines holds hundreds of lines,
 * and the rectangles of all of them cost far more than the few a start needs.
 */
export const MEASURE_CHARS = 600;

/** A block being measured: where its text has been read to, and its line boxes so far. */
interface OpenBlock {
  top: number;
  bottom: number;
  walker: TreeWalker;
  node: Text | null;
  offset: number;
  fragments: Fragment[];
  /** Lines of the block already handed out. */
  given: number;
  /** Where the next line handed out begins. */
  at: number;
}

/**
 * Lines of a text drawn in blocks (its element children), measured as they are asked for, a piece
 * of a block at a time: a long chapter's lines cost nothing before the read-along comes near them.
 * A block's lines reach from its top to its bottom, so consecutive blocks leave no gap between bars.
 * A line is handed out once the next one is seen (its lower edge lies midway to it) or its block ends.
 */
export class LineReader {
  private next = 0;
  private count = 0;
  private readonly blocks: Element[];
  private open: OpenBlock | undefined;

  constructor(
    private readonly el: HTMLElement,
    private readonly chunkChars = MEASURE_CHARS,
  ) {
    const children = Array.from(el.children);
    this.blocks = children.length > 0 ? children : [el];
  }

  get done(): boolean {
    return this.open === undefined && this.next >= this.blocks.length;
  }

  /** The lines of the next blocks: at least `minLines` of them, unless the text ends first. */
  read(minLines: number): LineBatch {
    const out: LineBatch = { lines: [], tops: [] };
    if (this.done) return out;
    const frame = frameOf(this.el);
    const range = this.el.ownerDocument.createRange();
    while (!this.done && out.lines.length < minLines) {
      const b = (this.open ??= this.openBlock(this.blocks[this.next++]!, frame));
      const ended = this.measureSome(b, frame, range);
      const centres = lineBoxes(b.fragments).map((l) => (l.top + l.bottom) / 2);
      const ready = ended ? centres.length : centres.length - 1;
      for (; b.given < ready; b.given++) {
        const k = b.given;
        const to = k === centres.length - 1 ? b.bottom : lineTop(centres, k + 1, b.top);
        const height = Math.max(0, to - lineTop(centres, k, b.top));
        out.lines.push({ height, lineNumber: this.count++ });
        out.tops.push(b.at);
        b.at += height;
      }
      if (ended) this.open = undefined;
    }
    range.detach();
    return out;
  }

  private openBlock(block: Element, frame: { top: number; scale: number }): OpenBlock {
    const r = block === this.el ? undefined : block.getBoundingClientRect();
    const top = r ? (r.top - frame.top) / frame.scale : 0;
    const walker = block.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    return {
      top,
      bottom: r ? (r.bottom - frame.top) / frame.scale : this.el.offsetHeight,
      walker,
      node: walker.nextNode() as Text | null,
      offset: 0,
      fragments: [],
      given: 0,
      at: top,
    };
  }

  /** Rectangles of the block's next characters; true when its text has been read to the end. */
  private measureSome(b: OpenBlock, frame: { top: number; scale: number }, range: Range): boolean {
    let left = this.chunkChars;
    while (b.node && left > 0) {
      const n = b.node;
      let end = Math.min(n.length, b.offset + left);
      // Never between the two halves of a surrogate pair.
      if (end < n.length && /[\uD800-\uDBFF]/.test(n.data.charAt(end - 1))) end++;
      // One range inside one text node: a range over elements would add their whole boxes.
      range.setStart(n, b.offset);
      range.setEnd(n, end);
      pushRects(b.fragments, range, frame);
      left -= end - b.offset;
      if (end >= n.length) {
        b.node = b.walker.nextNode() as Text | null;
        b.offset = 0;
      } else b.offset = end;
    }
    return b.node === null;
  }
}
