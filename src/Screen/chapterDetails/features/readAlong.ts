// Read-along: the step dialog, measuring the drawn lines ahead of the bar, the step timer, one bar animation per line, "STOP".
import type { ReactNode } from 'react';
import type { DetailPage1 } from '../DetailPage1';
import type { LineMetric, ReaderFeature } from '../readerHost';
import type { LineBatch } from './measureLines';
import { why } from './parts';
import { browserFrameClock, type FrameClock } from '../../../toolkit/frames';
import { LineAnimation } from './lineAnimation';
import { highlightBars, readAlongLayer, readAlongOverlay } from './readAlongView';

/** Pause between one bar filling up and the next starting. */
export const READ_ALONG_GAP_MS = 150;

/** Lines kept measured ahead of the running bar; the next are measured when fewer are left. */
export const LINES_AHEAD = 40;
/** Bars drawn one by one behind the running bar; the lines before them share one filled bar. */
export const LINES_BEHIND = 30;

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

export class ReadAlong implements ReaderFeature {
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
  /** The line after the last one drawn with a bar of its own (none drawn yet: no limit). */
  private drawnTo = Infinity;
  private drawnFrom = 0;

  constructor(
    private readonly host: DetailPage1,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  /** Opens the read-along dialog. */
  readAlongWithText(): void {
    this.dialogShown = true;
    this.host.redraw();
  }

  closeDialog(): void {
    this.dialogShown = false;
    this.host.redraw();
  }

  stepChanged(value: number): void {
    this.host.readAlongStepMs = Math.trunc(value);
    this.host.redraw();
  }

  /** "Start" in the dialog. */
  start(): void {
    this.host.readAlongOn = true;
    this.dialogShown = false;
    this.host.redraw();
    this.getLineMatrix();
  }

  /** Measure the drawn text once and start the highlight on its first line. */
  getLineMatrix(): void {
    const h = this.host;
    this.cancelTimer();
    for (const a of this.animations) a.dispose();
    this.animations = [];
    h.lineAnimations = this.animations;
    let measured: MeasuredText | undefined;
    try {
      measured = this.measure?.();
    } catch (e: unknown) {
      h.env.services.log.warn(`read-along: the text could not be measured: ${why(e)}`);
    }
    if (!measured || measured.lines.length === 0) {
      h.env.services.log.debug('read-along: no drawn line to follow');
      h.lineMetrics = [];
      h.redraw();
      return;
    }
    h.lineMetrics = [...measured.lines];
    this.barWidth = measured.width;
    this.lineTops = [...(measured.tops ?? endToEnd(measured.lines))];
    const last = measured.lines.length - 1;
    this.textHeight = measured.height ?? this.lineTops[last]! + measured.lines[last]!.height;
    this.more = measured.more;
    this.drawnTo = Infinity;
    h.highlightedLine = 0;
    this.animations = measured.lines.map(() => new LineAnimation(h.readAlongStepMs, this.clock));
    h.lineAnimations = this.animations;
    h.redraw();
    this.animations[0]!.forward();
    h.readAlongTimer = setInterval(() => this.tick(), h.readAlongStepMs + READ_ALONG_GAP_MS);
  }

  /** "STOP", and opening the settings menu: no more ticks, every bar back to nothing. */
  stopReadAlong(): void {
    const h = this.host;
    h.readAlongOn = false;
    this.cancelTimer();
    for (const a of this.animations) a.reset();
    h.redraw();
  }

  /**
   * The bars behind the chapter text; nothing until a run has started. Only the measured lines near
   * the running bar have bars of their own; the lines read before them share one filled bar.
   */
  _buildBackgroundHighlightContainers(): ReactNode {
    const h = this.host;
    if (h.highlightedLine === -1) return null;
    // The same bars while the running line is among them (STOP keeps the layout); the next ones after.
    const running = Math.min(h.highlightedLine, h.lineMetrics.length);
    if (!(running < this.drawnTo) || this.drawnTo === Infinity) {
      this.drawnTo = Math.min(h.lineMetrics.length, running + LINES_AHEAD);
      this.drawnFrom = Math.max(0, running - LINES_BEHIND);
    }
    return highlightBars({
      to: this.drawnTo,
      lines: h.lineMetrics,
      tops: this.lineTops,
      animations: this.animations,
      width: this.barWidth,
      height: this.textHeight,
      from: this.drawnFrom,
      filledBefore: h.readAlongOn,
    });
  }

  underlay(): ReactNode {
    return readAlongLayer(this);
  }

  overlay(): ReactNode {
    return readAlongOverlay(this, this.host);
  }

  close(): void {
    this.cancelTimer();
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
    if (h.highlightedLine + 1 >= h.lineMetrics.length && !this.measureMore()) {
      this.cancelTimer();
      return;
    }
    h.highlightedLine++;
    this.animations[h.highlightedLine]?.forward();
    const measured = h.lineMetrics.length - h.highlightedLine <= LINES_AHEAD / 2 && this.measureMore();
    // The bars are drawn anew when more lines were measured, or when the running one has none yet.
    if (measured || h.highlightedLine >= this.drawnTo) h.redraw();
  }

  /** Measure the next lines; false when the text has no more. */
  private measureMore(): boolean {
    const more = this.more;
    if (!more) return false;
    let batch: LineBatch;
    try {
      batch = more(LINES_AHEAD);
    } catch (e: unknown) {
      this.host.env.services.log.warn(`read-along: the text could not be measured: ${why(e)}`);
      batch = { lines: [], tops: [] };
    }
    if (batch.lines.length === 0) {
      this.more = undefined;
      return false;
    }
    const h = this.host;
    for (let i = 0; i < batch.lines.length; i++) {
      h.lineMetrics.push(batch.lines[i]!);
      this.lineTops.push(batch.tops[i]!);
      this.animations.push(new LineAnimation(h.readAlongStepMs, this.clock));
    }
    return true;
  }

  private cancelTimer(): void {
    if (this.host.readAlongTimer !== undefined) clearInterval(this.host.readAlongTimer);
    this.host.readAlongTimer = undefined;
  }
}
