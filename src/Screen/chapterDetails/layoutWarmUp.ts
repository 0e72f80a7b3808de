// Laying out a long chapter's blocks ahead of need: the seams of paragraphs cut into blocks, every
// block once, a few at a time, so the page knows their true heights; and the blocks near the visible part.
import { addPostFrameCallback, whenIdle } from '../../toolkit/frames';
import { endsInsideParagraph } from './textBlocks';

/** Characters laid out per frame: a batch costs a few tens of milliseconds on a phone. */
const BATCH_CHARS = 40_000;

/** Work waits for idle time at most this long. */
const IDLE_WAIT_MS = 200;
const later = (fn: () => void): (() => void) => whenIdle(fn, IDLE_WAIT_MS);

/**
 * Blocks the browser skips off screen (content-visibility) have only an estimated height until they
 * are first drawn, and offsets over them would not mean the same text next time. Each batch is laid
 * out for one frame, after which the browser keeps its real height, and is marked "data-kept": the
 * container decides whether kept blocks stay laid out. Returns a cancel function.
 */
export function warmUpBlocks(container: HTMLElement, onDone: () => void): () => void {
  const blocks = Array.from(container.children) as HTMLElement[];
  let cancelled = false;
  let next = 0;
  const step = (): void => {
    if (cancelled) return;
    const batch: HTMLElement[] = [];
    let chars = 0;
    while (next < blocks.length && (batch.length === 0 || chars < BATCH_CHARS)) {
      const b = blocks[next++]!;
      chars += b.textContent?.length ?? 0;
      batch.push(b);
    }
    for (const b of batch) b.dataset.warm = 'true';
    addPostFrameCallback(() => {
      for (const b of batch) {
        delete b.dataset.warm;
        // Laid out: it stays so while the container keeps its layout ("data-keep-laid-out").
        b.dataset.kept = 'true';
      }
      if (cancelled) return;
      if (next < blocks.length) later(step);
      else onDone();
    });
  };
  later(step);
  return () => {
    cancelled = true;
    for (const b of blocks) {
      delete b.dataset.warm;
      delete b.dataset.kept;
    }
  };
}

/** The element that scrolls `el`: the first ancestor whose content can scroll vertically. */
export function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return undefined;
}

/** How far beyond the visible part blocks are kept laid out: two screens each way. */
const NEAR_SCREENS = 2;

/**
 * The indexes [first, last] of the blocks that reach into `top`..`bottom` (viewport y), found by
 * halves: blocks stack down the column in order. Undefined when none does.
 */
export function blocksWithin(
  blocks: readonly Element[],
  top: number,
  bottom: number,
): [number, number] | undefined {
  let lo = 0;
  let hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid]!.getBoundingClientRect().bottom > top) hi = mid;
    else lo = mid + 1;
  }
  const first = lo;
  hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid]!.getBoundingClientRect().top < bottom) lo = mid + 1;
    else hi = mid;
  }
  return lo > first ? [first, lo - 1] : undefined;
}

/**
 * A block that comes near the visible part is laid out while the page is idle, and one that goes
 * far away is let go again. The browser would otherwise lay out each block in the frame that
 * scrolls onto it, a long frame on a slow phone; and keeping every block laid out would make each
 * change of text size lay out the whole chapter at once. Which blocks are near is looked up by
 * halves once the page is idle after a scroll or a new layout, not watched per block: an observer
 * on each of a long chapter's blocks cost more of every scrolled frame than anything else did.
 * Returns a cancel function.
 */
