// The one text normaliser of the library's full-text search: folded text with a map back to the source, its tokens and query terms.
//
// The content tool indexes the tokens made here and the app builds its queries and its scan with the
// same code, so a change to what any function here returns must raise NORMALIZER_VERSION: a library
// indexed under another version is searched by the scan instead.

/** Stored in the library beside its index; the app uses the index only when it equals this. */
export const NORMALIZER_VERSION = 1;

/** A text folded for search, with where each of its code units came from in the source. */
export interface NormalizedText {
  readonly text: string;
  /** For each code unit of `text`: the start, in the source, of the character group it came from. */
  readonly from: Int32Array;
  /** For each code unit of `text`: the end (exclusive) of that group in the source. */
  readonly to: Int32Array;
}

const ARABIC_MARK =
  /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7-\u06e8\u06ea-\u06ed]/gu;
const LATIN_OR_CYRILLIC = /^[\p{Script=Latin}\p{Script=Cyrillic}]/u;
const ANY_MARK = /\p{M}/gu;
const FORMAT = /[\p{Cf}\u0640]/gu;
const DROPPED =
  /^[\p{Cf}\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7-\u06e8\u06ea-\u06ed\u0640]+$/u;
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;
const CJK_CHAR = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30fc]/u;
const ARABIC_LETTERS: Record<string, string> = {
  آ: 'ا',
  أ: 'ا',
  إ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ة: 'ه',
  ؤ: 'و',
  ئ: 'ي',
};
const ARABIC_VARIANT = /[آأإٱىةؤئ]/gu;

/**
 * One character group (a character and the marks that follow it) folded: NFKC, lower case, ß as ss,
 * format characters (zero-width joiners, direction marks) and tatweel dropped, Latin and Cyrillic
 * accents folded (й kept), Arabic tashkeel dropped and its letter variants made one. A group with no
 * letter, mark or digit left becomes one space, so it still parts words.
 */
function foldGroup(group: string): string {
  let s = group.normalize('NFKC').toLowerCase().replace(/ß/gu, 'ss').normalize('NFD');
  s = s.replace(FORMAT, '').replace(ARABIC_MARK, '');
  if (LATIN_OR_CYRILLIC.test(s)) {
    // й is a letter of its own in Russian, not an accented и.
    s = s.replace(ANY_MARK, (m, at: number) => (m === '\u0306' && s[at - 1] === 'и' ? m : ''));
  }
  s = s.normalize('NFC').replace(ARABIC_VARIANT, (c) => ARABIC_LETTERS[c] ?? c);
  // Dropped on purpose (a joiner, tatweel, tashkeel on its own): nothing, so the word stays whole.
  if (s === '') return DROPPED.test(group) ? '' : ' ';
  return WORD_CHAR.test(s) ? s : ' ';
}

/** Marks of the BMP, looked up once per code unit: 1 a mark, 2 not, 0 not known yet. */
const markTable = new Uint8Array(0x10000);
function isMark(code: number): boolean {
  if (code > 0xffff) return /\p{M}/u.test(String.fromCodePoint(code));
  let k = markTable[code]!;
  if (k === 0) markTable[code] = k = /\p{M}/u.test(String.fromCharCode(code)) ? 1 : 2;
  return k === 1;
}

/** Folded groups seen before: a book uses few distinct ones, so most of a long text is a lookup. */
const folded = new Map<string, string>();
const FOLDED_MAX = 50_000;

function fold(group: string): string {
  let out = folded.get(group);
  if (out === undefined) {
    out = foldGroup(group);
    // Reset on a flood of distinct groups (hostile text) so the cache never grows without bound.
    if (folded.size >= FOLDED_MAX) folded.clear();
    folded.set(group, out);
  }
  return out;
}

/** Folded single BMP characters (no marks after them): the common case, by code unit, no string made. */
const unitFolded: (string | undefined)[] = new Array<string | undefined>(0x10000);

