// Which highlight store the screens are given: the one place the app's store is chosen.
import type { HighlightStore } from '../Model/highlightRecord';
import type { Services } from '../platform/services';

/**
 * Placeholder until the highlight table of the bookmark database lands: holds nothing and takes
 * nothing, so a backup carries no highlights and a restore reports each as not stored. The real
 * store replaces it in `appHighlights`.
 */
export const noHighlights: HighlightStore = {
  all: () => Promise.resolve([]),
  forChapter: () => Promise.resolve([]),
  put: () => Promise.resolve(false),
  remove: () => Promise.resolve(false),
};

export function appHighlights(_services: Services): HighlightStore {
  return noHighlights;
}
