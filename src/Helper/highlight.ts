// Match highlighting: a text cut into plain and marked runs for every word of a query, case-insensitively.

/** One piece of the source text; `match` pieces are drawn in the match style. */
export interface HighlightRun {
  readonly text: string;
  readonly match: boolean;
}

/**
 * An ordered list of runs, kept as the marked stretches of the source; the plain runs are the
 * stretches between them. A long chapter with a one-letter query has a hundred thousand runs:
 * holding them as numbers instead of objects and strings makes finding them nearly as cheap as
 * the search itself, and drawing code that needs only positions never cuts a string.
 */
export class HighlightRuns implements Iterable<HighlightRun> {
  /** How many runs there are. */
  readonly length: number;

  /**
   * @param marks the marked stretches as [start, end, start, end, …], in order, none overlapping;
   *   a start may equal the previous end (touching marks) and a stretch may be empty.
   * @param length the run count these marks give (the builders count as they go).
   */
  private constructor(
    readonly source: string,
    private readonly marks: readonly number[],
    length: number,
  ) {
    this.length = length;
  }

  /** One plain run holding the whole text. */
  static plain(source: string): HighlightRuns {
    return new HighlightRuns(source, [], 1);
  }

  /** @internal the builders below */
  static fromMarks(source: string, marks: readonly number[], length: number): HighlightRuns {
    return new HighlightRuns(source, marks, length);
  }

  /** The marked stretches as [start, end, start, end, …], empty ones included. */
  get markBounds(): readonly number[] {
    return this.marks;
  }

  /** Marked runs that hold at least one character. */
  get matchCount(): number {
    let n = 0;
    for (let k = 0; k < this.marks.length; k += 2) if (this.marks[k + 1]! > this.marks[k]!) n++;
    return n;
  }

  /** Each run in order, as its place in the source; the text is cut only if asked for. */
  forEach(visit: (start: number, end: number, match: boolean) => void): void {
    const m = this.marks;
    const n = this.source.length;
    if (m.length === 0) {
      if (this.length > 0) visit(0, n, false);
      return;
    }
    let lastEnd = 0;
    for (let k = 0; k < m.length; k += 2) {
      const start = m[k]!;
      const end = m[k + 1]!;
      if (start > lastEnd) visit(lastEnd, start, false);
      visit(start, end, true);
      lastEnd = end;
    }
    if (lastEnd < n) visit(lastEnd, n, false);
  }

  *[Symbol.iterator](): Iterator<HighlightRun> {
    // Collected first: a generator cannot yield from inside the callback.
    yield* this.toArray();
  }

  toArray(): HighlightRun[] {
    const out: HighlightRun[] = [];
    const s = this.source;
    this.forEach((start, end, match) => out.push({ text: s.slice(start, end), match }));
    return out;
  }

  /**
   * The same text for drawing: no empty piece, and plain neighbours joined (a query of spaces
   * otherwise cuts the text into single characters).
   */
  compact(): HighlightRuns {
    const m = this.marks;
    let empty = 0;
    for (let k = 0; k < m.length; k += 2) if (m[k] === m[k + 1]) empty++;
    if (empty === 0 && this.source.length > 0) return this;
    if (this.source.length === 0) return new HighlightRuns('', [], 0);
    const kept: number[] = [];
    let length = 0;
    let lastEnd = 0;
    for (let k = 0; k < m.length; k += 2) {
      const start = m[k]!;
      const end = m[k + 1]!;
      if (start === end) continue;
      kept.push(start, end);
      length += start > lastEnd ? 2 : 1;
      lastEnd = end;
    }
    if (lastEnd < this.source.length) length++;
    return new HighlightRuns(this.source, kept, length);
  }

  /** Same source and same runs. */
  equals(other: HighlightRuns): boolean {
    if (other === this) return true;
    if (other.source !== this.source || other.length !== this.length) return false;
    const a = this.marks;
    const b = other.marks;
    if (a.length !== b.length) return false;
    for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return false;
    return true;
  }
}

/**
 * The text as runs with every occurrence of every space-separated query word marked.
 * Joining the pieces in order gives `source` exactly; matching ignores case and treats every
 * character literally. An absent source gives one empty plain run.
 */
