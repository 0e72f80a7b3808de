// In-page instruments injected into every bench page (app and baselines): input-to-paint, frames, nodes.
// Built as one classic script and added before any page script, so app and baseline are measured alike.

/** What must be true of the page for the response to an input to count as drawn. */
export type Condition =
  /** The last element matching `selector` exists and holds some text. */
  | { kind: 'text'; selector: string }
  /** Marks are drawn inside `selector`: <mark> elements or ranges of a registered CSS highlight. */
  | { kind: 'marks'; selector: string }
  /** No marks are drawn inside `selector` any more. */
  | { kind: 'noMarks'; selector: string }
  /** Anything changed inside `selector` (its DOM, or a CSS highlight) after the input. */
  | { kind: 'change'; selector: string };

export interface InputPaint {
  /** The input event's time stamp (pointerdown, or the first keydown/beforeinput). */
  input: number;
  /** The end of the first frame that drew the response. */
  painted: number;
  /** painted − input, milliseconds: what the user waits, the wait for the frame clock included. */
  ms: number;
  /** Input until its event handlers (and the updates they flushed) were done. */
  handledMs: number;
  /** Start of the drawing frame until its end: style, layout, paint. */
  renderMs: number;
  /** handledMs + renderMs: the main thread's own part of `ms`. */
  workMs: number;
  /** Frames begun after the input up to and including the one that drew the response (1: the next). */
  frames: number;
  /** The condition never held: the response was nothing to redraw, timed to the next frame. */
  unchanged: boolean;
}

export interface FrameStats {
  /** Gaps between successive animation frames, milliseconds. */
  deltas: number[];
  /** Durations of long animation frames (over 50 ms) seen meanwhile. */
  longFrames: number[];
  /** How far the scroll element moved, pixels (scroll runs only). */
  distance: number;
}

export interface SplashWatch {
  /** Frame time at which the splash was first seen gone (after being seen). */
  splashGoneAt?: number;
  /** Frame time at which the home grid was first drawn. */
  gridAt?: number;
  /** Frames drawn from the splash's going to the grid: 0 when the grid came in the same frame. */
  framesBetween?: number;
  /** End of the frame that first drew the grid. */
  gridPaintedAt?: number;
  /**
   * The longest task (the browser's long tasks, over 50 ms; 0 when none) from a second before the
   * splash went to a second after the grid's frame; undefined until that second is over.
   */
  longestTaskAround?: number;
  /** The longest task before that window, while the splash was shown (0 when none over 50 ms). */
  longestTaskUnderSplash?: number;
  /** Each long task of that window: its start from the splash's end and its length, in ms. */
  tasksAround?: { at: number; ms: number }[];
}

export interface Probe {
  /** Wait for the next pointer or key input, then for the frame that shows `cond`; read with `result()`. */
  arm(input: 'pointer' | 'key', cond: Condition, timeoutMs: number): void;
  result(): Promise<InputPaint>;
  /** Resolves once no frame gap over 50 ms has been seen for `quietMs` (at most `maxMs`). */
  quiet(quietMs: number, maxMs: number): Promise<number>;
  /** Resolves once the main thread has had nothing to do for `idleMs` (at most `maxMs`). */
  idle(idleMs: number, maxMs: number): Promise<number>;
  /** Record frame gaps until `stopFrames`. */
  startFrames(): void;
  stopFrames(): FrameStats;
  /** Scroll `selector` by `pxPerFrame` in every frame for `ms`, recording frame gaps. */
  scrollRun(selector: string, pxPerFrame: number, ms: number): Promise<FrameStats>;
  /** Scroll by `pxPerSecond` × the frame gap in every frame, with `scrollBy`, for `ms`. */
  scrollByRun(selector: string, pxPerSecond: number, ms: number): Promise<FrameStats>;
  /** Nodes in the document: elements, text and comments. */
  countNodes(): number;
  /** Marks drawn inside `selector`: <mark> elements plus CSS highlight ranges. */
  countMarks(selector: string): number;
  splash(): SplashWatch;
}

