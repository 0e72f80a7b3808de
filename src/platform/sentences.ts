// Where sentences end in a text, and cutting a text into pieces that end at sentence ends.

/**
 * Sentence ends: closing marks (and quotes or brackets after them) followed by white space; the
 * CJK full stops end a sentence without any space after them; a line break ends one in any case.
 */
export const SENTENCE_END = /[.!?।॥…]+["'»”’)\]]*\s+|[。！？]+["'»”’」』)\]]*\s*|\n\s*/gu;

/** Where the chunk starting at `from` ends: after its last sentence end, else its last space, else `size` units on. */
function chunkEnd(text: string, from: number, size: number): number {
  const limit = from + size;
  // One unit more, so a sentence end just at the limit is seen with the space after it.
  const window = text.slice(from, limit + 1);
  let cut = -1;
  for (const m of window.matchAll(SENTENCE_END)) {
    const end = Math.min(m.index + m[0].length, size);
    if (end > 0) cut = end;
  }
  if (cut <= 0) {
    const space = Math.max(window.lastIndexOf(' ', size - 1), window.lastIndexOf('\n', size - 1));
    if (space >= 0) cut = space + 1;
  }
  if (cut <= 0) {
    cut = size;
    // Never between the halves of a surrogate pair.
    const c = text.charCodeAt(limit - 1);
    if (c >= 0xd800 && c <= 0xdbff && size > 1) cut = size - 1;
  }
  return from + cut;
}

/**
 * Consecutive pieces of at most `size` units that together are the text exactly once; '' gives none.
 * A piece ends after its last sentence end, else after its last space, so the engine never speaks a
 * word in two halves; only a run of `size` units without either is cut where it reaches `size`.
 */
export function cutText(text: string, size: number): string[] {
  const out: string[] = [];
  let from = 0;
  while (text.length - from > size) {
    const to = chunkEnd(text, from, size);
    out.push(text.slice(from, to));
    from = to;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

/** The sentences of `text` as [start, end) offsets, each with the white space after it; together the whole text. */
export function sentenceSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  let from = 0;
  for (const m of text.matchAll(SENTENCE_END)) {
    const end = m.index + m[0].length;
    if (end > from) spans.push([from, end]);
    from = end;
  }
  if (from < text.length) spans.push([from, text.length]);
  return spans;
}

/** The span holding offset `at` (binary search), or -1. */
export function spanIndexAt(spans: readonly (readonly [number, number])[], at: number): number {
  let lo = 0;
  let hi = spans.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [a, b] = spans[mid]!;
    if (at < a) hi = mid - 1;
    else if (at >= b) lo = mid + 1;
    else return mid;
  }
  return -1;
}
/**
 * One piece per sentence, and a sentence longer than `max` units cut after its last space before
 * it (or at `max`): short utterances, each starting where a sentence starts, so its start event
 * tells which sentence is being spoken.
 */
export function splitForUtterance(text: string, max = 200): string[] {
  const out: string[] = [];
  for (const [a, b] of sentenceSpans(text)) {
    if (b - a <= max) out.push(text.slice(a, b));
    else out.push(...cutText(text.slice(a, b), max));
  }
  return out;
}
