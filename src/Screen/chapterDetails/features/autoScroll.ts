// Auto scroll: play/pause, the speed, and one linear animation of the body from where it is to its end.
import type { ReaderFeature } from '../readerHost';
import { linear, type ScrollController } from '../../../toolkit/scrollController';

export const MIN_SCROLL_SPEED = 15;
export const MAX_SCROLL_SPEED = 40;
/** How long the hold that replaces a running scroll lasts; it does not move. */
const HOLD_MS = 10_000;

/** Whole seconds to cover `remaining` pixels at `speed` px/s, cut toward zero (so slightly fast). */
export function scrollSeconds(remaining: number, speed: number): number {
  if (!(remaining > 0) || !(speed > 0)) return 0;
  return Math.trunc(remaining / speed);
}

/** What the part needs of the reader. */
export interface AutoScrollHost {
  readonly scrollController: ScrollController;
  redraw(): void;
}

export class AutoScroll implements ReaderFeature {
  /** Speed in px/s, from MIN_SCROLL_SPEED to MAX_SCROLL_SPEED. */
  scrollSpeed = MIN_SCROLL_SPEED;
  /** The bar shows its play image (true) or its pause image. */
  showPlayIcon = true;
  isScrolling = false;
  /** The bar is shown at the bottom of the screen. */
  showScrollBar = false;
  /** The animation this part started, until it ends or is replaced. */
  private running: Promise<void> | undefined;

  constructor(private readonly host: AutoScrollHost) {}

  private animate(offset: number, ms: number): void {
    const run = this.host.scrollController.animateTo(offset, ms, linear);
    this.running = run;
    void run.then(() => {
      if (this.running === run) this.running = undefined;
    });
  }

  /**
   * The reader drags, wheels or presses a scroll key: the animation gives way, as a scroll view's
   * does, so neither a running scroll nor the hold pins the text under the reader's hand.
   * `isScrolling` and the image keep their values.
   */
  userScrolled(): void {
    if (!this.running) return;
    this.running = undefined;
    const c = this.host.scrollController;
    c.jumpTo(c.offset);
  }

  /** Inverts the running state; starts the scroll, or holds the text where it is. */
  _toggleScrolling(): void {
    const h = this.host;
    this.isScrolling = !this.isScrolling;
    h.redraw();
    if (this.isScrolling) this._scroll();
    else {
      this.animate(h.scrollController.offset, HOLD_MS);
    }
  }

  /** One animation from the current offset to the end, lasting the whole seconds the speed gives. */
  _scroll(): void {
    const c = this.host.scrollController;
    const end = c.maxScrollExtent;
    const seconds = scrollSeconds(end - c.offset, this.scrollSpeed);
    this.animate(end, seconds * 1000);
  }

  /** The play/pause image. */
  playTapped(): void {
    this.showPlayIcon = !this.showPlayIcon;
    this._toggleScrolling();
  }

  /** The speed slider records the speed; a running scroll goes on from where it is at the new speed. */
  speedChanged(speed: number): void {
    const h = this.host;
    this.scrollSpeed = Math.min(MAX_SCROLL_SPEED, Math.max(MIN_SCROLL_SPEED, speed));
    h.redraw();
    if (this.isScrolling) this._scroll();
  }

  /** The settings menu's Reset hides the bar; the speed and a running scroll stay. */
  settingsReset(): void {
    this.showScrollBar = false;
  }

  close(): void {
    // The animation is the controller's, which the host disposes.
    this.running = undefined;
  }
}
