// Measuring the chapter text's lines as drawn: text-fragment rectangles grouped into lines, relative to the text block, a block at a time.
import type { LineMetric } from '../readerHost';

export interface Fragment {
  top: number;
  bottom: number;
  width: number;
}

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
  const centres = lines.map((l) => (l.top + l.bottom) / 2);
  return centres.map((c, k) => {
    const from = k === 0 ? block.top : (centres[k - 1]! + c) / 2;
    const to = k === centres.length - 1 ? block.bottom : (c + centres[k + 1]!) / 2;
    return { height: Math.max(0, to - from), lineNumber: k };
  });
}

/** Where `el` lies and how much the side menu scales it: measurements are wanted in layout pixels. */
function frameOf(el: HTMLElement): { top: number; scale: number } {
  const box = el.getBoundingClientRect();
  const scale = el.offsetHeight > 0 ? box.height / el.offsetHeight : 1;
  return { top: box.top, scale: scale > 0 ? scale : 1 };
}

/** Rectangles of the text under `el`, from the frame's top. */
function fragmentsOf(el: Node, frame: { top: number; scale: number }, range: Range): Fragment[] {
  const fragments: Fragment[] = [];
  const s = frame.scale;
  const walker = el.ownerDocument!.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  // One range per text node: a range over elements would add their whole boxes.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    range.selectNodeContents(n);
    for (const r of Array.from(range.getClientRects())) {
      fragments.push({
        top: (r.top - frame.top) / s,
        bottom: (r.bottom - frame.top) / s,
        width: r.width / s,
      });
    }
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
 * Lines of a text drawn in blocks (its element children), measured a block at a time as they are
 * asked for: a long chapter's lines cost nothing before the read-along comes near them. A block's
 * lines reach from its top to its bottom, so consecutive blocks leave no gap between bars.
 */
export class LineReader {
  private next = 0;
  private count = 0;
  private readonly blocks: Element[];

  constructor(private readonly el: HTMLElement) {
    const children = Array.from(el.children);
    this.blocks = children.length > 0 ? children : [el];
  }

  get done(): boolean {
    return this.next >= this.blocks.length;
  }

  /** The lines of the next blocks: at least `minLines` of them, unless the text ends first. */
  read(minLines: number): LineBatch {
    const out: LineBatch = { lines: [], tops: [] };
    if (this.done) return out;
    const frame = frameOf(this.el);
    const range = this.el.ownerDocument.createRange();
    while (!this.done && out.lines.length < minLines) {
      const block = this.blocks[this.next++]!;
      const r = block === this.el ? undefined : block.getBoundingClientRect();
      const top = r ? (r.top - frame.top) / frame.scale : 0;
      const bottom = r ? (r.bottom - frame.top) / frame.scale : this.el.offsetHeight;
      let at = top;
      for (const l of linesFromFragments(fragmentsOf(block, frame, range), { top, bottom })) {
        out.lines.push({ height: l.height, lineNumber: this.count++ });
        out.tops.push(at);
        at += l.height;
      }
    }
    range.detach();
    return out;
  }
}