declare global {
  interface Window {
    __vb: Probe;
    /** Set by an earlier init script: watch the splash and the home grid from the first frame. */
    __vbWatchSplash?: boolean;
  }
}

const LONG_FRAME_MS = 50;
/** Idle callbacks on an idle page come every 50 ms; twice that means something else ran. */
const IDLE_GAP_MS = 100;

/**
 * Whether any text lies under `el`: the first non-empty text node, not `textContent`, which copies a
 * long chapter's whole text (about 20 ms at 4× for 500 KiB) in the very frame being timed.
 */
function hasText(el: Element): boolean {
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if ((n as Text).data.length > 0) return true;
  return false;
}

function last(selector: string): Element | null {
  const all = document.querySelectorAll(selector);
  return all.length > 0 ? all[all.length - 1]! : null;
}

function highlightRanges(): number {
  const reg = (globalThis.CSS as unknown as { highlights?: Map<string, Set<unknown>> } | undefined)
    ?.highlights;
  if (!reg) return 0;
  let n = 0;
  for (const h of reg.values()) n += h.size;
  return n;
}

function hasMarks(selector: string): boolean {
  const el = last(selector);
  if (!el) return false;
  return el.querySelector('mark') !== null || highlightRanges() > 0;
}

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Calls `fn` after the frame being drawn now has been drawn. A task of the highest priority runs
 * before the tasks the page queued meanwhile (a framework's deferred work), which would otherwise
 * be counted as drawing.
 */
function afterThisFrame(fn: (t: number) => void): void {
  const s = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (s) {
    void s.postTask(() => fn(performance.now()), { priority: 'user-blocking' });
    return;
  }
  const ch = new MessageChannel();
  ch.port1.onmessage = () => fn(performance.now());
  ch.port2.postMessage(0);
}

/** Long animation frames as the browser reports them (Chromium 123+); empty elsewhere. */
class LongFrames {
  private seen: number[] = [];
  private readonly observer: PerformanceObserver | undefined;
  constructor() {
    try {
      this.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.duration > LONG_FRAME_MS) this.seen.push(e.duration);
      });
      this.observer.observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      this.observer = undefined;
    }
  }
  get supported(): boolean {
    return this.observer !== undefined;
  }
  take(): number[] {
    if (this.observer)
      for (const e of this.observer.takeRecords()) if (e.duration > LONG_FRAME_MS) this.seen.push(e.duration);
    const out = this.seen;
    this.seen = [];
    return out;
  }
}

let longFrames: LongFrames | undefined;
const frames = (): LongFrames => (longFrames ??= new LongFrames());

function frameStats(stamps: number[], distance: number): FrameStats {
  const deltas: number[] = [];
  for (let i = 1; i < stamps.length; i++) deltas.push(stamps[i]! - stamps[i - 1]!);
  const lf = frames();
  const longOnes = lf.supported ? lf.take() : deltas.filter((d) => d > LONG_FRAME_MS);
  return { deltas, longFrames: longOnes, distance };
}

let pending: Promise<InputPaint> | undefined;

/** How long a 'change' condition waits for a change before the keystroke counts as changing nothing. */
const UNCHANGED_AFTER_MS = 500;

