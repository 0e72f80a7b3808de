// Small helpers the reader's feature parts share: finding a sibling part and the menu and dialog colour.
import { ColorsRes, css } from '../../../Helper/ColorsRes';
import { globals } from '../../../Helper/globals';
import type { ReaderFeature } from '../readerHost';
import { describeError as why } from '../../../platform/ports/errors';

/** A reader as its parts find one another: by the list of parts it was made with. */
export interface PartsHost {
  readonly features: readonly ReaderFeature[];
}

/** The host's part of the given class, if the screen was made with one. */
export function partOf<T extends ReaderFeature>(
  host: PartsHost,
  kind: abstract new (...args: never[]) => T,
): T | undefined {
  return host.features.find((f): f is T => f instanceof kind);
}

/** Background of the settings menu and of every reader dialog: the app colour in the light appearance. */
export function panelColor(): string {
  return css(globals.darkMode ? ColorsRes.appColor : ColorsRes.grey);
}

export { why };
