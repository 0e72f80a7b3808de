// Full-text search of the chapter texts: the library's index where the engine and its normaliser allow, else a scan with the same normaliser.
import {
  NORMALIZER_VERSION,
  matchExpression,
  matchesAll,
  holdsAsWritten,
  queryTerms,
  searchableSteps,
  unsureTerms,
  type QueryTerm,
  type Searchable,
} from '../Helper/normalizer';
import type { detail } from '../Model/detail';
import { textColumn } from '../Model/fields';
import { DETAIL_TABLE } from '../Model/schema';
import { chapterTextOf, columnFor } from '../Model/languageColumns';
import type { LogPort } from '../platform/ports/log';
import type { SqliteConnection } from '../platform/ports/sqlite';
import { describeError as message } from '../platform/ports/errors';

/** The index's tables, as the content tool writes them. */
export const SEARCH_INDEX = 'search_index';
export const SEARCH_META = 'search_meta';

export type SearchWay = 'index' | 'scan';

/**
 * Chapters one answer lists at most, the first in library order; a query that more chapters match
 * says so. A word every chapter holds would otherwise cost the engine and the list most of a frame
 * per keystroke for rows nobody reads.
 */
export const MAX_HITS = 500;

/** One answer: the chapters found (at most `MAX_HITS`), and whether more match. */
export interface TextHits {
  chapters: detail[];
  more: boolean;
  /** Which way answered; none when the query held nothing to look for. */
  way?: SearchWay;
}

/** Chapter ids bound in one statement that reads texts: well under every engine's limit on parameters. */
const TEXTS_PER_STATEMENT = 500;

/** Scan work between two yields to the page, in milliseconds: a keystroke is never kept waiting longer. */
const SLICE_MS = 8;

/** Thrown (and to be ignored) when a newer query has replaced this one. */
export class SearchCancelled extends Error {
  constructor() {
    super('search replaced by a newer one');
    this.name = 'SearchCancelled';
  }
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface TextSearchDeps {
  database(): Promise<SqliteConnection>;
  log: LogPort;
}

/**
 * Finds the chapters whose text in a language column holds every term of a query. One instance
 * serves a screen: it checks the index once, and in scan mode keeps the folded texts it has made.
 */
export class LibraryTextSearch {
  private way: Promise<SearchWay> | undefined;
  /** Per text column: each chapter's folded words, in the order of `chapters`. */
  private readonly folded = new Map<string, (Searchable | undefined)[]>();
  private chapters: readonly detail[] = [];
  /**
   * Per text column, the texts read from the library by chapter id, for chapters listed without
   * them (the screen's list holds names only): read for the chapters a step needs, kept after.
   */
  private readonly texts = new Map<string, Map<number, string | null>>();

  constructor(private readonly deps: TextSearchDeps) {}

  /** A chapter's text in the column of `code`: its own, else as read from the library; undefined while unread. */
  textOf(c: detail, code: string | undefined): string | null | undefined {
    const own = chapterTextOf(c, code);
    if (own !== null || c.Id === null) return own;
    return this.texts.get(columnFor('chapterText', code))?.get(c.Id);
  }

  /**
   * Reads the texts of `chapters` in the column of `code` that are not at hand, a few hundred ids a
   * statement (bound, through the id index). A text that cannot be read (a file short of the
   * column, a value of the wrong kind) counts as empty, said once per column.
   */
  async loadTexts(chapters: readonly detail[], code: string | undefined): Promise<void> {
    const ids = [...new Set(chapters.filter((c) => this.textOf(c, code) === undefined).map((c) => c.Id!))];
    if (ids.length === 0) return;
    const column = columnFor('chapterText', code);
    let read = this.texts.get(column);
    if (!read) this.texts.set(column, (read = new Map<number, string | null>()));
    await this.readById('Id', column, ids, read, 'texts');
    for (const id of ids) if (!read.has(id)) read.set(id, null);
  }

  /**
   * Reads `column` of the chapter rows `ids` into `into`, by the rows' `key` column: a few hundred
   * ids a statement (bound, through the id index). A column that cannot be read is said once.
   */
  private async readById(
    key: 'Id' | 'Category_Id',
    column: string,
    ids: readonly number[],
    into: Map<number, string | null>,
    what: string,
  ): Promise<void> {
    try {
      const db = await this.deps.database();
      for (let i = 0; i < ids.length; i += TEXTS_PER_STATEMENT) {
        const part = ids.slice(i, i + TEXTS_PER_STATEMENT);
        const rows = await db.select(
          `SELECT ${key}, ${column} FROM ${DETAIL_TABLE} WHERE Id IN (${part.map(() => '?').join(', ')})`,
          part,
        );
        for (const r of rows) {
          const k = r[key];
          if (typeof k === 'number' && !into.has(k)) into.set(k, textColumn(r, DETAIL_TABLE, column));
        }
      }
    } catch (e) {
      if (!this.unreadable.has(column)) {
        this.unreadable.add(column);
        this.deps.log.warn(
          `search: the ${what} of "${column}" could not be read (${message(e)}); read as empty`,
        );
      }
    }
  }
  private readonly unreadable = new Set<string>();

