// Match highlighting: a text cut into plain and marked runs for every word of a query, case-insensitively.

/** One piece of the source text; `match` pieces are drawn in the match style. */
export interface HighlightRun {
  text: string;
  match: boolean;
}

/**
 * The text as runs with every occurrence of every space-separated query word marked.
 * Joining the pieces in order gives `source` exactly; matching ignores case and treats every
 * character literally. An absent source gives one empty plain run.
 */
export function highlightOccurrences(
  source: string | null | undefined,
  query: string | null | undefined,
): HighlightRun[] {
  const text = source ?? '';
  if (query === null || query === undefined || query.length === 0) return [{ text, match: false }];

  const words = query.trim().toLowerCase().split(' ');
  const lower = lowered(text);
  // An empty word occurs at every position and cuts the text there: only the walk over every
  // position gives those cuts. Otherwise the occurrences are merged in order as they are found.
  if (words.some((w) => w.length === 0)) return walkEveryPosition(text, lower, words);
  // A word given twice finds the same occurrences twice, which add nothing.
  const distinct = [...new Set(words)];
  return distinct.length === 1 ? oneWord(text, lower, distinct[0]!) : severalWords(text, lower, distinct);
}

/** The last source and its lower-cased copy: the reader marks the same chapter at every keystroke. */
let lastSource: string | undefined;
let lastLower = '';

function lowered(text: string): string {
  if (text !== lastSource) {
    lastLower = lowerSameLength(text);
    lastSource = text;
  }
  return lastLower;
}

function oneWord(text: string, lower: string, word: string): HighlightRun[] {
  let from = lower.indexOf(word, 0);
  if (from === -1) return [{ text, match: false }];
  const runs: HighlightRun[] = [];
  let lastEnd = 0;
  // Occurrences of one word never overlap: each comes after the end of the one before.
  while (from !== -1) {
    const end = from + word.length;
    if (from > lastEnd) runs.push({ text: text.slice(lastEnd, from), match: false });
    runs.push({ text: text.slice(from, end), match: true });
    lastEnd = end;
    from = lower.indexOf(word, end);
  }
  if (lastEnd < text.length) runs.push({ text: text.slice(lastEnd), match: false });
  return runs;
}

/**
 * Every word's occurrences, taken in order of start (at equal starts the longest first, the only
 * one that can add anything), and walked as one sorted list would be.
 */
function severalWords(text: string, lower: string, words: readonly string[]): HighlightRun[] {
  const next = words.map((w) => lower.indexOf(w, 0));
  const runs: HighlightRun[] = [];
  let lastEnd = 0;
  for (;;) {
    let best = -1;
    for (let i = 0; i < words.length; i++) {
      const at = next[i]!;
      if (at === -1) continue;
      if (best === -1 || at < next[best]! || (at === next[best]! && words[i]!.length > words[best]!.length))
        best = i;
    }
    if (best === -1) break;
    const word = words[best]!;
    const start = next[best]!;
    const end = start + word.length;
    next[best] = lower.indexOf(word, end);
    if (end <= lastEnd) continue;
    if (start <= lastEnd) {
      runs.push({ text: text.slice(lastEnd, end), match: true });
    } else {
      runs.push({ text: text.slice(lastEnd, start), match: false });
      runs.push({ text: text.slice(start, end), match: true });
    }
    lastEnd = end;
  }
  if (runs.length === 0) return [{ text, match: false }];
  if (lastEnd < text.length) runs.push({ text: text.slice(lastEnd), match: false });
  return runs;
}

function walkEveryPosition(text: string, lower: string, words: readonly string[]): HighlightRun[] {
  const n = text.length;
  // For each start position, the furthest end of an occurrence starting there (-1: none).
  // Among matches of equal start only the longest can add anything to the walk, and the
  // positions come out sorted without a comparison sort.
  let endAt: Int32Array | undefined;
  const ensure = (): Int32Array => (endAt ??= new Int32Array(n + 1).fill(-1));
  for (const word of words) {
    if (word.length === 0) {
      // An empty word occurs at every position; it marks nothing but cuts the text.
      const e = ensure();
      for (let i = 0; i <= n; i++) if (e[i]! < i) e[i] = i;
      continue;
    }
    let from = lower.indexOf(word, 0);
    while (from !== -1) {
      const e = ensure();
      const end = from + word.length;
      if (e[from]! < end) e[from] = end;
      from = lower.indexOf(word, end);
    }
  }
  if (!endAt) return [{ text, match: false }];

  const runs: HighlightRun[] = [];
  let lastEnd = 0;
  for (let start = 0; start <= n; start++) {
    const end = endAt[start]!;
    if (end < 0 || end <= lastEnd) continue;
    if (start <= lastEnd) {
      runs.push({ text: text.slice(lastEnd, end), match: true });
    } else {
      runs.push({ text: text.slice(lastEnd, start), match: false });
      runs.push({ text: text.slice(start, end), match: true });
    }
    lastEnd = end;
  }
  if (lastEnd < n) runs.push({ text: text.slice(lastEnd), match: false });
  return runs;
}

const CHUNK = 512;

/**
 * A lower-cased copy whose positions are those of `text`. A few characters grow when lower-cased
 * ("İ" becomes "i" and a combining dot); in a stretch holding one, each such character is cut to
 * the first unit of its lower form ("i"), so a position found in the copy is always a position of
 * the original and "istanbul" still finds "İstanbul".
 */
export function lowerSameLength(text: string): string {
  const whole = text.toLowerCase();
  if (whole.length === text.length) return whole;
  const parts: string[] = [];
  for (let i = 0; i < text.length;) {
    let j = Math.min(i + CHUNK, text.length);
    // Never cut a surrogate pair.
    if (j < text.length && isHighSurrogate(text.charCodeAt(j - 1))) j++;
    const piece = text.slice(i, j);
    const low = piece.toLowerCase();
    parts.push(low.length === piece.length ? low : lowerEachCharacter(piece));
    i = j;
  }
  return parts.join('');
}

function lowerEachCharacter(piece: string): string {
  const out: string[] = [];
  for (const ch of piece) {
    const low = ch.toLowerCase();
    out.push(low.length === ch.length ? low : low.slice(0, ch.length));
  }
  return out.join('');
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Runs for drawing: drops empty pieces and joins neighbouring plain pieces, which draws the same
 * text with far fewer nodes (a query of spaces otherwise cuts the text into single characters).
 */
export function compactRuns(runs: readonly HighlightRun[]): HighlightRun[] {
  if (alreadyCompact(runs)) return runs.slice();
  const out: HighlightRun[] = [];
  let plain: string[] = [];
  const flush = (): void => {
    if (plain.length > 0) out.push({ text: plain.length === 1 ? plain[0]! : plain.join(''), match: false });
    plain = [];
  };
  for (const r of runs) {
    if (r.text.length === 0) continue;
    if (r.match) {
      flush();
      out.push(r);
    } else {
      plain.push(r.text);
    }
  }
  flush();
  return out;
}

/** No empty piece and no two plain pieces side by side: what highlightOccurrences gives for real words. */
function alreadyCompact(runs: readonly HighlightRun[]): boolean {
  let plainBefore = false;
  for (const r of runs) {
    if (r.text.length === 0 || (plainBefore && !r.match)) return false;
    plainBefore = !r.match;
  }
  return true;
}