function foldUnit(code: number): string {
  let out = unitFolded[code];
  if (out === undefined) unitFolded[code] = out = foldGroup(String.fromCharCode(code));
  return out;
}

/** The source folded for search; every code unit of the result knows its source group. */
export function normalize(source: string): NormalizedText {
  const n = source.length;
  let from: Int32Array = new Int32Array(n + 8);
  let to: Int32Array = new Int32Array(n + 8);
  let len = 0;
  const parts: string[] = [];
  // Characters that fold to themselves are copied as one slice of the source.
  let same = -1;
  const flush = (at: number): void => {
    if (same >= 0) parts.push(source.slice(same, at));
    same = -1;
  };
  let i = 0;
  while (i < n) {
    const start = i;
    const c = source.charCodeAt(i);
    let out: string;
    i += c >= 0xd800 && c <= 0xdbff && i + 1 < n ? 2 : 1;
    if (i - start === 1 && (i >= n || !isMark(source.charCodeAt(i))) && (c < 0xd800 || c > 0xdfff)) {
      out = c < 0x80 ? asciiFolded(c) : foldUnit(c);
      if (out.length === 1 && out.charCodeAt(0) === c) {
        if (same < 0) same = start;
        if (len + 1 > from.length) [from, to] = grow(from, to, len + 1);
        from[len] = start;
        to[len] = i;
        len++;
        continue;
      }
    } else {
      while (i < n && isMark(source.charCodeAt(i))) i++;
      out = fold(source.slice(start, i));
    }
    flush(start);
    if (out.length === 0) continue;
    parts.push(out);
    if (len + out.length > from.length) [from, to] = grow(from, to, len + out.length);
    for (let k = 0; k < out.length; k++) {
      from[len + k] = start;
      to[len + k] = i;
    }
    len += out.length;
  }
  flush(n);
  return { text: parts.join(''), from: from.subarray(0, len), to: to.subarray(0, len) };
}

/** ASCII folds without Unicode work: letters to lower case, digits kept, the rest parts words. */
function asciiFolded(c: number): string {
  if ((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39)) return String.fromCharCode(c);
  if (c >= 0x41 && c <= 0x5a) return String.fromCharCode(c + 32);
  return ' ';
}

function grow(from: Int32Array, to: Int32Array, need: number): [Int32Array, Int32Array] {
  const size = Math.max(need, from.length * 2);
  const f = new Int32Array(size);
  const t = new Int32Array(size);
  f.set(from);
  t.set(to);
  return [f, t];
}

/** A word of the folded text, or a run of Chinese or Japanese characters. */
export interface Piece {
  readonly text: string;
  readonly start: number;
  readonly cjk: boolean;
}

const SEPARATOR = 1;
const WORD = 2;
const CJK = 3;
const MARK = 4;
/** Each BMP code unit's class in folded text; 0 not known yet. */
const classTable = new Uint8Array(0x10000);

function classOf(ch: string): number {
  if (!WORD_CHAR.test(ch)) return SEPARATOR;
  if (/\p{M}/u.test(ch)) return MARK;
  return CJK_CHAR.test(ch) ? CJK : WORD;
}

/** The words and the Chinese/Japanese runs of a folded text, in order. */
export function pieces(folded: string): Piece[] {
  const out: Piece[] = [];
  let start = -1;
  let cjk = false;
  const end = (at: number): void => {
    if (start >= 0) out.push({ text: folded.slice(start, at), start, cjk });
    start = -1;
  };
  const n = folded.length;
  for (let i = 0; i < n;) {
    const c = folded.charCodeAt(i);
    let k: number;
    let width = 1;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      width = 2;
      k = classOf(folded.slice(i, i + 2));
    } else {
      k = classTable[c]!;
      if (k === 0) classTable[c] = k = classOf(String.fromCharCode(c));
    }
    if (k === SEPARATOR) end(i);
    else if (k === MARK && start >= 0) {
      // A mark stays with the character before it, whatever its script.
    } else {
      const isCjk = k === CJK;
      if (start < 0 || isCjk !== cjk) {
        end(i);
        start = i;
        cjk = isCjk;
      }
    }
    i += width;
  }
  end(n);
  return out;
}

