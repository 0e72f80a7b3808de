// Frame timing helpers: callbacks after the next frame has been drawn, and when the page is idle.
const raf: (cb: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(() => cb())
    : (cb) => setTimeout(cb, 16);

/** Run `fn` once the next frame has been drawn (a frame, then a task after it). */
export function addPostFrameCallback(fn: () => void): void {
  raf(() => setTimeout(fn, 0));
}

/** Calls `fn` once the next frame is painted; returns the cancel. */
export function afterNextPaint(fn: () => void): () => void {
  let cancelled = false;
  raf(() =>
    setTimeout(() => {
      if (!cancelled) fn();
    }, 0),
  );
  return () => {
    cancelled = true;
  };
}

/**
 * Run `fn` when the page is idle, and within `timeoutMs` in any case (a short task where the
 * browser has no idle callbacks). Returns the cancel.
 */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

/** Frame scheduling, replaceable in tests. */
export interface FrameClock {
  now(): number;
  /** Call `cb` at the next frame; returns the cancel. */
  request(cb: () => void): () => void;
}

/** The browser's own frames (a 16 ms timer where there are none). */
export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => cb());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(cb, 16);
    return () => clearTimeout(id);
  },
};