  /**
   * Per title column, each book's title as the chapter rows repeat it, by book id: the list leaves
   * it out, as it sits after the texts in a row and reading it would read every text.
   */
  private readonly titles = new Map<string, Map<number, string | null>>();

  /** The title of a chapter's book in the column of `code`: its own, else as read; undefined while unread. */
  titleOf(c: detail, code: string | undefined): string | null | undefined {
    const column = columnFor('detailTitle', code);
    const own = (c as unknown as Record<string, unknown>)[column];
    if (typeof own === 'string' || c.Category_Id === null) return typeof own === 'string' ? own : null;
    return this.titles.get(column)?.get(c.Category_Id);
  }

  /** Reads the book titles of `chapters` not at hand: one chapter's row per book. */
  async loadTitles(chapters: readonly detail[], code: string | undefined): Promise<void> {
    const oneByBook = new Map<number, number>();
    for (const c of chapters)
      if (c.Id !== null && c.Category_Id !== null && this.titleOf(c, code) === undefined)
        if (!oneByBook.has(c.Category_Id)) oneByBook.set(c.Category_Id, c.Id);
    if (oneByBook.size === 0) return;
    const column = columnFor('detailTitle', code);
    let read = this.titles.get(column);
    if (!read) this.titles.set(column, (read = new Map<number, string | null>()));
    await this.readById('Category_Id', column, [...oneByBook.values()], read, 'titles');
    for (const book of oneByBook.keys()) if (!read.has(book)) read.set(book, null);
  }

  /** The chapters the scan reads (and the index's hits are picked from), in the order results come. */
  setChapters(chapters: readonly detail[]): void {
    if (chapters === this.chapters) return;
    this.chapters = chapters;
    this.folded.clear();
  }

  /** Whether queries go to the index or to a scan; decided once, with one log line for the scan. */
  searchWay(): Promise<SearchWay> {
    this.way ??= this.probe();
    return this.way;
  }

  private async probe(): Promise<SearchWay> {
    let db: SqliteConnection;
    try {
      db = await this.deps.database();
    } catch (e) {
      this.deps.log.warn(`search: the library could not be opened (${message(e)}); searching by a scan`);
      return 'scan';
    }
    let version: unknown;
    try {
      const rows = await db.select(`SELECT "value" FROM "${SEARCH_META}" WHERE "key" = ?`, ['normalizer']);
      version = rows[0]?.value;
    } catch (e) {
      this.deps.log.warn(`search: the library has no text index (${message(e)}); searching by a scan`);
      return 'scan';
    }
    if (version !== String(NORMALIZER_VERSION)) {
      this.deps.log.warn(
        `search: the library's index was made by normaliser version ${String(version)}, this app folds ` +
          `text by version ${NORMALIZER_VERSION}; searching by a scan`,
      );
      return 'scan';
    }
    try {
      await db.select(`SELECT rowid FROM "${SEARCH_INDEX}" WHERE "${SEARCH_INDEX}" MATCH ? LIMIT 1`, ['"a"']);
    } catch (e) {
      this.deps.log.warn(
        `search: this SQLite engine cannot read the text index (${message(e)}); searching by a scan`,
      );
      return 'scan';
    }
    return 'index';
  }

  /**
   * The chapters whose text (the column of `code` by the language rule) matches `query`, in the
   * order of the chapters set. Rejects with `SearchCancelled` once `signal` is aborted.
   */
  async search(query: string, code: string | undefined, signal: AbortSignal): Promise<TextHits> {
    const terms = queryTerms(query);
    if (terms.length === 0) return { chapters: [], more: false };
    const way = await this.searchWay();
    if (signal.aborted) throw new SearchCancelled();
    if (way === 'index') {
      try {
        return await this.byIndex(terms, code, signal);
      } catch (e) {
        if (e instanceof SearchCancelled) throw e;
        // A library that answers the probe but fails a query: the scan still finds the same.
        this.deps.log.warn(`search: the text index failed (${message(e)}); searching by a scan`);
        this.way = Promise.resolve('scan');
      }
    }
    return this.byScan(terms, code, signal);
  }