const ARABIC_START = /^[\u0600-\u06ff]/u;
const ARABIC_CLITIC = /^[وفبل]/u;

/**
 * Where an Arabic word's rests begin once a leading و ف ب ل, ال, or one of the four and then ال, is
 * taken off (والكتاب: 1 for الكتاب, 3 for كتاب); only rests of two letters or more count.
 */
export function arabicStems(word: string): number[] {
  if (!ARABIC_START.test(word)) return [];
  const out: number[] = [];
  const keep = (at: number): void => {
    if (word.length - at >= 2) out.push(at);
  };
  if (ARABIC_CLITIC.test(word)) {
    keep(1);
    if (word.startsWith('ال', 1)) keep(3);
  } else if (word.startsWith('ال')) keep(2);
  return out;
}

/** Code points of a run, so a character outside the BMP is one piece. */
function chars(run: string): string[] {
  return Array.from(run);
}

/**
 * The index tokens of a text: every word, an Arabic word also without its prefix, and for each
 * Chinese/Japanese run its overlapping two-character pieces in order, then its last character alone.
 * Every character of a run thus begins a token, so one character is found as a prefix, two as a
 * token, and a longer stretch as all of its pieces (then checked against the text).
 */
export function indexTokens(source: string | null | undefined): string[] {
  if (!source) return [];
  const out: string[] = [];
  for (const p of pieces(normalize(source).text)) {
    if (p.cjk) {
      const cs = chars(p.text);
      for (let k = 0; k + 1 < cs.length; k++) out.push(cs[k]! + cs[k + 1]!);
      out.push(cs[cs.length - 1]!);
    } else {
      out.push(p.text);
      for (const at of arabicStems(p.text)) out.push(p.text.slice(at));
    }
  }
  return out;
}

/** One term of a query: a word (the last one typed may be a prefix) or a Chinese/Japanese run. */
export type QueryTerm =
  | { readonly kind: 'word'; readonly text: string; readonly prefix: boolean }
  | { readonly kind: 'cjk'; readonly text: string };

/** The terms of what a reader typed; the last word counts as a prefix unless a separator follows it. */
export function queryTerms(query: string): QueryTerm[] {
  const folded = normalize(query).text;
  const ps = pieces(folded);
  const terms: QueryTerm[] = [];
  ps.forEach((p, k) => {
    if (p.cjk) terms.push({ kind: 'cjk', text: p.text });
    else {
      const last = k === ps.length - 1 && p.start + p.text.length === folded.length;
      terms.push({ kind: 'word', text: p.text, prefix: last });
    }
  });
  return terms;
}

/** A term's FTS5 form: every token in double quotes, so nothing typed is read as query syntax. */
function quoted(token: string): string {
  return `"${token.replace(/"/gu, '""')}"`;
}

/**
 * The FTS5 expression of the terms within one column: all terms must match; a word whole or, the
 * last, as a prefix; a Chinese/Japanese run as all of its two-character pieces, a single character
 * as the prefix of the pieces it begins. The index keeps no positions, so a run of three or more
 * characters finds a superset (its pieces anywhere in the text): see `unsureTerms`. Returns undefined
 * when there is nothing to look for.
 */
export function matchExpression(terms: readonly QueryTerm[], column: string): string | undefined {
  const parts: string[] = [];
  for (const t of terms) {
    if (t.kind === 'word') parts.push(t.prefix ? `${quoted(t.text)} *` : quoted(t.text));
    else {
      const cs = chars(t.text);
      if (cs.length === 1) parts.push(`${quoted(cs[0]!)} *`);
      else for (let k = 0; k + 1 < cs.length; k++) parts.push(quoted(cs[k]! + cs[k + 1]!));
    }
  }
  if (parts.length === 0) return undefined;
  return `${quoted(column)} : (${[...new Set(parts)].join(' AND ')})`;
}

