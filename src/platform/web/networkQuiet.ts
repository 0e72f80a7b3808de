// Waits for a moment when the page fetches nothing: Chromium can leave a new service worker stuck
// "waiting" for good when a fetch reaches the old one just as the takeover stops it.

/** Resolves once the page has loaded, its fonts are in and no resource finished for `quietMs`, or after `maxMs`. */
export function untilNetworkQuiet(quietMs = 750, maxMs = 10_000): Promise<void> {
  if (typeof document === 'undefined' || typeof PerformanceObserver === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let last = performance.now();
    let observer: PerformanceObserver | undefined;
    try {
      observer = new PerformanceObserver(() => (last = performance.now()));
      observer.observe({ type: 'resource', buffered: false });
    } catch {
      observer = undefined;
    }
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (): void => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const check = (): void => {
      const now = performance.now();
      if (now - started >= maxMs) return finish();
      const loaded = document.readyState === 'complete' && document.fonts?.status !== 'loading';
      if (loaded && now - last >= quietMs) return finish();
      timer = setTimeout(check, loaded ? Math.max(50, quietMs - (now - last)) : 100);
    };
    check();
  });
}
