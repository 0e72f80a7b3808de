// Read-along: the step dialog, measuring the drawn lines, the step timer, one bar animation per line, "STOP".
import type { ReactNode } from 'react';
import type { DetailPage1 } from '../DetailPage1';
import type { LineMetric, ReaderFeature } from '../readerHost';
import { why } from './parts';
import { browserFrameClock, type FrameClock } from '../../../toolkit/frames';
import { LineAnimation } from './lineAnimation';
import { highlightBars, readAlongLayer, readAlongOverlay } from './readAlongView';

/** Pause between one bar filling up and the next starting. */
export const READ_ALONG_GAP_MS = 150;

export interface MeasuredText {
  lines: LineMetric[];
  /** Width of the text block, which the bars fill. */
  width: number;
}

export class ReadAlong implements ReaderFeature {
  dialogShown = false;
  /** Width of the measured text block: a full bar covers its line exactly. */
  barWidth = 0;
  /** Measures the chapter text as drawn; set by the layer under the text while it is on screen. */
  measure: (() => MeasuredText | undefined) | undefined;
  private animations: LineAnimation[] = [];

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
    h.lineMetrics = measured.lines;
    this.barWidth = measured.width;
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

  /** The bars behind the chapter text; nothing until a run has started. */
  _buildBackgroundHighlightContainers(): ReactNode {
    if (this.host.highlightedLine === -1) return null;
    return highlightBars(this.host.lineMetrics, this.animations, this.barWidth);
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
  }

  /** A tick does not redraw the screen: the started bar draws itself. */
  private tick(): void {
    const h = this.host;
    if (h.highlightedLine + 1 >= h.lineMetrics.length) {
      this.cancelTimer();
      return;
    }
    h.highlightedLine++;
    this.animations[h.highlightedLine]?.forward();
  }

  private cancelTimer(): void {
    if (this.host.readAlongTimer !== undefined) clearInterval(this.host.readAlongTimer);
    this.host.readAlongTimer = undefined;
  }
}
