// Read-along: the step dialog, measuring the drawn lines ahead of the bar, the step timer, one bar animation per line, "STOP".
import type { ScreenEnv } from '../../../app/env';
import type { LineMetric, ReaderFeature, Releasable } from '../readerHost';
import type { LineBatch } from './measureLines';
import { why } from './parts';
import { browserFrameClock, whenIdle, type FrameClock } from '../../../toolkit/frames';
import { LineAnimation } from './lineAnimation';

/** Pause between one bar filling up and the next starting. */
export const READ_ALONG_GAP_MS = 150;

/** Lines kept measured ahead of the running bar; the next are measured when fewer are left. */
export const LINES_AHEAD = 40;
/** Bars drawn one by one behind the running bar; the lines before them share one filled bar. */
export const LINES_BEHIND = 30;
/**
 * Lines measured in the tap on "Start" (the frame's first bars), and in each idle slice after it until
 * LINES_AHEAD are measured: a slice of them costs a millisecond or two, never a long task.
 */
export const START_LINES = 8;
/** How long a measuring slice may wait for an idle moment. */
const IDLE_WAIT_MS = 200;

export interface MeasuredText {
  /** The first lines (all of them when `more` is absent). */
  lines: LineMetric[];
  /** Width of the text block, which the bars fill. */
  width: number;
  /** Tops of the lines from the text's top; the heights laid end to end when absent. */
  tops?: number[];
  /** Height of the whole text block. */
  height?: number;
  /** The lines after those measured so far, at least `minLines` unless the text ends (then none). */
  more?: (minLines: number) => LineBatch;
  /** Whether the text still lies as it did when measured (the same element, width and height). */
  fresh?: () => boolean;
}

/** The bars to draw behind the measured lines. */
export interface BarsLayout {
  lines: readonly LineMetric[];
  tops: readonly number[];
  animations: readonly LineAnimation[];
  width: number;
  /** Height of the text the bars lie over. */
  height: number;
  /** First line with a bar of its own; the lines before it share one bar. */
  from: number;
  /** The line after the last with a bar of its own. */
  to: number;
  /** Whether that shared bar is filled (the lines before the running one have been read). */
  filledBefore: boolean;
}

/** Tops of lines laid end to end from 0. */
function endToEnd(lines: readonly LineMetric[]): number[] {
  const tops: number[] = [];
  let at = 0;
  for (const l of lines) {
    tops.push(at);
    at += l.height;
  }
  return tops;
}

/** What the part needs of the reader. */
export interface ReadAlongHost {
  readonly env: ScreenEnv;
  /** The auto-scroll bar is shown: "STOP" rides on it. */
  readonly showScrollBar: boolean;
  redraw(): void;
}

export const DEFAULT_STEP_MS = 5000;

export class ReadAlong implements ReaderFeature {
  /** A run is under way; "STOP" is shown. */
  readAlongOn = false;
  /** The line whose bar is filling; -1 for none. */
  highlightedLine = -1;
  /** The measured lines of the chapter text. */
  lineMetrics: LineMetric[] = [];
  /** The step timer of the run. */
  readAlongTimer: ReturnType<typeof setInterval> | undefined;
  /** One bar animation per measured line. */
  lineAnimations: Releasable[] = [];
  /** How long one line's bar takes to fill. */
  readAlongStepMs = DEFAULT_STEP_MS;
  dialogShown = false;
  /** Width of the measured text block: a full bar covers its line exactly. */
  barWidth = 0;
  /** Measures the chapter text as drawn; set by the layer under the text while it is on screen. */
  measure: (() => MeasuredText | undefined) | undefined;
  /** Top of each measured line, from the text's top. */
  lineTops: number[] = [];
  /** Height of the text block the bars lie over. */
  textHeight = 0;
  private animations: LineAnimation[] = [];
  private more: MeasuredText['more'];
  /** Where the drawn bars end: LINES_AHEAD past the running line when drawn (none drawn yet: no limit). */
  private drawnEnd = Infinity;
  private drawnFrom = 0;
  /** The pending idle slice of measuring ahead. */
  private cancelAhead: (() => void) | undefined;
  /** The first lines, measured while the dialog is shown, for "Start" to use if the text is unchanged. */
  private prepared: MeasuredText | undefined;
  private cancelPrepare: (() => void) | undefined;
  /** Told when lines were measured in the background; the bars' layer draws them, not the screen. */
  private readonly linesListeners = new Set<() => void>();