function arm(input: 'pointer' | 'key', cond: Condition, timeoutMs: number): void {
  pending = new Promise<InputPaint>((resolve, reject) => {
    let inputAt: number | undefined;
    let handledAt: number | undefined;
    let changed = false;
    let startHighlights = highlightRanges();
    let frames = 0;
    let firstFrame: { raf: number; painted?: number } | undefined;
    const starts = input === 'pointer' ? ['pointerdown'] : ['keydown', 'beforeinput'];
    const handled =
      input === 'pointer' ? ['pointerdown', 'pointerup', 'click'] : ['keydown', 'beforeinput', 'input'];
    const onStart = (e: Event): void => {
      if (inputAt !== undefined) return;
      inputAt = e.timeStamp;
      startHighlights = highlightRanges();
    };
    // Last in line (window, bubbling) and after the microtasks the app's handlers queued.
    const onHandled = (): void => {
      if (inputAt === undefined) return;
      queueMicrotask(() => (handledAt = performance.now()));
    };
    for (const t of starts) window.addEventListener(t, onStart, { capture: true });
    for (const t of handled) window.addEventListener(t, onHandled);
    let mo: MutationObserver | undefined;
    if (cond.kind === 'change') {
      mo = new MutationObserver(() => {
        if (inputAt !== undefined) changed = true;
      });
      const target = last(cond.selector) ?? document.body;
      mo.observe(target, { childList: true, subtree: true, characterData: true, attributes: true });
    }
    const done = (): void => {
      for (const t of starts) window.removeEventListener(t, onStart, { capture: true });
      for (const t of handled) window.removeEventListener(t, onHandled);
      mo?.disconnect();
      clearTimeout(timer);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`no response drawn within ${timeoutMs} ms (${cond.kind} ${cond.selector})`));
    }, timeoutMs);
    const met = (): boolean => {
      switch (cond.kind) {
        case 'text': {
          const el = last(cond.selector);
          return el !== null && hasText(el);
        }
        case 'marks':
          return hasMarks(cond.selector);
        case 'noMarks':
          return !hasMarks(cond.selector);
        case 'change':
          return changed || highlightRanges() !== startHighlights;
      }
    };
    const finish = (raf: number, painted: number, unchanged: boolean): void => {
      done();
      const at = inputAt!;
      const handledMs = Math.max(0, (handledAt ?? at) - at);
      const renderMs = painted - raf;
      resolve({
        input: at,
        painted,
        ms: painted - at,
        handledMs,
        renderMs,
        workMs: handledMs + renderMs,
        frames,
        unchanged,
      });
    };
    const tick = (): void => {
      const raf = performance.now();
      if (inputAt !== undefined) {
        frames++;
        // Checked at the start of a frame: what holds now is what this frame draws.
        if (met()) {
          afterThisFrame((t) => finish(raf, t, false));
          return;
        }
        if (handledAt !== undefined && firstFrame === undefined) {
          const f: { raf: number; painted?: number } = { raf };
          firstFrame = f;
          afterThisFrame((t) => (f.painted = t));
        }
        if (
          cond.kind === 'change' &&
          firstFrame?.painted !== undefined &&
          raf - inputAt > UNCHANGED_AFTER_MS
        ) {
          frames = 1;
          finish(firstFrame.raf, firstFrame.painted, true);
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // A rejection is read through result(); keep it from being reported as unhandled meanwhile.
  pending.catch(() => undefined);
}

function quiet(quietMs: number, maxMs: number): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    let prev = start;
    let calmSince = start;
    const tick = (t: number): void => {
      if (t - prev > LONG_FRAME_MS) calmSince = t;
      prev = t;
      if (t - calmSince >= quietMs || t - start >= maxMs) resolve(t - start);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Idle means idle callbacks keep coming, each with time to spare, no further apart than the browser
 * spaces them on an idle page (50 ms): background work in slices (a long chapter laid out bit by
 * bit) keeps resetting it.
 */
function idle(idleMs: number, maxMs: number): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    let idleSince = start;
    let prev = start;
    let over = false;
    // Idle callbacks may be held back altogether; the limit holds all the same.
    const limit = setTimeout(() => {
      over = true;
      resolve(performance.now() - start);
    }, maxMs);
    const tick = (d: IdleDeadline): void => {
      if (over) return;
      const now = performance.now();
      if (d.timeRemaining() < 10 || now - prev > IDLE_GAP_MS) idleSince = now;
      prev = now;
      if (now - idleSince >= idleMs) {
        clearTimeout(limit);
        resolve(now - start);
      } else requestIdleCallback(tick);
    };
    requestIdleCallback(tick);
  });
}

