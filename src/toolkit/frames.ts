// Frame timing helpers: callbacks after the next frame has been drawn.
const raf: (cb: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(() => cb())
    : (cb) => setTimeout(cb, 16);

/** Run `fn` once the next frame has been drawn (a frame, then a task after it). */
export function addPostFrameCallback(fn: () => void): void {
  raf(() => setTimeout(fn, 0));
}

/** A promise for the end of the next frame. */
export function nextFrame(): Promise<void> {
  return new Promise((r) => addPostFrameCallback(r));
}