export function highlightOccurrences(
  source: string | null | undefined,
  query: string | null | undefined,
): HighlightRuns {
  const text = source ?? '';
  if (query === null || query === undefined || query.length === 0) return HighlightRuns.plain(text);

  const words = query.trim().toLowerCase().split(' ');
  const lower = lowered(text);
  // An empty word occurs at every position and cuts the text there: only the walk over every
  // position gives those cuts. Otherwise the occurrences are merged in order as they are found.
  if (words.some((w) => w.length === 0)) return walkEveryPosition(text, lower, words);
  // A word given twice finds the same occurrences twice, which add nothing.
  const distinct = [...new Set(words)];
  return distinct.length === 1 ? oneWord(text, lower, distinct[0]!) : severalWords(text, lower, distinct);
}

/**
 * Whether two queries mark the same words, so every text gets the same runs from both: a space
 * typed at either end of the query changes nothing that is drawn.
 */
export function sameQueryWords(a: string | null | undefined, b: string | null | undefined): boolean {
  const words = (q: string | null | undefined): string | undefined =>
    q === null || q === undefined || q.length === 0 ? undefined : q.trim().toLowerCase();
  return a === b || words(a) === words(b);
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

function oneWord(text: string, lower: string, word: string): HighlightRuns {
  const marks: number[] = [];
  const len = word.length;
  let runs = 0;
  let lastEnd = 0;
  // Occurrences of one word never overlap: each comes after the end of the one before.
  for (let at = lower.indexOf(word, 0); at !== -1; at = lower.indexOf(word, at + len)) {
    marks.push(at, at + len);
    runs += at > lastEnd ? 2 : 1;
    lastEnd = at + len;
  }
  if (marks.length === 0) return HighlightRuns.plain(text);
  if (lastEnd < text.length) runs++;
  return HighlightRuns.fromMarks(text, marks, runs);
}

/**
 * Every word's occurrences, taken in order of start (at equal starts the longest first, the only
 * one that can add anything), and walked as one sorted list would be.
 */
function severalWords(text: string, lower: string, words: readonly string[]): HighlightRuns {
  const next = words.map((w) => lower.indexOf(w, 0));
  const marks: number[] = [];
  let runs = 0;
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
    // A match reaching back over the last one is marked from where that one ended.
    marks.push(Math.max(start, lastEnd), end);
    runs += start > lastEnd ? 2 : 1;
    lastEnd = end;
  }
  if (marks.length === 0) return HighlightRuns.plain(text);
  if (lastEnd < text.length) runs++;
  return HighlightRuns.fromMarks(text, marks, runs);
}

