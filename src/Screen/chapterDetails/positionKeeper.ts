// Keeping the reader's place in the text: the anchor of what is at the top, and putting it back there after a new layout.
import { globals } from '../../Helper/globals';
import { columnFor } from '../../Model/languageColumns';
import { anchorAt, sameLayout, type PositionAnchor, type TextLayout } from './positionAnchor';
import { drawnRectFrom, firstVisibleOffset } from './textPositions';

/** What the keeper reads of the reader. */
export interface KeeperHost {
  readonly textSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly textAlignIndex: number;
  readonly chapterText: string;
  /** Auto scroll is moving the body. */
  readonly isScrolling: boolean;
  readonly closed: boolean;
  /** Jump the body to a pixel offset (its listeners hear of it). */
  jumpBody(top: number): void;
}

/** Inputs by which the reader moves the text themselves. */
const HAND_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * How long the place is held after a new layout: at least this long, and on while the blocks are
 * still being laid out at their real heights (a slow phone takes longer), up to `HOLD_MAX_MS`.
 */
const HOLD_MS = 4000;
const HOLD_MAX_MS = 20_000;

export class PositionKeeper {
  private box: HTMLElement | undefined;
  private body: HTMLElement | undefined;
  private observer: ResizeObserver | undefined;
  /** The place the reader is at, in the layout it was taken in; undefined at the top of an unscrolled chapter. */
  live: PositionAnchor | undefined;
  /**
   * Since a new layout, the place is held at the top while the blocks around it get their real
   * heights (until then they have estimates), until the reader moves the text or the hold runs out.
   */
  private holdUntil = 0;
  private holdMax = 0;
  private readonly letGo = (): void => {
    this.holdUntil = 0;
    this.holdMax = 0;
  };

  /** Whether the place is still held at the top. */
  private get holding(): boolean {
    const now = performance.now();
    if (now > this.holdMax) return false;
    return now <= this.holdUntil || this.box?.dataset.laidOut !== 'true';
  }

  constructor(private readonly host: KeeperHost) {}

  /** The chapter text's box (null when it goes). A new layout of it puts the place back at the top. */
  attachText(box: HTMLElement | null): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.box = box ?? undefined;
    if (box && typeof ResizeObserver === 'function') {
      // Called after layout and before paint: the moved text is never shown.
      this.observer = new ResizeObserver(() => this.keep());
      this.observer.observe(box);
    }
  }

  /** The scrolling body (null when it goes). */
  attachBody(body: HTMLElement | null): void {
    for (const type of HAND_MOVES) this.body?.removeEventListener(type, this.letGo);
    this.body = body ?? undefined;
    for (const type of HAND_MOVES) body?.addEventListener(type, this.letGo, { passive: true });
  }

  /** Every block has its real height and nothing is held: a pixel offset now means this text next time. */
  get settled(): boolean {
    const box = this.box;
    if (!box || this.holding) return false;
    // One block is laid out whenever any of it is seen; the first drawing of a long text holds only some.
    if (box.dataset.allDrawn === 'false') return false;
    return box.dataset.laidOut === 'true' || box.children.length <= 1;
  }

  /** The chapter text's box, when drawn. */
  get textBox(): HTMLElement | undefined {
    return this.box;
  }

  /** The scrolling body, when drawn. */
  get bodyElement(): HTMLElement | undefined {
    return this.body;
  }

  get attached(): boolean {
    return this.box !== undefined && this.body !== undefined;
  }

  /** The layout the text is drawn in now. */
  layout(): TextLayout | undefined {
    const box = this.box;
    if (!box) return undefined;
    const h = this.host;
    return {
      width: box.clientWidth,
      size: h.textSize,
      lineHeight: h.lineHeight,
      spacing: h.letterSpacing,
      align: h.textAlignIndex,
      lang: columnFor('chapterText', globals.currentLanguageCode),
    };
  }

  /** The anchor of the text at the top of the body now, or undefined when nothing is laid out. */
  measure(): PositionAnchor | undefined {
    const { box, body } = this;
    const layout = this.layout();
    if (!box || !body || !layout || !box.isConnected) return undefined;
    const top = body.getBoundingClientRect().top;
    const offset = firstVisibleOffset(box, top);
    return anchorAt(this.host.chapterText, offset, layout, body.scrollTop, this.settled);
  }

  /**
   * Take the place at the top anew. A place put back after a new layout sits somewhere inside the top
   * line; while that line is still at the top it is kept, so repeated changes do not creep back.
   */
  refresh(): PositionAnchor | undefined {
    const m = this.measure();
    if (!m) return this.live;
    const live = this.live;
    if (live && sameLayout(live, m) && live.offset !== m.offset && this.box) {
      const a = drawnRectFrom(this.box, m.offset);
      const b = drawnRectFrom(this.box, live.offset);
      if (a && b && Math.abs(a.rect.top - b.rect.top) < 1) {
        this.live = { ...live, top: m.top, settled: m.settled };
        return this.live;
      }
    }
    this.live = m;
    return m;
  }

  /** Before the text's style changes: make sure the place is taken in the layout being left. */
  layoutWillChange(): void {
    const live = this.live;
    const now = this.layout();
    if (!now || !this.body) return;
    if (!live || (sameLayout(live, now) && live.top !== this.body.scrollTop)) this.refresh();
  }

  /** Put character `offset` at the top of the body; returns false when it cannot be drawn now. */
  goTo(offset: number): boolean {
    const { box, body } = this;
    if (!box || !body) return false;
    const at = drawnRectFrom(box, offset);
    if (!at) return false;
    const top = body.getBoundingClientRect().top;
    this.host.jumpBody(body.scrollTop + at.rect.top - top);
    return true;
  }

  /**
   * After a layout: when the text now wraps differently, bring the place back to the top, and hold it
   * there while the heights of the blocks around it settle.
   */
  keep(): void {
    const live = this.live;
    // Nothing taken yet (a chapter just opened): no layout is read before the first paint.
    if (!live) return;
    const now = this.layout();
    const { box, body } = this;
    if (this.host.closed || !now || !box || !body) return;
    const changed = !sameLayout(live, now);
    if (changed) {
      this.holdUntil = performance.now() + HOLD_MS;
      this.holdMax = performance.now() + HOLD_MAX_MS;
    } else if (this.host.isScrolling || !this.holding) return;
    // At the very top there is nothing to keep: the text starts there in any layout.
    if (live.offset > 0) {
      const at = drawnRectFrom(box, live.offset);
      if (at && Math.abs(at.rect.top - body.getBoundingClientRect().top) >= 0.5) this.goTo(live.offset);
    }
    this.live = { ...live, ...now, top: body.scrollTop, settled: this.settled };
  }

  dispose(): void {
    this.attachBody(null);
    this.observer?.disconnect();
    this.observer = undefined;
    this.box = undefined;
    this.body = undefined;
  }
}
