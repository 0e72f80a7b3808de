// The search screen's text mode: one query at a time over the chapter texts, rows grouped by book, snippets and the reader's opening at the hit.
import type { HighlightRun } from '../../Helper/highlight';
import {
  allMatchesSteps,
  firstMatches,
  queryTerms,
  type QueryTerm,
  type SourceRange,
} from '../../Helper/normalizer';
import {
  LibraryTextSearch,
  SearchCancelled,
  type SearchWay,
  type TextSearchDeps,
} from '../../databaseHelper/textSearch';
import type { detail } from '../../Model/detail';
import type { LogPort } from '../../platform/ports/log';
import { describeError } from '../../platform/ports/errors';

/** A book's heading above its hits. */
export interface BookRow {
  readonly kind: 'book';
  readonly title: string;
  readonly bookId: number | null;
}
/** One chapter whose text matched. */
export interface HitRow {
  readonly kind: 'hit';
  readonly chapter: detail;
}
export type TextRow = BookRow | HitRow;

/** Where the reader opens a hit: the words to mark, as written in the text, and the first hit's place. */
export interface ReaderHit {
  readonly query: string;
  readonly offset: number;
}

/** What a hit whose text is being read shows meanwhile. */
const NO_SNIPPET: HighlightRun[] = [];

/** Characters of text kept before the first hit in a snippet, and in all. */
const SNIPPET_BEFORE = 40;
const SNIPPET_CHARS = 160;

/** A stretch of the text around its first hit, with every hit in it marked. */
export function snippetOf(text: string, ranges: readonly SourceRange[]): HighlightRun[] {
  const first = ranges[0];
  if (!first) return [{ text: text.slice(0, SNIPPET_CHARS), match: false }];
  let start = Math.max(0, first.start - SNIPPET_BEFORE);
  // Begin at the next word where one begins soon, never past the hit.
  const space = text.indexOf(' ', start);
  if (start > 0 && space >= 0 && space - start < 15 && space < first.start) start = space + 1;
  const end = Math.min(text.length, Math.max(first.end, start + SNIPPET_CHARS));
  const runs: HighlightRun[] = [];
  if (start > 0) runs.push({ text: '…', match: false });
  let at = start;
  for (const r of ranges) {
    if (r.start >= end) break;
    if (r.end <= at) continue;
    const s = Math.max(r.start, at);
    if (s > at) runs.push({ text: text.slice(at, s).replace(/\s+/gu, ' '), match: false });
    const e = Math.min(r.end, end);
    runs.push({ text: text.slice(s, e), match: true });
    at = e;
  }
  if (at < end) runs.push({ text: text.slice(at, end).replace(/\s+/gu, ' '), match: false });
  if (end < text.length) runs.push({ text: '…', match: false });
  return runs;
}

/**
 * Text-mode results of the search screen. A new query replaces the one in flight; rows and
 * snippets belong to the last query answered, so the list never shows a mix.
 */
export class TextResults {
  /** The rows shown: each book's heading, then its hits, in library order. */
  rows: TextRow[] = [];
  /** Chapters among `rows`. */
  hitCount = 0;
  /** More chapters match than are listed. */
  more = false;
  /** The text `rows` answer; undefined before any answer (or after the field was emptied). */
  answered: string | undefined;
  /** A query is on its way. */
  searching = false;
  /** How the last answer was found: the library's index or a scan of the texts. */
  way: SearchWay | undefined;

  private readonly search: LibraryTextSearch;
  private current: AbortController | undefined;
  private terms: QueryTerm[] = [];
  private answeredCode: string | undefined;
  private readonly snippets = new WeakMap<detail, HighlightRun[]>();
  private readonly log: LogPort;

  constructor(
    deps: TextSearchDeps,
    private readonly redraw: () => void,
  ) {
    this.search = new LibraryTextSearch(deps);
    this.log = deps.log;
  }

  /** The chapters of the library, once loaded: what hits are picked from, in their order. */
  setChapters(chapters: readonly detail[]): void {
    this.search.setChapters(chapters);
  }

  /** Whether the answered text holds anything to look for (a text of spaces or signs does not). */
  get hasTerms(): boolean {
    return this.terms.length > 0;
  }

