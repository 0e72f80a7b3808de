// Character offsets of the chapter text and where they are drawn: through the text's blocks to DOM ranges and back.
//
// The text box holds one element per block and the blocks together hold the whole text exactly once,
// so a block's start offset is the sum of the lengths of the blocks before it. The blocks are read
// from the DOM rather than from the cutting code, so any way of cutting blocks maps the same.

interface BlockMap {
  blocks: Element[];
  starts: number[];
  length: number;
}

const maps = new WeakMap<Element, BlockMap>();

/** The blocks of `box` and their start offsets, remembered while the blocks stay the same elements. */
function blockMap(box: Element): BlockMap {
  const kids = box.children;
  const known = maps.get(box);
  if (known && known.blocks.length === kids.length && known.blocks.every((b, i) => kids[i] === b)) {
    return known;
  }
  const blocks = Array.from(kids);
  const starts: number[] = [];
  let at = 0;
  for (const b of blocks) {
    starts.push(at);
    at += b.textContent?.length ?? 0;
  }
  const map = { blocks, starts, length: at };
  maps.set(box, map);
  return map;
}

/** Forget the remembered block starts (the text of a block changed in place). */
export function forgetBlocks(box: Element): void {
  maps.delete(box);
}

/** Index of the last start ≤ offset (binary search over ascending starts). */
export function blockIndex(starts: readonly number[], offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The text node and offset inside it of chapter offset `offset` in `box`; the end of the text maps to its last node. */
export function domPoint(box: Element, offset: number): { node: Text; offset: number } | undefined {
  return pointIn(blockMap(box), offset);
}

function pointIn(map: BlockMap, offset: number): { node: Text; offset: number } | undefined {
  const { blocks, starts, length } = map;
  if (blocks.length === 0) return undefined;
  const at = Math.max(0, Math.min(offset, length));
  const b = blockIndex(starts, at);
  let rest = at - starts[b]!;
  const block = blocks[b]!;
  // A block of plain text is one text node: no walk needed.
  const only = block.firstChild;
  if (only && only === block.lastChild && only.nodeType === Node.TEXT_NODE) {
    const node = only as Text;
    return { node, offset: Math.min(rest, node.length) };
  }
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  let last: Text | undefined;
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    if (rest < n.length) return { node: n, offset: rest };
    rest -= n.length;
    last = n;
  }
  return last ? { node: last, offset: last.length } : undefined;
}

/** The chapter offset of a DOM point inside `box`, or undefined when the point lies outside its text. */
export function textOffsetOf(box: Element, node: Node, offset: number): number | undefined {
  const { blocks, starts } = blockMap(box);
  const b = blocks.findIndex((el) => el === node || el.contains(node));
  if (b < 0) return undefined;
  if (node.nodeType !== Node.TEXT_NODE) return undefined;
  let before = 0;
  const walker = document.createTreeWalker(blocks[b]!, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n === node) return starts[b]! + before + offset;
    before += (n as Text).length;
  }
  return undefined;
}

/** A live range over chapter offsets [start, end) in `box`. */
export function rangeOf(box: Element, start: number, end: number): Range | undefined {
  return rangeIn(blockMap(box), start, end);
}

function rangeIn(map: BlockMap, start: number, end: number): Range | undefined {
  const a = pointIn(map, start);
  const b = pointIn(map, Math.max(start, end));
  if (!a || !b) return undefined;
  const r = document.createRange();
  r.setStart(a.node, a.offset);
  r.setEnd(b.node, b.offset);
  return r;
}

/** The drawn box of the character at `offset`, or undefined where it draws nothing (a line break). */
function charRect(map: BlockMap, offset: number): DOMRect | undefined {
  const r = rangeIn(map, offset, offset + 1);
  if (!r) return undefined;
  const rect = r.getBoundingClientRect();
  return rect.height > 0 ? rect : undefined;
}

/**
 * The drawn box of the first character at or after `offset` that draws one (line breaks draw
 * nothing), looking at most `reach` characters on.
 */
export function drawnRectFrom(
  box: Element,
  offset: number,
  reach = 64,
): { at: number; rect: DOMRect } | undefined {
  return drawnRectIn(blockMap(box), offset, reach);
}

// One look at the blocks per search, not one per character tried.
function drawnRectIn(
  map: BlockMap,
  offset: number,
  reach: number,
): { at: number; rect: DOMRect } | undefined {
  for (let at = offset; at < Math.min(map.length, offset + reach); at++) {
    const rect = charRect(map, at);
    if (rect) return { at, rect };
  }
  return undefined;
}

/** Number of characters in `box`. */
export function textLength(box: Element): number {
  return blockMap(box).length;
}

/**
 * The first character whose middle is below `top` (a viewport y): the first character of the first
 * line the reader sees at least half of. The middle, because a glyph's box is taller than its line
 * at small line heights and reaches into the lines next to it. Blocks, then characters, are searched
 * by halves; lines run down the page in text order, whatever the direction of writing.
 */
export function firstVisibleOffset(box: Element, top: number): number {
  const map = blockMap(box);
  const { blocks, starts, length } = map;
  if (blocks.length === 0) return 0;
  let lo = 0;
  let hi = blocks.length - 1;
  // The first block whose bottom is below `top`.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid]!.getBoundingClientRect().bottom > top) hi = mid;
    else lo = mid + 1;
  }
  let a = starts[lo]!;
  let z = (starts[lo + 1] ?? length) - 1;
  if (z < a) return a;
  // The first character in the block whose box ends below `top`; undrawn ones count as their next.
  while (a < z) {
    const mid = (a + z) >> 1;
    const probe = drawnRectIn(map, mid, z - mid + 1);
    if (!probe || probe.rect.top + probe.rect.height / 2 > top) z = mid;
    else a = probe.at + 1;
  }
  return a;
}
