// A one-way switch that others wait on: set once, it calls its waiters and any later one at once.
export class Latch {
  private readonly waiting = new Set<() => void>();

  constructor(private on = false) {}

  get isSet(): boolean {
    return this.on;
  }

  set(): void {
    if (this.on) return;
    this.on = true;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const fn of waiting) fn();
  }

  /** Calls `fn` once set (at once if it is); returns the cancel. */
  whenSet(fn: () => void): () => void {
    if (this.on) {
      fn();
      return () => undefined;
    }
    this.waiting.add(fn);
    return () => void this.waiting.delete(fn);
  }
}
