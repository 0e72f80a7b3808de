// Which view draws each reader part: the layer behind the chapter text and the layer above the page.
import type { ReactNode } from 'react';
import type { ReaderFeature } from '../readerHost';
import { AutoScroll } from './autoScroll';
import { autoScrollBar, userScrollWatch } from './autoScrollBar';
import { Highlights } from './highlights';
import { highlightsOverlay, highlightsUnderlay } from './highlightsView';
import { ReadAlong } from './readAlong';
import { readAlongLayer, readAlongOverlay } from './readAlongView';
import { ReadingSettings } from './readingSettings';
import { settingsOverlay } from './settingsView';
import { TextToSpeech } from './textToSpeech';
import { voiceDialog } from './voiceDialog';

/** Drawn behind the chapter text, from its top-left corner (the read-along bars, the highlights). */
export function underlayOf(part: ReaderFeature): ReactNode {
  if (part instanceof AutoScroll) return userScrollWatch(part);
  if (part instanceof ReadAlong) return readAlongLayer(part);
  if (part instanceof Highlights) return highlightsUnderlay(part);
  return null;
}

/**
 * Whether a part's layer behind the text is drawn in the reader's first frame. The highlights are:
 * they mark the first screen. The scroll watch and the read-along column show nothing until used,
 * so they join once the first text frame is painted, out of the task that opens the chapter.
 */
export function underlayAtOpen(part: ReaderFeature): boolean {
  return !(part instanceof AutoScroll || part instanceof ReadAlong);
}

/** Drawn above the page, outside the side-menu transform (menus, dialogs, the bottom bar, "STOP"). */
export function overlayOf(part: ReaderFeature): ReactNode {
  if (part instanceof ReadingSettings) return settingsOverlay(part);
  if (part instanceof AutoScroll) return part.showScrollBar ? autoScrollBar(part) : null;
  if (part instanceof TextToSpeech) return part.voiceDialogShown ? voiceDialog(part) : null;
  if (part instanceof ReadAlong) return readAlongOverlay(part);
  if (part instanceof Highlights) return highlightsOverlay(part);
  return null;
}
