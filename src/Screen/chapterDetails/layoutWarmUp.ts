// Laying out every block of a long chapter once, a few at a time, so the page knows their true heights.
import { addPostFrameCallback } from '../../toolkit/frames';

/** Characters laid out per frame: a batch costs a few tens of milliseconds on a phone. */
const BATCH_CHARS = 40_000;

const later: (fn: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (fn) => requestIdleCallback(fn, { timeout: 200 })
    : (fn) => setTimeout(fn, 0);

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