  private async byIndex(
    terms: QueryTerm[],
    code: string | undefined,
    signal: AbortSignal,
  ): Promise<TextHits> {
    const column = columnFor('chapterText', code);
    const expression = matchExpression(terms, column);
    if (expression === undefined) return { chapters: [], more: false };
    const db = await this.deps.database();
    const byId = this.chapterIds();
    const unsure = unsureTerms(terms);
    const check = unsure.length > 0;
    const found: detail[] = [];
    let sliceStart = performance.now();
    // Pages of ids in rowid order; only an answer that must be checked can need more than the first.
    for (let after = Number.MIN_SAFE_INTEGER; ;) {
      // One row holding every id: the engine's bindings cost far more per row than the query per hit.
      const rows = await db.select(
        `SELECT group_concat(rowid, ',') AS "ids" FROM ` +
          `(SELECT rowid FROM "${SEARCH_INDEX}" WHERE "${SEARCH_INDEX}" MATCH ? AND rowid > ? ` +
          `ORDER BY rowid LIMIT ?)`,
        [expression, after, MAX_HITS + 1],
      );
      if (signal.aborted) throw new SearchCancelled();
      const list = rows[0]?.ids;
      const page: number[] = typeof list === 'string' ? list.split(',').map(Number) : [];
      if (check) {
        // The page's texts in a few statements rather than one per chapter checked.
        await this.loadTexts(
          page.flatMap((id) => byId.get(id) ?? []),
          code,
        );
        if (signal.aborted) throw new SearchCancelled();
      }
      for (const id of page) {
        const c = byId.get(id);
        if (c === undefined) continue;
        if (check) {
          if (performance.now() - sliceStart > SLICE_MS) {
            await nextTask();
            if (signal.aborted) throw new SearchCancelled();
            sliceStart = performance.now();
          }
          // The pieces of a long Chinese/Japanese stretch may stand apart: the text decides.
          if (!(await this.textMatches(c, column, code, unsure, signal))) continue;
        }
        found.push(c);
      }
      if (!check || found.length > MAX_HITS || page.length <= MAX_HITS) break;
      after = page[page.length - 1]!;
    }
    // Library order, as the scan gives.
    const order = this.chapterOrder();
    found.sort((a, b) => order.get(a)! - order.get(b)!);
    return { chapters: found.slice(0, MAX_HITS), more: found.length > MAX_HITS, way: 'index' };
  }

  private ids: Map<number, detail> | undefined;
  private order: Map<detail, number> | undefined;
  private idsOf: readonly detail[] | undefined;

  /** The chapters set, by id and by place, made once per list. */
  private chapterIds(): Map<number, detail> {
    if (this.idsOf !== this.chapters || !this.ids) {
      this.idsOf = this.chapters;
      this.ids = new Map();
      this.order = new Map();
      this.chapters.forEach((c, i) => {
        if (c.Id !== null && !this.ids!.has(c.Id)) this.ids!.set(c.Id, c);
        this.order!.set(c, i);
      });
    }
    return this.ids;
  }

  private chapterOrder(): Map<detail, number> {
    this.chapterIds();
    return this.order!;
  }

  /**
   * Whether a chapter's text in a column holds the stretches the index cannot answer exactly (the
   * index has already matched every other term): as written in the text, which is quick, else from
   * the scan's folded runs of the chapter, made (in slices) and kept for the next keystrokes.
   */
  private async textMatches(
    c: detail,
    column: string,
    code: string | undefined,
    unsure: readonly QueryTerm[],
    signal: AbortSignal,
  ): Promise<boolean> {
    // Read with its page as a rule; a pause to read it alone only where it was not.
    if (this.textOf(c, code) === undefined) {
      await this.loadTexts([c], code);
      if (signal.aborted) throw new SearchCancelled();
    }
    const text = this.textOf(c, code) ?? '';
    const left = unsure.filter((t) => !holdsAsWritten(text, t.text));
    if (left.length === 0) return true;
    const cache = this.cacheOf(column);
    const i = this.chapterOrder().get(c)!;
    let s = cache[i];
    if (s === undefined) {
      const steps = searchableSteps(text);
      let sliceStart = performance.now();
      for (let r = steps.next(); ; r = steps.next()) {
        if (r.done) {
          cache[i] = s = r.value;
          break;
        }
        if (performance.now() - sliceStart > SLICE_MS) {
          await nextTask();
          if (signal.aborted) throw new SearchCancelled();
          sliceStart = performance.now();
        }
      }
    }
    return matchesAll(s, left);
  }

  private cacheOf(column: string): (Searchable | undefined)[] {
    let cache = this.folded.get(column);
    if (!cache) this.folded.set(column, (cache = new Array<Searchable | undefined>(this.chapters.length)));
    return cache;
  }

  private async byScan(terms: QueryTerm[], code: string | undefined, signal: AbortSignal): Promise<TextHits> {
    const cache = this.cacheOf(columnFor('chapterText', code));
    const chapters = this.chapters;
    await this.loadTexts(chapters, code);
    if (signal.aborted) throw new SearchCancelled();
    const out: detail[] = [];
    let sliceStart = performance.now();
    const pause = async (): Promise<void> => {
      if (performance.now() - sliceStart <= SLICE_MS) return;
      await nextTask();
      if (signal.aborted) throw new SearchCancelled();
      sliceStart = performance.now();
    };
    for (let i = 0; i < chapters.length; i++) {
      await pause();
      const c = chapters[i]!;
      let s = cache[i];
      if (s === undefined) {
        // A long chapter is folded in chunks, with pauses between them.
        const steps = searchableSteps(this.textOf(c, code) ?? null);
        for (let r = steps.next(); ; r = steps.next()) {
          if (r.done) {
            cache[i] = s = r.value;
            break;
          }
          await pause();
        }
      }
      if (matchesAll(s, terms) && out.push(c) > MAX_HITS) break;
    }
    if (signal.aborted) throw new SearchCancelled();
    return { chapters: out.slice(0, MAX_HITS), more: out.length > MAX_HITS, way: 'scan' };
  }
}
