// Where the reader's text falls: a block's rough height before layout, and the text node under an offset.

/** What a height estimate depends on: the text column's width and the type's size and spacing. */
export interface TextStyle {
  width: number;
  size: number;
  spacing: number;
  lineHeight: number;
}

/** A rough height for a block not laid out yet: its characters spread over lines of the width. */
export function estimateHeight(chars: number, p: TextStyle): number {
  const perLine = Math.max(1, p.width / (p.size * 0.55 + p.spacing));
  return Math.ceil(Math.ceil(chars / perLine) * p.size * p.lineHeight);
}

/** About how many characters fill `px` of the column, by the same rough measure as `estimateHeight`. */
export function charsFilling(px: number, p: TextStyle): number {
  const perLine = Math.max(1, p.width / (p.size * 0.55 + p.spacing));
  return Math.ceil(Math.ceil(px / Math.max(1, p.size * p.lineHeight)) * perLine);
}

/** How many blocks from the first fill `px` of the column by their estimates: at least one. */
export function blocksFilling(
  starts: readonly number[],
  length: number,
  px: number,
  style: TextStyle,
): number {
  let h = 0;
  let i = 0;
  while (i < starts.length && h < px) {
    h += estimateHeight((starts[i + 1] ?? length) - starts[i]!, style);
    i++;
  }
  return Math.max(1, i);
}

/** The text node and offset inside it where a chapter-text offset falls. */
export function textPosition(root: Element, offset: number): [Text, number] | undefined {
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let left = offset;
  let last: Text | undefined;
  for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
    last = n;
    if (left < n.length) return [n, left];
    left -= n.length;
  }
  return last ? [last, last.length] : undefined;
}
