// A scrolling element's position: offset, extent, jumps, linear animations and change listeners.
import { browserFrameClock, type FrameClock } from './frames';

/** What the controller needs of a scrolling element (an HTMLElement, or a fake in tests). */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  /** Element data attributes (absent in tests). */
  readonly dataset?: Record<string, string | undefined>;
  /** Scroll events; a target without them reports its moves through `scrolled()`. */
  addEventListener?(type: 'scroll', listener: () => void, options?: { passive: boolean }): void;
  removeEventListener?(type: 'scroll', listener: () => void): void;
}

export type Curve = (t: number) => number;
export const linear: Curve = (t) => t;

export class ScrollController {
  private target: ScrollTarget | undefined;
  private readonly listeners = new Set<() => void>();
  private lastOffset = 0;
  private cancelAnimation: (() => void) | undefined;
  private disposed = false;
  private readonly onScroll = (): void => this.notifyIfMoved();

  constructor(private readonly clock: FrameClock = browserFrameClock) {}

  /**
   * Bind to the scrolling element (one at a time). `offset` is its offset when the caller knows it
   * (an element just made is at 0): reading `scrollTop` while the page is being built would make the
   * browser lay the page out then and there.
   */
  attach(target: ScrollTarget, offset?: number): void {
    if (this.disposed) return;
    if (this.target === target) return;
    this.detach();
    this.target = target;
    this.lastOffset = offset ?? target.scrollTop;
    target.addEventListener?.('scroll', this.onScroll, { passive: true });
  }

  /** Unbind from the element; the last offset stays readable. */
  detach(target?: ScrollTarget): void {
    if (!this.target || (target && target !== this.target)) return;
    this.stopAnimation();
    this.target.removeEventListener?.('scroll', this.onScroll);
    this.target = undefined;
  }

  /** Whether a scrolling element is attached. */
  get hasClients(): boolean {
    return this.target !== undefined;
  }

  /** Current offset from the top, in CSS pixels. */
  get offset(): number {
    return this.target ? this.target.scrollTop : this.lastOffset;
  }

  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const t = this.target;
    return t ? Math.max(0, t.scrollHeight - t.clientHeight) : 0;
  }

  /** Jump without animation; an offset past either end stops at that end. */
  jumpTo(offset: number): void {
    this.stopAnimation();
    this.setOffset(offset);
  }

  /**
   * Animate to an offset over a duration; replaces any animation in progress.
   * Resolves when it ends, is replaced, or the controller is released.
   */
  animateTo(offset: number, durationMs: number, curve: Curve = linear): Promise<void> {
    this.stopAnimation();
    if (!this.target) return Promise.resolve();
    if (!(durationMs > 0)) {
      this.setOffset(offset);
      return Promise.resolve();
    }
    const from = this.offset;
    const start = this.clock.now();
    return new Promise((resolve) => {
      let cancelFrame: () => void = () => undefined;
      const finish = (): void => {
        cancelFrame();
        this.cancelAnimation = undefined;
        resolve();
      };
      const step = (): void => {
        const t = Math.min(1, (this.clock.now() - start) / durationMs);
        this.setOffset(from + (offset - from) * curve(t));
        if (t >= 1) finish();
        else cancelFrame = this.clock.request(step);
      };
      this.cancelAnimation = finish;
      cancelFrame = this.clock.request(step);
    });
  }

  /**
   * While on, content that the page would skip laying out off screen (content-visibility) is laid
   * out for real, so offsets mean what they meant when the reader scrolled there.
   */
  layoutEverything(on: boolean): void {
    const data = this.target?.dataset;
    if (!data) return;
    if (on) data.layoutAll = 'true';
    else delete data.layoutAll;
  }

  /** The element scrolled: take its offset and tell the listeners on a change. */
  scrolled(): void {
    this.notifyIfMoved();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  /** Release: no more listeners, animations or element. */
  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private stopAnimation(): void {
    this.cancelAnimation?.();
  }

  private setOffset(offset: number): void {
    const t = this.target;
    if (!t) return;
    t.scrollTop = Math.min(Math.max(0, offset), this.maxScrollExtent);
    // Browsers report the move with a scroll event later; listeners hear of it now, once.
    this.notifyIfMoved();
  }

  private notifyIfMoved(): void {
    const now = this.offset;
    if (now === this.lastOffset) return;
    this.lastOffset = now;
    for (const l of [...this.listeners]) l();
  }
}
