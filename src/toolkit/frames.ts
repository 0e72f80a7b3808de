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

/**
 * Run `fn` in an idle period with at least `needMs()` left, and within `timeoutMs` in any case.
 * While the page has only short idle periods (a slow phone scrolling, a frame after a frame), work
 * longer than them waits instead of running as a task of its own before the next frame. Returns the
 * cancel.
 */
export function whenIdleFor(fn: () => void, needMs: () => number, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') return whenIdle(fn, timeoutMs);
  const until = performance.now() + timeoutMs;
  let id = 0;
  const ask = (): void => {
    id = requestIdleCallback(
      (d) => {
        // Asked again from an idle callback, the next try comes in the next idle period.
        if (d.didTimeout || d.timeRemaining() >= needMs()) fn();
        else ask();
      },
      { timeout: Math.max(1, until - performance.now()) },
    );
  };
  ask();
  return () => cancelIdleCallback(id);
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
