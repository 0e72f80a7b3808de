// Base of every screen's state object: redraw notifications for its view and a closed flag.
export abstract class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /** True once the screen has closed: late answers must not redraw it. */
  closed = false;

  /** Ask the view to draw again. Ignored after closing. */
  redraw(): void {
    if (this.closed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): number => this.version;

  /** Start the screen's loads. Called once when the screen appears. */
  open(): void {}

  /** Release timers, animations and engines. Called once when the screen goes away. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
