// How feature parts (reading settings, auto scroll, speech, read-along) plug into the reader state.
import type { LifecycleState } from '../../platform/ports/lifecycle';
import type { DetailPage1 } from './DetailPage1';

/** One laid-out line of the chapter text. */
export interface LineMetric {
  /** Height in CSS pixels. */
  height: number;
  /** 0-based line number. */
  lineNumber: number;
}

/** Anything the reader must release when it closes (line animations, tickers). */
export interface Releasable {
  dispose(): void;
}

/**
 * A feature part of the reader. The part reads and writes the reader's fields on the host it is made
 * with (`host.textSize`, `host.showScrollBar`, …) and calls `host.redraw()`; every member is optional.
 */
export interface ReaderFeature {
  /** Opening, before the bookmark and reading-position loads: the brightness read. */
  openFirst?(): void;
  /** Opening, after those loads: the reading-settings loads. */
  open?(): void;
  /** Closing: release the part's own timers, animations and tickers (speech is stopped by the host). */
  close?(): void;
  /** Every app lifecycle change while the reader is open (the host saves the offset on "paused"). */
  onLifecycle?(state: LifecycleState): void;
  /** "Yes" in the settings menu's Reset dialog: put back what that reset covers of this part's values. */
  settingsReset?(): void;
  /** "Next Chapter >>>" was tapped (the host has already switched speech off). */
  onNextChapter?(): void;
  /** The settings button beside the chapter name; return true when the part opened its menu. */
  openSettingsMenu?(): boolean;
}

export type ReaderFeatureFactory = (host: DetailPage1) => ReaderFeature;