export function keepNearBlocksLaidOut(container: HTMLElement): () => void {
  const root = scrollParent(container);
  if (!root) return () => undefined;
  const blocks = Array.from(container.children) as HTMLElement[];
  const index = new Map(blocks.map((b, i) => [b, i]));
  const near = new Set<HTMLElement>();
  const kept = (el: HTMLElement): boolean =>
    el.dataset.kept === 'true' && container.dataset.keepLaidOut === 'true';
  /** Near blocks not laid out yet, nearest to the visible part first. */
  let waiting: HTMLElement[] = [];
  let cancelCheck: (() => void) | undefined;
  let cancelLayout: (() => void) | undefined;
  let cancelled = false;
  // One block coming near is laid out per idle slice, so no slice outlasts a frame on a slow phone.
  const layOne = (): void => {
    cancelLayout = undefined;
    const el = waiting.shift();
    if (cancelled || !el) return;
    el.dataset.near = 'true';
    near.add(el);
    // Laid out here, in idle time, rather than in a frame that scrolls.
    void container.offsetHeight;
    if (waiting.length > 0) cancelLayout = later(layOne);
  };
  const check = (): void => {
    cancelCheck = undefined;
    if (cancelled) return;
    const view = root.getBoundingClientRect();
    const reach = NEAR_SCREENS * view.height;
    const span = blocksWithin(blocks, view.top - reach, view.bottom + reach);
    const inSpan = (el: HTMLElement): boolean => {
      const i = index.get(el)!;
      return span !== undefined && i >= span[0] && i <= span[1];
    };
    // Blocks let go cost nothing.
    for (const el of near) {
      if (inSpan(el)) continue;
      near.delete(el);
      delete el.dataset.near;
    }
    waiting = [];
    if (span) {
      const [first, last] = span;
      const seen = blocksWithin(blocks, view.top, view.bottom) ?? [first, first];
      // Outwards from the visible blocks, below before above at each step.
      for (let d = 0; seen[1] + d <= last || seen[0] - d >= first; d++) {
        for (const i of d === 0 ? range(seen[0], seen[1]) : [seen[1] + d, seen[0] - d]) {
          const el = blocks[i];
          if (i >= first && i <= last && el && !near.has(el) && !kept(el)) waiting.push(el);
        }
      }
    }
    // A slice already waiting takes the new list: re-arming it on every look would starve it while scrolling.
    if (waiting.length > 0) cancelLayout ??= later(layOne);
  };
  // Every block laid out and kept so: nothing comes near that is not laid out already.
  const allKept = (): boolean =>
    container.dataset.keepLaidOut === 'true' && container.dataset.laidOut === 'true';
  const soon = (): void => {
    if (allKept()) return;
    cancelCheck ??= later(check);
  };
  // Scroll events are heard only while some block is not kept: once all are, a scroll calls
  // nothing of ours, as on a plain page. The container's two marks say when that changes.
  let listening = false;
  const listen = (): void => {
    const need = !allKept();
    if (need === listening) return;
    listening = need;
    if (need) root.addEventListener('scroll', soon, { passive: true });
    else root.removeEventListener('scroll', soon);
  };
  const marks = typeof MutationObserver === 'function' ? new MutationObserver(listen) : undefined;
  marks?.observe(container, { attributes: true, attributeFilter: ['data-keep-laid-out', 'data-laid-out'] });
  if (marks) listen();
  else root.addEventListener('scroll', soon, { passive: true });
  // Heights that change move the blocks: look again.
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(soon) : undefined;
  resized?.observe(container);
  soon();
  return () => {
    cancelled = true;
    marks?.disconnect();
    root.removeEventListener('scroll', soon);
    resized?.disconnect();
    cancelCheck?.();
    cancelLayout?.();
    for (const b of blocks) delete b.dataset.near;
  };
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/**
 * Where the last line of `text` begins when laid out in `measurer` (a hidden element styled and
 * sized as a block), or 0 when it is a single line. Characters on earlier lines sit at least a line
 * above the last one, so a binary search over one-character ranges finds the first on it.
 */
export function lastLineStart(measurer: HTMLElement, text: string): number {
  measurer.textContent = text;
  const node = measurer.firstChild;
  let last = text.length - 1;
  while (last >= 0 && /\s/.test(text[last]!)) last--;
  if (!node || last <= 0) return 0;
  const range = measurer.ownerDocument.createRange();
  const centre = (i: number): number => {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const r = range.getBoundingClientRect();
    return (r.top + r.bottom) / 2;
  };
  range.setStart(node, last);
  range.setEnd(node, last + 1);
  const end = range.getBoundingClientRect();
  const limit = (end.top + end.bottom) / 2 - Math.max(1, end.height / 4);
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (centre(mid) > limit) hi = mid;
    else lo = mid + 1;
  }
  // Never inside a surrogate pair.
  if (lo > 0 && /[\uDC00-\uDFFF]/.test(text[lo]!)) lo--;
  return lo;
}

/** Seams joined before the first drawing (those of the first screen), and time per idle slice after it. */
const FIRST_SEAMS = 2;
const SEAM_SLICE_MS = 8;

/**
 * A paragraph cut into blocks would show a short last line at every cut. Each block that ends inside
 * a paragraph gives the start of its last line to the next block instead, so every block ends with
 * a full line, broken where the uncut paragraph breaks it (lines are filled one after the other, so
 * a line's break depends only on the text before it). Seams are joined in text order, as the next
 * block's start depends on the one before: the first ones at once, the rest when the page is idle.
 *
 * `report` receives where each block is drawn from (`starts` itself when no seam moved); a block
 * whose drawn end lies before its cut ends on a joined, full line. Returns the cancel.
 */
export function joinSeams(
  measurer: HTMLElement,
  text: string,
  starts: readonly number[],
  report: (drawn: readonly number[], done: boolean) => void,
): () => void {
  const seams: number[] = [];
  for (let k = 1; k < starts.length; k++) if (endsInsideParagraph(text, starts[k]!)) seams.push(k);
  if (seams.length === 0) {
    report(starts, true);
    return () => undefined;
  }
  let drawn = starts.slice();
  let next = 0;
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  const work = (budgetMs: number, most = Infinity): void => {
    const t0 = performance.now();
    const end = Math.min(seams.length, next + most);
    while (next < end && performance.now() - t0 < budgetMs) {
      const k = seams[next++]!;
      const from = drawn[k - 1]!;
      const at = lastLineStart(measurer, text.slice(from, starts[k]));
      if (at > 0) drawn[k] = from + at;
    }
  };
  const finish = (): void => {
    measurer.textContent = '';
    report(drawn, true);
  };
  const slice = (): void => {
    cancelIdle = undefined;
    if (cancelled) return;
    // Lines measured in a stand-in font would break elsewhere than the real text's.
    if (fonts?.status === 'loading') {
      void fonts.ready.then(() => {
        if (!cancelled) cancelIdle = later(slice);
      });
      return;
    }
    work(SEAM_SLICE_MS);
    if (next < seams.length) cancelIdle = later(slice);
    else finish();
  };
  work(SEAM_SLICE_MS, FIRST_SEAMS);
  if (fonts?.status === 'loading') {
    // The first measuring started the font's download: measure again once it is there.
    drawn = starts.slice();
    next = 0;
  } else if (next > 0) report(drawn.slice(), next >= seams.length);
  if (next >= seams.length && next > 0) {
    measurer.textContent = '';
    return () => undefined;
  }
  cancelIdle = later(slice);
  return () => {
    cancelled = true;
    cancelIdle?.();
    measurer.textContent = '';
  };
}
