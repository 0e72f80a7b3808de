// Marking what is being read aloud: the sentence (and word) painted as CSS highlights over the text, kept in view.
import { rangeOf } from '../textPositions';

/** Highlight names; reader.css gives them their colours. */
export const SENTENCE_HIGHLIGHT = 'reader-speech';
export const WORD_HIGHLIGHT = 'reader-speech-word';

/** The mark is followed while it stays inside this band of the body's height (from its top, as shares). */
const BAND = [0.2, 0.8] as const;
/** Where a sentence that left the band is brought back to. */
const FOLLOW_AT = 0.3;
/** After the reader scrolls by hand, the mark is not followed for this long. */
export const FOLLOW_PAUSE_MS = 5000;

/** Inputs by which the reader moves the text themselves. */
const HAND_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

function paintsHighlights(): boolean {
  return typeof Highlight === 'function' && typeof CSS !== 'undefined' && 'highlights' in CSS;
}

/** What the marks need of the reader. */
export interface MarkHost {
  /** The chapter text's box and the scrolling body, when drawn. */
  readonly textBox: HTMLElement | undefined;
  readonly body: HTMLElement | undefined;
  /** Auto scroll moves the text: the reader chose its pace, and the mark does not pull it about. */
  readonly autoScrolling: boolean;
  /** Jump the body to a pixel offset. */
  jumpBody(top: number): void;
}

export class SpeechMarks {
  private followPausedUntil = 0;
  private watched: HTMLElement | undefined;
  private readonly handMove = (): void => {
    this.followPausedUntil = this.now() + FOLLOW_PAUSE_MS;
  };
  /** The sentence marked now, as chapter offsets. */
  sentence: [number, number] | undefined;
  word: [number, number] | undefined;

  constructor(
    private readonly host: MarkHost,
    private readonly now: () => number = Date.now,
  ) {}

  /** Mark the sentence [start, end) of the chapter text, and bring it into view unless the reader took over. */
  markSentence(start: number, end: number): void {
    this.sentence = [start, end];
    this.word = undefined;
    this.watchHands();
    const range = this.paint(SENTENCE_HIGHLIGHT, start, end);
    this.paint(WORD_HIGHLIGHT, 0, 0);
    if (range) this.follow(range);
  }

  /** Mark a word of the sentence being spoken. */
  markWord(start: number, end: number): void {
    this.word = [start, end];
    const range = this.paint(WORD_HIGHLIGHT, start, end);
    if (range) this.follow(range);
  }

  /** Speech ended or stopped: no mark. */
  clear(): void {
    this.sentence = undefined;
    this.word = undefined;
    if (!paintsHighlights()) return;
    CSS.highlights.delete(SENTENCE_HIGHLIGHT);
    CSS.highlights.delete(WORD_HIGHLIGHT);
  }

  dispose(): void {
    this.clear();
    for (const t of HAND_MOVES) this.watched?.removeEventListener(t, this.handMove);
    this.watched = undefined;
  }

  /** Whether the reader scrolled by hand a moment ago. */
  get followPaused(): boolean {
    return this.now() < this.followPausedUntil;
  }

  private watchHands(): void {
    const body = this.host.body;
    if (body === this.watched) return;
    for (const t of HAND_MOVES) this.watched?.removeEventListener(t, this.handMove);
    this.watched = body;
    for (const t of HAND_MOVES) body?.addEventListener(t, this.handMove, { passive: true });
  }

  /** One range in its own highlight (nothing when empty); the text itself is never touched. */
  private paint(name: string, start: number, end: number): Range | undefined {
    const box = this.host.textBox;
    if (!paintsHighlights() || !box) return undefined;
    if (end <= start) {
      CSS.highlights.delete(name);
      return undefined;
    }
    const range = rangeOf(box, start, end);
    if (!range) return undefined;
    CSS.highlights.set(name, new Highlight(range));
    return range;
  }

  /** Scroll only when the mark leaves the middle band of the body, and not while the reader took over. */
  private follow(range: Range): void {
    const body = this.host.body;
    if (!body || this.followPaused || this.host.autoScrolling) return;
    const rects = range.getClientRects();
    const first = rects[0];
    if (!first) return;
    const last = rects[rects.length - 1] ?? first;
    const view = body.getBoundingClientRect();
    const top = view.top + BAND[0] * view.height;
    const bottom = view.top + BAND[1] * view.height;
    if (first.top >= top && last.bottom <= bottom) return;
    this.host.jumpBody(body.scrollTop + first.top - (view.top + FOLLOW_AT * view.height));
  }
}
