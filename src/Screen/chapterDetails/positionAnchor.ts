// A reading position as a place in the text (offset, a short quote, progression), with the layout it was taken in.

/** Characters of text kept beside the offset to recognise the place again. */
export const QUOTE_CHARS = 32;
/** How far from the stored offset the quote is looked for when the text there differs. */
export const QUOTE_REACH = 4096;

/** What decides where the text wraps: when any of it differs, a pixel offset no longer means the same text. */
export interface TextLayout {
  /** Width of the text column, CSS pixels. */
  width: number;
  size: number;
  lineHeight: number;
  spacing: number;
  align: number;
  /** The language column the text came from (its column name, e.g. "de_Description"). */
  lang: string;
}

export interface PositionAnchor extends TextLayout {
  /** Offset of the first visible character. */
  offset: number;
  quote: string;
  /** offset / text length, 0 to 1. */
  progression: number;
  /** The pixel offset the anchor was taken at, to tell whether it is as recent as the stored pixel offset. */
  top: number;
  /**
   * Whether every block had been laid out at its real height when it was taken. Before that, blocks
   * above have estimated heights and the pixel offset taken then means other text once they have not.
   */
  settled: boolean;
}

export function sameLayout(a: TextLayout, b: TextLayout): boolean {
  return (
    Math.abs(a.width - b.width) < 0.5 &&
    a.size === b.size &&
    a.lineHeight === b.lineHeight &&
    a.spacing === b.spacing &&
    a.align === b.align &&
    a.lang === b.lang
  );
}

/** The anchor of `offset` in `text`. */
export function anchorAt(
  text: string,
  offset: number,
  layout: TextLayout,
  top: number,
  settled = true,
): PositionAnchor {
  const at = Math.max(0, Math.min(Math.round(offset), text.length));
  return {
    ...layout,
    offset: at,
    quote: text.slice(at, at + QUOTE_CHARS),
    progression: text.length > 0 ? at / text.length : 0,
    top,
    settled,
  };
}

/**
 * Where the anchor points in `text`, drawn from language column `lang`: the stored offset when the
 * quote is still there, else the nearest place holding the quote, else the same progression.
 */
export function resolveAnchor(a: PositionAnchor, text: string, lang: string): number {
  const byProgression = Math.round(Math.max(0, Math.min(1, a.progression)) * text.length);
  if (a.lang !== lang || a.quote.length === 0) return byProgression;
  if (text.startsWith(a.quote, a.offset)) return a.offset;
  const from = Math.max(0, a.offset - QUOTE_REACH);
  const window = text.slice(from, a.offset + QUOTE_REACH + a.quote.length);
  let best: number | undefined;
  for (let i = window.indexOf(a.quote); i !== -1; i = window.indexOf(a.quote, i + 1)) {
    const at = from + i;
    if (best === undefined || Math.abs(at - a.offset) < Math.abs(best - a.offset)) best = at;
  }
  return best ?? byProgression;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored text of an anchor, or an Error saying what is wrong with it. */
export function parseAnchor(raw: string): PositionAnchor | Error {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return new Error('not JSON');
  }
  if (typeof v !== 'object' || v === null) return new Error('not an object');
  const o = v as Record<string, unknown>;
  for (const k of [
    'width',
    'size',
    'lineHeight',
    'spacing',
    'align',
    'offset',
    'progression',
    'top',
  ] as const) {
    if (!isNum(o[k])) return new Error(`"${k}" is not a finite number`);
  }
  if (typeof o.lang !== 'string' || typeof o.quote !== 'string')
    return new Error('"lang" or "quote" is not text');
  if ((o.offset as number) < 0 || (o.progression as number) < 0 || (o.progression as number) > 1)
    return new Error('offset or progression out of range');
  return {
    width: o.width as number,
    size: o.size as number,
    lineHeight: o.lineHeight as number,
    spacing: o.spacing as number,
    align: o.align as number,
    lang: o.lang,
    offset: Math.round(o.offset as number),
    quote: o.quote.slice(0, QUOTE_CHARS),
    progression: o.progression as number,
    top: o.top as number,
    settled: o.settled !== false,
  };
}

/**
 * Whether a restore should go by the anchor rather than by the stored pixel offset: the layout differs
 * from the anchor's, or the pixel offset was taken with the same anchor before the blocks were laid out.
 * An anchor older than the pixel offset (a kill while scrolling) leaves the pixel offset in charge.
 */
export function restoreByAnchor(a: PositionAnchor, layout: TextLayout, pixel: number | undefined): boolean {
  if (pixel === undefined || !sameLayout(a, layout)) return true;
  return Math.abs(a.top - pixel) < 0.5 && !a.settled;
}

export function serializeAnchor(a: PositionAnchor): string {
  return JSON.stringify(a);
}