function walkEveryPosition(text: string, lower: string, words: readonly string[]): HighlightRuns {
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
  if (!endAt) return HighlightRuns.plain(text);

  const marks: number[] = [];
  let runs = 0;
  let lastEnd = 0;
  for (let start = 0; start <= n; start++) {
    const end = endAt[start]!;
    if (end < 0 || end <= lastEnd) continue;
    marks.push(Math.max(start, lastEnd), end);
    runs += start > lastEnd ? 2 : 1;
    lastEnd = end;
  }
  if (lastEnd < n) runs++;
  // No marks here means an empty source, where the empty word's one match cuts nothing: no runs.
  return HighlightRuns.fromMarks(text, marks, runs);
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
 * A chapter's matches for a query, found block by block: the marks of [from, to) as offsets inside
 * it ([start, end, start, end, …], a match over a block end cut there, as `highlightOccurrences`
 * gives them), and whether there are more than `n`.
 */
export interface BlockMatches {
  moreThan(n: number): boolean;
  marksIn(from: number, to: number): number[];
}

/**
 * The matches of `query` in `source` without a scan of the whole text where a block's own stretch
 * gives the same marks: one word that cannot overlap itself (every occurrence is marked, so none
 * depends on the ones before), or words of one character each. Any other query is scanned in full
 * once, when first asked.
 */
export function blockMatches(source: string, query: string | null | undefined): BlockMatches {
  // The keystroke paints with the query's matches and the reader's drawing asks again later: the
  // same object both times, so the painter sees nothing new to paint.
  if (lastBlocks?.source === source && lastBlocks.query === query) return lastBlocks.matches;
  const matches = findBlockMatches(source, query);
  lastBlocks = { source, query, matches };
  return matches;
}

let lastBlocks: { source: string; query: string | null | undefined; matches: BlockMatches } | undefined;

/**
 * `highlightOccurrences(source, query).compact()`, the last answer kept: the reader asks for the same
 * chapter's runs again as its blocks are cut anew (seams joined), and the block matches above ask
 * for them too; a long chapter is then scanned once per query, not once per asking.
 */
export function compactOccurrences(source: string, query: string | null | undefined): HighlightRuns {
  if (lastRuns?.source === source && lastRuns.query === query) return lastRuns.runs;
  const runs = highlightOccurrences(source, query).compact();
  lastRuns = { source, query, runs };
  return runs;
}

let lastRuns: { source: string; query: string | null | undefined; runs: HighlightRuns } | undefined;

function findBlockMatches(source: string, query: string | null | undefined): BlockMatches {
  const words =
    query === null || query === undefined || query.length === 0
      ? []
      : [...new Set(query.trim().toLowerCase().split(' '))];
  if (words.length === 1 && words[0]!.length > 0 && !overlapsItself(words[0]!))
    return oneWordBlocks(lowered(source), words[0]!);
  if (words.length > 1 && words.every((w) => w.length === 1))
    return characterBlocks(lowered(source), new Set(words.map((w) => w.charCodeAt(0))));
  const all = (): readonly number[] => compactOccurrences(source, query).markBounds;
  return {
    moreThan: (n) => marksMoreThan(all(), n),
    marksIn: (from, to) => cutMarks(all(), from, to),
  };
}

/** Whether a word has a proper prefix that is also its suffix ("aa", "abab"): then occurrences overlap. */
function overlapsItself(word: string): boolean {
  for (let k = 1; k < word.length; k++) if (word.startsWith(word.slice(k))) return true;
  return false;
}

function oneWordBlocks(lower: string, word: string): BlockMatches {
  const len = word.length;
  return {
    moreThan: (n) => {
      let count = 0;
      for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + len))
        if (++count > n) return true;
      return false;
    },
    marksIn: (from, to) => {
      const out: number[] = [];
      // An occurrence beginning up to a word's length before the block may reach into it.
      for (
        let at = lower.indexOf(word, Math.max(0, from - len + 1));
        at !== -1 && at < to;
        at = lower.indexOf(word, at + len)
      ) {
        const start = Math.max(at, from);
        const end = Math.min(at + len, to);
        if (end > start) out.push(start - from, end - from);
      }
      return out;
    },
  };
}

function characterBlocks(lower: string, codes: ReadonlySet<number>): BlockMatches {
  return {
    moreThan: (n) => {
      let count = 0;
      for (let i = 0; i < lower.length; i++) if (codes.has(lower.charCodeAt(i)) && ++count > n) return true;
      return false;
    },
    marksIn: (from, to) => {
      const out: number[] = [];
      const end = Math.min(to, lower.length);
      for (let i = Math.max(0, from); i < end; i++)
        if (codes.has(lower.charCodeAt(i))) out.push(i - from, i + 1 - from);
      return out;
    },
  };
}

/** Whether `marks` ([start, end, …]) hold more than `n` stretches with characters; stops counting there. */
export function marksMoreThan(marks: readonly number[], n: number): boolean {
  if (marks.length <= 2 * n) return false;
  let count = 0;
  for (let k = 0; k < marks.length; k += 2) if (marks[k + 1]! > marks[k]! && ++count > n) return true;
  return false;
}

/**
 * The marks reaching into [from, to) as offsets inside it, cut at its ends. `marks` holds ordered,
 * non-overlapping stretches, so the first one reaching in is found by halves.
 */
export function cutMarks(marks: readonly number[], from: number, to: number): number[] {
  let lo = 0;
  let hi = marks.length >> 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (marks[2 * mid + 1]! > from) hi = mid;
    else lo = mid + 1;
  }
  const out: number[] = [];
  for (let k = 2 * lo; k < marks.length && marks[k]! < to; k += 2) {
    const start = Math.max(marks[k]!, from);
    const end = Math.min(marks[k + 1]!, to);
    if (end > start) out.push(start - from, end - from);
  }
  return out;
}