/**
 * The terms the index's answer may not hold exactly (Chinese/Japanese runs of three or more
 * characters, whose pieces may stand apart), so each chapter found must be checked against its text
 * for them. Words and runs of one or two characters are answered exactly.
 */
export function unsureTerms(terms: readonly QueryTerm[]): QueryTerm[] {
  return terms.filter((t) => t.kind === 'cjk' && chars(t.text).length > 2);
}

/**
 * Whether the source holds a folded Chinese/Japanese stretch exactly as it stands, with no mark after
 * it to change its last character: its folded text then holds it too (folding such characters again
 * leaves them unchanged). A miss proves nothing: the source may hold another form of it.
 */
export function holdsAsWritten(source: string, stretch: string): boolean {
  if (stretch === '') return false;
  for (let at = source.indexOf(stretch); at >= 0; at = source.indexOf(stretch, at + 1)) {
    const next = source.codePointAt(at + stretch.length);
    if (next === undefined || !isMark(next)) return true;
  }
  return false;
}

/** A stretch of the source that a term matched, end exclusive. */
export interface SourceRange {
  readonly start: number;
  readonly end: number;
}

/** Where a word token matches a term: the part of the token that equals (or starts with) the term. */
function wordMatch(word: string, t: QueryTerm & { kind: 'word' }): number {
  const hit = (w: string): boolean => (t.prefix ? w.startsWith(t.text) : w === t.text);
  if (hit(word)) return 0;
  for (const at of arabicStems(word)) if (hit(word.slice(at))) return at;
  return -1;
}

/** Characters per chunk of a long text: a chunk takes a few milliseconds to fold and match. */
export const CHUNK_CHARS = 16_384;
/** Where a chunk may end: before white space or a sentence sign, which never sit inside a word or run. */
const CUT = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000。、，．！？]/u;

/**
 * A long text as consecutive stretches [start, end) of about `size` characters, each ending where
 * no word or Chinese/Japanese run is cut: folding and matching them one by one gives what the whole
 * text gives, and work on a long chapter can pause between them.
 */
export function* textChunks(source: string, size = CHUNK_CHARS): Generator<[number, number]> {
  let start = 0;
  while (start < source.length) {
    let end = Math.min(source.length, start + size);
    // A text without any cut place goes as one.
    while (end < source.length && !CUT.test(source[end]!)) end++;
    yield [start, end];
    start = end;
  }
}

/** The terms' matches in one chunk, as source positions [start, end, …] merged, and which terms matched. */
function chunkMatches(
  source: string,
  start: number,
  end: number,
  terms: readonly QueryTerm[],
  found: boolean[],
): number[] {
  const n = normalize(source.slice(start, end));
  const ps = pieces(n.text);
  const flat: number[] = [];
  terms.forEach((t, k) => {
    if (t.kind === 'cjk') {
      for (const p of ps) {
        if (!p.cjk) continue;
        for (let at = p.text.indexOf(t.text); at >= 0; at = p.text.indexOf(t.text, at + t.text.length)) {
          flat.push(p.start + at, p.start + at + t.text.length);
          found[k] = true;
        }
      }
    } else {
      for (const p of ps) {
        if (p.cjk) continue;
        const at = wordMatch(p.text, t);
        if (at < 0) continue;
        flat.push(p.start + at, p.start + at + t.text.length);
        found[k] = true;
      }
    }
  });
  const merged = mergeRanges(flat);
  const out: number[] = [];
  for (let k = 0; k < merged.length; k += 2) {
    const s = merged[k]!;
    const e = merged[k + 1]!;
    if (e > s) out.push(start + n.from[s]!, start + n.to[e - 1]!);
  }
  return out;
}

