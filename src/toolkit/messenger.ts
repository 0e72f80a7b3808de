// Short messages at the bottom of the screen, one at a time.
export interface SnackMessage {
  text: string;
  durationMs: number;
  /** 'app': white on the app colour, rounded ends; 'floating': toolkit colours, margin 70, swipe to dismiss. */
  look: 'app' | 'floating';
  /**
   * The text's own language when it is not the interface's (a fixed English text, a link): it is
   * then set apart in its own direction, so an Arabic page does not move its punctuation.
   */
  lang?: string;
}

export class Messenger {
  private current: (SnackMessage & { id: number }) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(message: SnackMessage): void {
    if (this.timer) clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = { ...message, id };
    this.timer = setTimeout(() => this.hide(id), message.durationMs);
    this.changed();
  }

  hide(id?: number): void {
    if (id !== undefined && this.current?.id !== id) return;
    this.current = undefined;
    this.changed();
  }

  get message(): (SnackMessage & { id: number }) | undefined {
    return this.current;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): (SnackMessage & { id: number }) | undefined => this.current;

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