  constructor(
    readonly host: ReadAlongHost,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  /** Opens the read-along dialog. */
  readAlongWithText(): void {
    this.dialogShown = true;
    this.host.redraw();
    this.prepareWhenIdle();
  }

  closeDialog(): void {
    this.dropPrepared();
    this.dialogShown = false;
    this.host.redraw();
  }

  /**
   * The text does not move under the dialog: its first lines are measured while the page is idle,
   * so that the tap on "Start" only checks they still hold instead of measuring in the tap.
   */
  private prepareWhenIdle(): void {
    this.dropPrepared();
    this.cancelPrepare = whenIdle(() => {
      this.cancelPrepare = undefined;
      if (!this.dialogShown) return;
      try {
        this.prepared = this.measure?.();
      } catch (e: unknown) {
        this.host.env.services.log.warn(`read-along: the text could not be measured: ${why(e)}`);
      }
    }, IDLE_WAIT_MS);
  }

  private dropPrepared(): void {
    this.cancelPrepare?.();
    this.cancelPrepare = undefined;
    this.prepared = undefined;
  }

  /** The lines measured under the dialog, if the text still lies as it did; each is used once. */
  private takePrepared(): MeasuredText | undefined {
    const p = this.prepared;
    this.dropPrepared();
    try {
      return p?.fresh?.() ? p : undefined;
    } catch {
      return undefined;
    }
  }

  stepChanged(value: number): void {
    this.readAlongStepMs = Math.trunc(value);
    this.host.redraw();
  }

  /** "Start" in the dialog. */
  start(): void {
    this.readAlongOn = true;
    this.dialogShown = false;
    this.host.redraw();
    this.getLineMatrix();
  }

  /** Measure the drawn text once and start the highlight on its first line. */
  getLineMatrix(): void {
    const h = this.host;
    this.cancelTimer();
    this.stopAhead();
    for (const a of this.animations) a.dispose();
    this.animations = [];
    this.lineAnimations = this.animations;
    let measured = this.takePrepared();
    try {
      measured ??= this.measure?.();
    } catch (e: unknown) {
      h.env.services.log.warn(`read-along: the text could not be measured: ${why(e)}`);
    }
    if (!measured || measured.lines.length === 0) {
      h.env.services.log.debug('read-along: no drawn line to follow');
      this.lineMetrics = [];
      h.redraw();
      return;
    }
    this.lineMetrics = [...measured.lines];
    this.barWidth = measured.width;
    this.lineTops = [...(measured.tops ?? endToEnd(measured.lines))];
    const last = measured.lines.length - 1;
    this.textHeight = measured.height ?? this.lineTops[last]! + measured.lines[last]!.height;
    this.more = measured.more;
    this.drawnEnd = Infinity;
    this.highlightedLine = 0;
    this.animations = measured.lines.map(() => new LineAnimation(this.readAlongStepMs, this.clock));
    this.lineAnimations = this.animations;
    h.redraw();
    this.animations[0]!.forward();
    this.readAlongTimer = setInterval(() => this.tick(), this.readAlongStepMs + READ_ALONG_GAP_MS);
    this.measureAheadWhenIdle();
  }

  /** Called when lines were measured in the background; returns the unsubscribe. */
  subscribeLines(onLines: () => void): () => void {
    this.linesListeners.add(onLines);
    return () => this.linesListeners.delete(onLines);
  }

  /** "STOP", and opening the settings menu: no more ticks, every bar back to nothing. */
  stopReadAlong(): void {
    const h = this.host;
    this.readAlongOn = false;
    this.cancelTimer();
    this.stopAhead();
    for (const a of this.animations) a.reset();
    h.redraw();
  }

  /**
   * The bars behind the chapter text; nothing until a run has started. Only the measured lines near
   * the running bar have bars of their own; the lines read before them share one filled bar.
   * The layout of those bars, which the view draws.
   */
  _buildBackgroundHighlightContainers(): BarsLayout | null {
    if (this.highlightedLine === -1) return null;
    // The same bars while the running line is among them (STOP keeps the layout); the next ones after.
    const running = Math.min(this.highlightedLine, this.lineMetrics.length);
    if (!(running < this.drawnTo) || this.drawnEnd === Infinity) {
      this.drawnEnd = running + LINES_AHEAD;
      this.drawnFrom = Math.max(0, running - LINES_BEHIND);
    }
    return {
      to: this.drawnTo,
      lines: this.lineMetrics,
      tops: this.lineTops,
      animations: this.animations,
      width: this.barWidth,
      height: this.textHeight,
      from: this.drawnFrom,
      filledBefore: this.readAlongOn,
    };
  }

  /** The settings menu's Reset: no line highlighted, the step back to its first length. */
  settingsReset(): void {
    this.highlightedLine = -1;
    this.readAlongStepMs = DEFAULT_STEP_MS;
  }

  close(): void {
    this.cancelTimer();
    this.stopAhead();
    this.dropPrepared();
    for (const a of this.lineAnimations) a.dispose();
    for (const a of this.animations) a.dispose();
    this.measure = undefined;
    this.more = undefined;
  }

  /**
   * A tick does not redraw the screen: the started bar draws itself. Only when the lines measured
   * ahead run short are the next ones measured, and the bars drawn anew around the running one.
   */
  private tick(): void {
    const h = this.host;
    if (this.highlightedLine + 1 >= this.lineMetrics.length && !this.measureMore()) {
      this.cancelTimer();
      return;
    }
    this.highlightedLine++;
    this.animations[this.highlightedLine]?.forward();
    const measured = this.lineMetrics.length - this.highlightedLine <= LINES_AHEAD / 2 && this.measureMore();
    // The bars are drawn anew when more lines were measured, or when the running one has none yet.
    if (measured || this.highlightedLine >= this.drawnTo) h.redraw();
  }

  /** The line after the last one drawn with a bar of its own; lines measured since count too. */
  private get drawnTo(): number {
    return Math.min(this.lineMetrics.length, this.drawnEnd);
  }

  /**
   * The start measured only its first bars' lines: the next, up to LINES_AHEAD, are measured a few
   * at a time when the page is idle, and each slice's bars are drawn by the bars' layer alone.
   */
  private measureAheadWhenIdle(): void {
    this.stopAhead();
    if (!this.readAlongOn || this.lineMetrics.length - this.highlightedLine >= LINES_AHEAD) return;
    this.cancelAhead = whenIdle(() => {
      this.cancelAhead = undefined;
      if (!this.readAlongOn || !this.measureMore(START_LINES)) return;
      for (const l of [...this.linesListeners]) l();
      this.measureAheadWhenIdle();
    }, IDLE_WAIT_MS);
  }

  private stopAhead(): void {
    this.cancelAhead?.();
    this.cancelAhead = undefined;
  }

  /** Measure the next lines, at least `minLines` of them; false when the text has no more. */
  private measureMore(minLines = LINES_AHEAD): boolean {
    const more = this.more;
    if (!more) return false;
    let batch: LineBatch;
    try {
      batch = more(minLines);
    } catch (e: unknown) {
      this.host.env.services.log.warn(`read-along: the text could not be measured: ${why(e)}`);
      batch = { lines: [], tops: [] };
    }
    if (batch.lines.length === 0) {
      this.more = undefined;
      return false;
    }
    for (let i = 0; i < batch.lines.length; i++) {
      this.lineMetrics.push(batch.lines[i]!);
      this.lineTops.push(batch.tops[i]!);
      this.animations.push(new LineAnimation(this.readAlongStepMs, this.clock));
    }
    return true;
  }

  private cancelTimer(): void {
    if (this.readAlongTimer !== undefined) clearInterval(this.readAlongTimer);
    this.readAlongTimer = undefined;
  }
}