  /** Search for `text` in the chapter texts of language `code`, cancelling the query before it. */
  run(text: string, code: string | undefined, chaptersReady: Promise<unknown>): void {
    this.current?.abort();
    const terms = queryTerms(text);
    if (terms.length === 0) {
      this.current = undefined;
      this.show(text, code, terms, []);
      return;
    }
    const stop = new AbortController();
    this.current = stop;
    this.searching = true;
    void chaptersReady
      .then(() => {
        if (stop.signal.aborted) throw new SearchCancelled();
        return this.search.search(text, code, stop.signal);
      })
      .then(async (found) => {
        // The headings' titles, read for the books listed only.
        await this.search.loadTitles(found.chapters, code);
        if (stop.signal.aborted) throw new SearchCancelled();
        return found;
      })
      .then(
        (found) => {
          if (stop.signal.aborted) return;
          this.way = found.way;
          this.show(text, code, terms, found.chapters, found.more);
        },
        (e: unknown) => {
          if (e instanceof SearchCancelled || stop.signal.aborted) return;
          this.log.warn(`search: the text search failed (${describeError(e)})`);
          this.show(text, code, terms, []);
        },
      );
  }

  /** Forget the results (the field was cleared or the mode left). */
  clear(): void {
    this.current?.abort();
    this.current = undefined;
    this.rows = [];
    this.hitCount = 0;
    this.more = false;
    this.answered = undefined;
    this.terms = [];
    this.searching = false;
  }

  private show(
    text: string,
    code: string | undefined,
    terms: QueryTerm[],
    found: detail[],
    more = false,
  ): void {
    this.more = more;
    this.current = undefined;
    this.searching = false;
    this.answered = text;
    this.answeredCode = code;
    this.terms = terms;
    const rows: TextRow[] = [];
    let lastBook: number | null | undefined;
    for (const chapter of found) {
      if (rows.length === 0 || chapter.Category_Id !== lastBook) {
        rows.push({
          kind: 'book',
          title: this.search.titleOf(chapter, code) ?? '',
          bookId: chapter.Category_Id,
        });
        lastBook = chapter.Category_Id;
      }
      rows.push({ kind: 'hit', chapter });
    }
    this.rows = rows;
    this.hitCount = found.length;
    this.redraw();
  }

  /**
   * The hit's snippet, made once per answer and only for rows drawn; only the text up to the
   * snippet's end is folded. A text not read yet draws as an empty snippet while it is read with
   * the other rows drawn in the same frame, and the list is drawn again.
   */
  snippet(chapter: detail): HighlightRun[] {
    let s = this.snippets.get(chapter);
    if (s === undefined || this.snippetFor.get(chapter) !== this.answered) {
      const text = this.search.textOf(chapter, this.answeredCode);
      if (text === undefined) {
        this.readText(chapter);
        return NO_SNIPPET;
      }
      s = snippetOf(text ?? '', firstMatches(text ?? '', this.terms, SNIPPET_CHARS));
      this.snippets.set(chapter, s);
      this.snippetFor.set(chapter, this.answered);
    }
    return s;
  }
  private readonly snippetFor = new WeakMap<detail, string | undefined>();
  private readonly unread = new Set<detail>();

  private readText(chapter: detail): void {
    if (this.unread.size === 0) queueMicrotask(() => this.readUnread());
    this.unread.add(chapter);
  }

  private readUnread(): void {
    const chapters = [...this.unread];
    this.unread.clear();
    void this.search.loadTexts(chapters, this.answeredCode).then(() => this.redraw());
  }

  /**
   * What the reader is given to open at the first hit: every form the matches take in the text (so
   * its in-chapter marks show exactly those), and the first one's place. A long chapter is read in
   * chunks with pauses, so the tap never freezes the page.
   */
  async readerHit(chapter: detail): Promise<ReaderHit | undefined> {
    const code = this.answeredCode;
    await this.search.loadTexts([chapter], code);
    const text = this.search.textOf(chapter, code) ?? '';
    const steps = allMatchesSteps(text, this.terms);
    let sliceStart = performance.now();
    let ranges: SourceRange[];
    for (;;) {
      const r = steps.next();
      if (r.done) {
        ranges = r.value;
        break;
      }
      if (performance.now() - sliceStart > 8) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = performance.now();
      }
    }
    const first = ranges[0];
    if (!first) return undefined;
    const words = new Set<string>();
    for (const r of ranges)
      for (const w of text.slice(r.start, r.end).toLowerCase().split(/\s+/u)) if (w) words.add(w);
    return { query: [...words].join(' '), offset: first.start };
  }
}
