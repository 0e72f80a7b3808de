// Measuring the chapter text's lines as drawn: text-fragment rectangles grouped into lines, relative to the text block.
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

/** The drawn lines of a text element and its width, in the element's own (untransformed) pixels. */
export function measureRenderedLines(el: HTMLElement): { lines: LineMetric[]; width: number } {
  const box = el.getBoundingClientRect();
  // The side menu scales the page; measurements are wanted in layout pixels.
  const scale = el.offsetHeight > 0 ? box.height / el.offsetHeight : 1;
  const s = scale > 0 ? scale : 1;
  const fragments: Fragment[] = [];
  const range = el.ownerDocument.createRange();
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  // One range per text node: a range over elements would add their whole boxes.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    range.selectNodeContents(n);
    for (const r of Array.from(range.getClientRects())) {
      fragments.push({ top: (r.top - box.top) / s, bottom: (r.bottom - box.top) / s, width: r.width / s });
    }
  }
  range.detach();
  return {
    lines: linesFromFragments(fragments, { top: 0, bottom: el.offsetHeight }),
    width: el.clientWidth,
  };
}
