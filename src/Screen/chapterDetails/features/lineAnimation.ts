// A 0-to-1 linear animation on the frame clock: one per read-along line, drawn by its bar without a screen redraw.
import { browserFrameClock, type FrameClock } from '../../../toolkit/frames';
import type { Releasable } from '../readerHost';

export class LineAnimation implements Releasable {
  /** Current value, 0 to 1. */
  value = 0;
  private cancelFrame: (() => void) | undefined;
  private readonly listeners = new Set<(value: number) => void>();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  /** Run from the current value up to 1. */
  forward(): void {
    if (this.disposed) return;
    this.halt();
    if (!(this.durationMs > 0)) return this.set(1);
    const start = this.clock.now() - this.value * this.durationMs;
    const step = (): void => {
      const t = Math.min(1, (this.clock.now() - start) / this.durationMs);
      this.set(t);
      this.cancelFrame = t >= 1 ? undefined : this.clock.request(step);
    };
    this.cancelFrame = this.clock.request(step);
  }

  /** Stop and go back to 0. */
  reset(): void {
    this.halt();
    this.set(0);
  }

  /** Stop for good and forget the listeners. */
  dispose(): void {
    this.halt();
    this.listeners.clear();
    this.disposed = true;
  }

  subscribe(l: (value: number) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private halt(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private set(v: number): void {
    if (v === this.value) return;
    this.value = v;
    for (const l of [...this.listeners]) l(v);
  }
}