/** Ranges [start, end, …] sorted and merged where they overlap or touch. */
function mergeRanges(flat: number[]): number[] {
  const pairs: [number, number][] = [];
  for (let k = 0; k < flat.length; k += 2) pairs.push([flat[k]!, flat[k + 1]!]);
  pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: number[] = [];
  for (const [s, e] of pairs) {
    const last = out.length - 1;
    if (last > 0 && s <= out[last]!) out[last] = Math.max(out[last]!, e);
    else out.push(s, e);
  }
  return out;
}

function toRanges(flat: readonly number[], into: SourceRange[]): void {
  for (let k = 0; k < flat.length; k += 2) into.push({ start: flat[k]!, end: flat[k + 1]! });
}

/** The source stretches that the terms match in a text, in order; undefined when some term matches nowhere. */
export function sourceMatches(source: string, terms: readonly QueryTerm[]): SourceRange[] | undefined {
  if (terms.length === 0) return undefined;
  const found = terms.map(() => false);
  const out: SourceRange[] = [];
  for (const [a, b] of textChunks(source)) toRanges(chunkMatches(source, a, b, terms, found), out);
  return found.every(Boolean) ? out : undefined;
}

/**
 * The matches of any term from the text's start up to `span` characters past the first one: what a
 * snippet shows, without folding the rest of a long chapter.
 */
export function firstMatches(source: string, terms: readonly QueryTerm[], span: number): SourceRange[] {
  const out: SourceRange[] = [];
  const found = terms.map(() => false);
  for (const [a, b] of textChunks(source)) {
    toRanges(chunkMatches(source, a, b, terms, found), out);
    const first = out[0];
    if (first && b >= first.start + span) break;
  }
  return out;
}

/**
 * The matches of any term in the whole text, chunk by chunk: the caller may pause between the steps
 * (each yields the ranges found so far); the return value is every range.
 */
export function* allMatchesSteps(
  source: string,
  terms: readonly QueryTerm[],
): Generator<void, SourceRange[]> {
  const out: SourceRange[] = [];
  const found = terms.map(() => false);
  for (const [a, b] of textChunks(source)) {
    toRanges(chunkMatches(source, a, b, terms, found), out);
    yield;
  }
  return out;
}

/** What a scan keeps of a text: its distinct word tokens (Arabic rests included) and its Chinese/Japanese runs. */
export interface Searchable {
  readonly words: ReadonlySet<string>;
  /** The runs joined by a character no run holds, so a term never spans two of them. */
  readonly cjk: string;
}

const EMPTY_SEARCHABLE: Searchable = { words: new Set(), cjk: '' };

/** A text's `Searchable`, made chunk by chunk: the caller may pause after each step. */
export function* searchableSteps(source: string | null | undefined): Generator<void, Searchable> {
  if (!source) return EMPTY_SEARCHABLE;
  const words = new Set<string>();
  const runs: string[] = [];
  for (const [a, b] of textChunks(source)) {
    for (const p of pieces(normalize(source.slice(a, b)).text)) {
      if (p.cjk) runs.push(p.text);
      else {
        words.add(p.text);
        for (const at of arabicStems(p.text)) words.add(p.text.slice(at));
      }
    }
    if (b < source.length) yield;
  }
  return { words, cjk: runs.join('\n') };
}

export function searchable(source: string | null | undefined): Searchable {
  const steps = searchableSteps(source);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** Whether every term matches the text, exactly as the index's expression for them would. */
export function matchesAll(s: Searchable, terms: readonly QueryTerm[]): boolean {
  if (terms.length === 0) return false;
  for (const t of terms) {
    if (t.kind === 'cjk') {
      if (!s.cjk.includes(t.text)) return false;
    } else if (!t.prefix) {
      if (!s.words.has(t.text)) return false;
    } else {
      let found = false;
      for (const w of s.words) {
        if (w.startsWith(t.text)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
  }
  return true;
}
