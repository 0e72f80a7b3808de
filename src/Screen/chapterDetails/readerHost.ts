// How feature parts (reading settings, auto scroll, speech, read-along, highlights) plug into the reader state.
import type { ScreenEnv } from '../../app/env';
import type { LifecycleState } from '../../platform/ports/lifecycle';
import type { SpeechEngine } from '../../platform/ports/speech';
import type { ScrollController } from '../../toolkit/scrollController';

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
 * A feature part of the reader. The part keeps its own values and releases its own timers; it reaches
 * the reader only through the narrow host it declares (a subset of `ReaderHost`). Every member is optional.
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

/** What the reader offers its parts; each part takes only what it names of this. */
export interface ReaderHost {
  readonly env: ScreenEnv;
  readonly closed: boolean;
  readonly chapterId: number;
  /** The chapter text as drawn ('' before it is loaded). */
  readonly chapterText: string;
  readonly scrollController: ScrollController;
  /** The screen's own engine; the reader stops it on closing and on "Next Chapter >>>". */
  readonly speechEngine: SpeechEngine;
  /** Where the chapter text and the scrolling body are drawn, when they are. */
  readonly positions: {
    readonly textBox: HTMLElement | undefined;
    readonly bodyElement: HTMLElement | undefined;
  };
  /** The parts the reader was made with, for a part that calls on another. */
  readonly features: readonly ReaderFeature[];
  // Values of one part that another draws or changes, under the reader's names.
  readonly isScrolling: boolean;
  showScrollBar: boolean;
  readonly readAlongOn: boolean;
  highlightedLine: number;
  readonly speechOn: boolean;
  /** "Yes" in the settings Reset dialog: every part puts back its share. */
  settingsReset(): void;
  jumpBody(top: number): void;
  redraw(): void;
}

export type ReaderFeatureFactory = (host: ReaderHost) => ReaderFeature;
