// Laying out a long chapter's blocks ahead of need: every block once, a few at a time, so the page
// knows their true heights; and the blocks near the visible part, so scrolling onto them lays out nothing.
import { addPostFrameCallback, whenIdle } from '../../toolkit/frames';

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
  let changes: [HTMLElement, boolean][] = [];
  let cancel: (() => void) | undefined;
  const apply = (): void => {
    cancel = undefined;
    const now = changes;
    changes = [];
    for (const [el, near] of now) {
      if (near) el.dataset.near = 'true';
      else delete el.dataset.near;
    }
    // Laid out here, in idle time, rather than in a frame that scrolls.
    void container.offsetHeight;
  };
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) changes.push([e.target as HTMLElement, e.isIntersecting]);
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