let recording: { stamps: number[]; on: boolean } | undefined;

function startFrames(): void {
  frames().take();
  const rec = { stamps: [] as number[], on: true };
  recording = rec;
  const tick = (t: number): void => {
    if (!rec.on) return;
    rec.stamps.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrames(): FrameStats {
  const rec = recording;
  recording = undefined;
  if (!rec) return { deltas: [], longFrames: [], distance: 0 };
  rec.on = false;
  return frameStats(rec.stamps, 0);
}

function runScroll(
  selector: string,
  ms: number,
  step: (el: Element, gap: number) => void,
): Promise<FrameStats> {
  const el = last(selector);
  if (!el) return Promise.reject(new Error(`nothing to scroll: ${selector}`));
  frames().take();
  const from = el.scrollTop;
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const tick = (t: number): void => {
      const gap = stamps.length > 0 ? t - stamps[stamps.length - 1]! : 0;
      stamps.push(t);
      if (t - stamps[0]! >= ms) {
        resolve(frameStats(stamps, el.scrollTop - from));
        return;
      }
      step(el, gap);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function countNodes(): number {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let n = 0;
  while (walker.nextNode()) n++;
  return n;
}

function countMarks(selector: string): number {
  const el = last(selector);
  return (el ? el.querySelectorAll('mark').length : 0) + highlightRanges();
}

const splashState: SplashWatch = {};
/** How far either side of the splash's end its long tasks count as around it. */
const AROUND_SPLASH_END_MS = 1000;
const longTasks: { start: number; end: number }[] = [];

function watchLongTasks(): void {
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing: the figures stay undefined.
  }
}

function splashWatch(): SplashWatch {
  const gone = splashState.splashGoneAt;
  const painted = splashState.gridPaintedAt;
  if (gone === undefined || painted === undefined || performance.now() < painted + AROUND_SPLASH_END_MS)
    return { ...splashState };
  const from = gone - AROUND_SPLASH_END_MS;
  const to = painted + AROUND_SPLASH_END_MS;
  const longest = (keep: (t: { start: number; end: number }) => boolean): number =>
    Math.max(0, ...longTasks.filter(keep).map((t) => t.end - t.start));
  const around = (t: { start: number; end: number }): boolean => t.end > from && t.start < to;
  return {
    ...splashState,
    longestTaskAround: longest(around),
    longestTaskUnderSplash: longest((t) => t.end <= from),
    tasksAround: longTasks
      .filter(around)
      .map((t) => ({ at: Math.round(t.start - gone), ms: Math.round(t.end - t.start) })),
  };
}

function watchSplash(): void {
  watchLongTasks();
  let seenSplash = false;
  let framesSinceGone = 0;
  const tick = (t: number): void => {
    const splash = document.querySelector('[data-testid="splash"]') !== null;
    const grid = document.querySelector('[data-screen="Mainpage"] ul[data-storage-key^="home_"]') !== null;
    if (splash) seenSplash = true;
    if (seenSplash && !splash && splashState.splashGoneAt === undefined) splashState.splashGoneAt = t;
    if (splashState.splashGoneAt !== undefined && !grid) framesSinceGone++;
    if (grid && splashState.gridAt === undefined) {
      splashState.gridAt = t;
      splashState.framesBetween = framesSinceGone;
      afterThisFrame((p) => (splashState.gridPaintedAt = p));
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

window.__vb = {
  arm,
  result: () => pending ?? Promise.reject(new Error('nothing armed')),
  quiet,
  idle,
  startFrames,
  stopFrames,
  scrollRun: (selector, px, ms) =>
    runScroll(selector, ms, (el) => {
      el.scrollTop += px;
    }),
  scrollByRun: (selector, pxPerSecond, ms) =>
    runScroll(selector, ms, (el, gap) => el.scrollBy(0, (pxPerSecond * gap) / 1000)),
  countNodes,
  countMarks,
  splash: splashWatch,
};
frames();
if (window.__vbWatchSplash) watchSplash();
