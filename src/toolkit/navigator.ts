// The screen stack: push, replace, pop and "close two but never the home screen", kept in step
// with the browser's history so the back button pops screens; and the one screen drawn ahead of
// its turn, unseen, for the replace that shows it.
export interface Route {
  /** A readable name (tests and logs). */
  name: string;
  /** Draw the screen. Called while it is on the stack. */
  build: () => unknown;
}

interface Entry {
  id: number;
  route: Route;
  resolve: (result: unknown) => void;
}

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  readonly state: unknown;
}

export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private ignorePops = 0;
  /** The screen that counts as the home screen; it is never closed by `popTwoNeverHome`. */
  private homeId: number | undefined;
  /** Asked first on a back action; one answering true has taken it (an ad over the screens). */
  private readonly backGuards: (() => boolean)[] = [];
  /** Drawn unseen under the top screen until a `replace` with its route shows it; not on the stack. */
  private preparedEntry: Entry | undefined;

  constructor(private readonly history?: HistoryLike) {}

  /** Wire the browser's back button: a history step back pops one screen. */
  attach(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    // After a reload the history still holds the screens of the last visit; step back over them
    // so that back on the home screen leaves the app at once instead of doing nothing.
    const depth = (this.history?.state as { velmoraDepth?: unknown } | null | undefined)?.velmoraDepth;
    if (this.history && typeof depth === 'number' && depth > 0) {
      this.ignorePops++;
      this.history.go(-depth);
    }
    const onPop = (): void => {
      if (this.ignorePops > 0) {
        this.ignorePops--;
        return;
      }
      if (this.entries.length > 1 && this.guarded()) {
        // The browser has stepped back already: the screen stays, so its history entry comes back.
        this.history?.pushState({ velmoraDepth: this.entries.length - 1 }, '');
        return;
      }
      if (this.entries.length > 1) this.popEntries(1, undefined);
    };
    win.addEventListener('popstate', onPop);
    return () => win.removeEventListener('popstate', onPop);
  }

  get stack(): readonly { id: number; route: Route }[] {
    return this.entries;
  }

  /** The screen drawn ahead of its turn (see `prepare`), if any. */
  get prepared(): { id: number; route: Route } | undefined {
    return this.preparedEntry;
  }

  get top(): Route | undefined {
    return this.entries[this.entries.length - 1]?.route;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /**
   * Draw `route` ahead of its turn, unseen under the top screen, so that a later `replace` with the
   * same route only has to show it. It is not a screen of the stack (no history entry, no back step)
   * and is dropped when the stack changes in any other way.
   */
  prepare(route: Route): void {
    if (this.entries.length === 0 || this.preparedEntry?.route === route) return;
    this.preparedEntry = { id: this.nextId++, route, resolve: () => undefined };
    this.changed();
  }

  /** Put the first screen on an empty stack. */
  setRoot(route: Route): void {
    this.preparedEntry = undefined;
    this.entries = [{ id: this.nextId++, route, resolve: () => undefined }];
    this.changed();
  }

  /** Mark the screen now at the bottom as the home screen. */
  markHome(): void {
    this.homeId = this.entries[0]?.id;
  }

  /** Push a screen; resolves with its result when it is closed or replaced. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.preparedEntry = undefined;
      this.entries = [
        ...this.entries,
        { id: this.nextId++, route, resolve: resolve as (r: unknown) => void },
      ];
      this.history?.pushState({ velmoraDepth: this.entries.length - 1 }, '');
      this.changed();
    });
  }

  /** Replace the top screen; the replaced one counts as closed for whoever pushed it. */
  replace(route: Route): void {
    const old = this.entries[this.entries.length - 1];
    if (!old) return this.setRoot(route);
    // The new screen reports to nobody; whoever awaited the old one hears of its end now. A screen
    // drawn ahead for this route keeps its id, so the view keeps what it has drawn.
    const ready = this.preparedEntry?.route === route ? this.preparedEntry : undefined;
    this.preparedEntry = undefined;
    const entry: Entry = ready ?? { id: this.nextId++, route, resolve: () => undefined };
    if (this.homeId === old.id) this.homeId = entry.id;
    this.entries = [...this.entries.slice(0, -1), entry];
    this.changed();
    old.resolve(undefined);
  }

  /** Close the top screen (never the last one). */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.popEntries(1, result, true);
  }

  /**
   * Let `guard` take back actions before any screen is closed, while it answers true.
   * Returns the undo.
   */
  guardBack(guard: () => boolean): () => void {
    this.backGuards.push(guard);
    return () => {
      const i = this.backGuards.indexOf(guard);
      if (i >= 0) this.backGuards.splice(i, 1);
    };
  }

  private guarded(): boolean {
    return this.backGuards.some((g) => g());
  }

  /** The system back action outside the browser: close the top screen; false when only the bottom one is left. */
  back(): boolean {
    if (this.guarded()) return true;
    if (this.entries.length <= 1) return false;
    this.pop();
    return true;
  }

  /** Close the top screen and the one beneath it, but never the home screen. */
  popTwoNeverHome(): void {
    let n = 0;
    for (let i = this.entries.length - 1; i >= 0 && n < 2; i--) {
      const e = this.entries[i];
      if (!e || e.id === this.homeId || i === 0) break;
      n++;
    }
    if (n > 0) this.popEntries(n, undefined, true);
  }

  private popEntries(n: number, result: unknown, syncHistory = false): void {
    const removed = this.entries.slice(-n).reverse();
    this.preparedEntry = undefined;
    this.entries = this.entries.slice(0, -n);
    if (syncHistory && this.history) {
      this.ignorePops++;
      this.history.go(-n);
    }
    this.changed();
    for (const e of removed) e.resolve(result);
  }
}
