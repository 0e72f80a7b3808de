// A scroll position for one scrolling element: offset, attachment, jumps and change listeners.

/** What the controller needs of a scrolling element (a DOM element, or a stand-in in tests). */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export class ScrollController {
  private target: ScrollTarget | undefined;
  private _offset: number;
  private readonly listeners = new Set<() => void>();

  constructor(initialOffset = 0) {
    this._offset = initialOffset;
  }

  get offset(): number {
    return this._offset;
  }

  /** Whether an element is attached (the page has been laid out). */
  get hasClients(): boolean {
    return this.target !== undefined;
  }

  /** The largest offset the attached element allows; 0 when detached. */
  get maxScrollExtent(): number {
    return this.target ? Math.max(0, this.target.scrollHeight - this.target.clientHeight) : 0;
  }

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target?: ScrollTarget): void {
    if (target === undefined || target === this.target) this.target = undefined;
  }

  /** Move to the offset at once, within the element's range, and tell the listeners. */
  jumpTo(offset: number): void {
    if (!this.target || !Number.isFinite(offset)) return;
    const v = Math.min(Math.max(0, offset), this.maxScrollExtent);
    this.target.scrollTop = v;
    this.update(this.target.scrollTop);
  }

  /** The element scrolled (its scroll event): take its offset and tell the listeners on a change. */
  scrolled(): void {
    if (this.target) this.update(this.target.scrollTop);
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  private update(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    for (const l of [...this.listeners]) l();
  }
}
