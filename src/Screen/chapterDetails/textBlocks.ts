// Cutting a long chapter's runs into blocks (at line breaks, and inside overlong paragraphs), so the browser can skip laying out unseen ones.
import type { HighlightRun, HighlightRuns } from '../../Helper/highlight';

/** Characters that end a sentence in the eight languages (Latin, Devanagari and Bengali danda, CJK, Arabic). */
const SENTENCE_ENDS = new Set(['.', '!', '?', '…', '।', '॥', '。', '！', '？', '؟', '۔']);
/** Closing quotes and brackets that may follow a sentence end. */
const CLOSERS = new Set(['"', "'", '”', '’', '»', ')', '」', '』', '）']);

const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\u3000';
/** A character that must not begin a block: the second half of a surrogate pair, a combining mark, a joiner. */
const CLINGS = /^[\uDC00-\uDFFF\u200C\u200D\p{M}]/u;

/**
 * Where to cut a paragraph that runs past `hardEnd`: the last sentence end in [`softEnd`, `hardEnd`]
 * (after its space, for scripts that have one), else the last space there, else `hardEnd` moved
 * back off a character that clings to the one before it.
 */
function cutInsideParagraph(text: string, softEnd: number, hardEnd: number): number {
  let space = -1;
  for (let i = hardEnd; i >= softEnd && i > 0; i--) {
    const c = text[i - 1]!;
    // A mark right after a space belongs to it: no cut there.
    if (CLINGS.test(text.slice(i, i + 1))) continue;
    if (isSpace(c)) {
      // "… end. Next": cut after the space, so the next block begins with a word.
      let k = i - 2;
      while (k >= 0 && CLOSERS.has(text[k]!)) k--;
      if (k >= 0 && SENTENCE_ENDS.has(text[k]!)) return i;
      if (space === -1) space = i;
    } else if (SENTENCE_ENDS.has(c) && (c === '。' || c === '！' || c === '？') && !isSpace(text[i])) {
      // Chinese and Japanese put no space after a sentence.
      return i;
    }
  }
  if (space !== -1) return space;
  let cut = hardEnd;
  while (cut > softEnd + 1 && CLINGS.test(text.slice(cut, cut + 1))) cut--;
  // Marks stacked past the window: the block runs long rather than part a letter from its marks.
  while (cut < text.length && CLINGS.test(text.slice(cut, cut + 1))) cut++;
  return cut;
}

/**
 * Where blocks begin: at 0, and right after a line break once a block holds at least `minChars`.
 * Cuts depend on the text alone, so a new search query keeps every block's place.
 *
 * With `maxChars`, no block grows past it: a paragraph that would is begun in a block of its own
 * and cut at sentence ends (or spaces) into blocks of `minChars` to `maxChars`, so a book without
 * line breaks is not one block. A block that ends inside a paragraph holds no line break.
 */
export function blockStarts(text: string, minChars: number, maxChars = Infinity): number[] {
  const starts = [0];
  const n = text.length;
  let b = 0;
  // The next line break found so far: a text without any is scanned once, not once per block.
  let next = -2;
  while (b < n) {
    const from = Math.max(0, b + minChars - 1);
    if (next !== -1 && next < from) next = text.indexOf('\n', from);
    let nl = next;
    let cut = nl === -1 ? n : nl + 1;
    if (cut - b > maxChars) {
      const hard = b + maxChars;
      // No line break lies between `from` and `hard`: look for one only before `from`.
      nl = -1;
      for (let i = Math.min(from, hard) - 1; i >= b; i--)
        if (text.charCodeAt(i) === 10) {
          nl = i;
          break;
        }
      if (nl >= b) cut = nl + 1;
      else cut = cutInsideParagraph(text, b + Math.min(minChars, maxChars - 1), hard);
    }
    if (cut >= n) break;
    starts.push(cut);
    b = cut;
  }
  return starts;
}

/** Whether the block ending at `end` ends inside a paragraph (its last line runs on in the next block). */
export function endsInsideParagraph(text: string, end: number): boolean {
  return end > 0 && end < text.length && text[end - 1] !== '\n';
}

/** The runs cut at the block starts: one list of runs per block, together the whole text (empty pieces draw nothing and are left out). */
export function cutIntoBlocks(runs: HighlightRuns, starts: readonly number[]): HighlightRun[][] {
  const blocks: HighlightRun[][] = starts.map(() => []);
  const text = runs.source;
  let b = 0;
  runs.forEach((start, end, match) => {
    for (let from = start; from < end;) {
      while (b + 1 < starts.length && starts[b + 1]! <= from) b++;
      const to = Math.min(end, starts[b + 1] ?? Infinity);
      blocks[b]!.push({ text: text.slice(from, to), match });
      from = to;
    }
  });
  return blocks;
}

/**
 * How many blocks (of those beginning at `starts`, in a text of `length`) are drawn once blocks from
 * `from` on holding at least `chars` characters are added: every block when fewer remain.
 */
export function blocksHolding(
  starts: readonly number[],
  length: number,
  from: number,
  chars: number,
): number {
  let i = from;
  while (i < starts.length && (starts[i + 1] ?? length) - starts[from]! < chars) i++;
  return Math.min(starts.length, i + 1);
}

/**
 * Starts with the first block cut after about `chars` characters when it holds more than twice
 * that: at the first line break past `chars`, else at a sentence end or space inside the paragraph.
 * The first frame then lays out one screen of text, not the several a long first block holds.
 * `starts` itself when the first block is short enough or there is nowhere to cut.
 */
export function withShortFirstBlock(
  text: string,
  starts: readonly number[],
  chars: number,
): readonly number[] {
  const end = starts[1] ?? text.length;
  const want = Math.max(1, Math.floor(chars));
  if (end <= 2 * want) return starts;
  const nl = text.indexOf('\n', want - 1);
  const cut =
    nl !== -1 && nl + 1 < end && nl < 2 * want
      ? nl + 1
      : cutInsideParagraph(text, want, Math.min(end - 1, want + (want >> 1)));
  if (cut <= 0 || cut >= end) return starts;
  return [0, cut, ...starts.slice(1)];
}
