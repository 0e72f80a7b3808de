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
 * out for one frame, after which the browser keeps its real height. Returns a cancel function.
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
      for (const b of batch) delete b.dataset.warm;
      if (cancelled) return;
      if (next < blocks.length) later(step);
      else onDone();
    });
  };
  later(step);
  return () => {
    cancelled = true;
    for (const b of blocks) delete b.dataset.warm;
  };
}

/** How far beyond the visible part blocks are kept laid out: two screens each way. */
const NEAR_MARGIN = '200% 0px';

/** The element that scrolls `el`: the first ancestor whose content can scroll vertically. */
function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return undefined;
}

/**
 * A block that comes near the visible part is laid out while the page is idle, and one that goes
 * far away is let go again. The browser would otherwise lay out each block in the frame that
 * scrolls onto it, a long frame on a slow phone; and keeping every block laid out would make each
 * change of text size lay out the whole chapter at once. Returns a cancel function.
 */
export function keepNearBlocksLaidOut(container: HTMLElement): () => void {
  const root = scrollParent(container);
  if (typeof IntersectionObserver !== 'function' || !root) return () => undefined;
  // The latest word on each block, in the order they came near or went away.
  const changes = new Map<HTMLElement, boolean>();
  let cancel: (() => void) | undefined;
  const apply = (): void => {
    cancel = undefined;
    // Blocks let go cost nothing; one block coming near is laid out per idle slice, so no slice
    // outlasts a frame on a slow phone.
    let laidOut = false;
    for (const [el, near] of changes) {
      if (near && laidOut) break;
      changes.delete(el);
      if (!near) {
        delete el.dataset.near;
        continue;
      }
      el.dataset.near = 'true';
      laidOut = true;
    }
    // Laid out here, in idle time, rather than in a frame that scrolls.
    if (laidOut) void container.offsetHeight;
    if (changes.size > 0) cancel = later(apply);
  };
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const el = e.target as HTMLElement;
        changes.delete(el);
        changes.set(el, e.isIntersecting);
      }
      cancel ??= later(apply);
    },
    { root, rootMargin: NEAR_MARGIN },
  );
  const blocks = Array.from(container.children) as HTMLElement[];
  for (const b of blocks) observer.observe(b);
  return () => {
    observer.disconnect();
    cancel?.();
    for (const b of blocks) delete b.dataset.near;
  };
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
