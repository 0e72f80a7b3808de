// Content database: the copy-once read-only file and the queries the screens use.
import { Category, CATEGORY_COLUMNS } from '../Model/Category';
import {
  chapterEntryColumns,
  chapterEntryFromRow,
  chapterEntriesFromValues,
  chapterEntryOf,
  type ChapterEntry,
} from '../Model/chapterEntry';
import { detail, DETAIL_COLUMNS } from '../Model/detail';
import { BOOKS_COMPANION_DB, PREFIXED_LANGUAGES } from '../Model/schema';
import { columnFor } from '../Model/languageColumns';
import type { LogPort } from '../platform/ports/log';
import type { Row, SqlValue, SqliteConnection } from '../platform/ports/sqlite';
import { sharedDatabase, type CopiedDatabase, type DbDeps } from './copiedDatabase';

export const CONTENT_DB = 'lorem_lpsum.db';

/** The chapter-text columns of every language. */
const TEXT_COLUMNS: ReadonlySet<string> = new Set(
  ['en', ...PREFIXED_LANGUAGES].map((code) => columnFor('chapterText', code)),
);

const reported = new WeakMap<SqliteConnection, Set<string>>();

/** Missing columns read as NULL; a database short of columns is said once per table and file, not per row. */
function reportMissing(
  db: SqliteConnection,
  log: LogPort,
  table: string,
  expected: readonly string[],
  rows: Row[],
): void {
  const first = rows[0];
  if (!first) return;
  const missing = expected.filter((c) => !(c in first));
  if (missing.length === 0) return;
  let seen = reported.get(db);
  if (!seen) reported.set(db, (seen = new Set()));
  const key = `${table}:${missing.join(',')}`;
  if (seen.has(key)) return;
  seen.add(key);
  log.warn(`${table}: no column ${missing.map((c) => `"${c}"`).join(', ')}; read as NULL`);
}

/** The user-timing mark of the first book list read in this page, for traces and the start's bench. */
export const BOOKS_READ_MARK = 'velmora: books read';

function markBooksRead(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (performance.getEntriesByName(BOOKS_READ_MARK, 'mark').length === 0) performance.mark(BOOKS_READ_MARK);
}

export class DatabaseHelper {
  readonly table = 'tbl_detail';
  readonly categoryColumn = 'Category_Id';
  readonly idColumn = 'Id';

  constructor(private readonly deps: DbDeps) {}

  private shared(): CopiedDatabase {
    return sharedDatabase(this.deps, {
      name: CONTENT_DB,
      readOnly: true,
      onDamaged: 'replace',
      inMemoryWhenUnwritable: true,
      versioned: true,
      companion: BOOKS_COMPANION_DB,
    });
  }

  /** The open read-only connection, copying the asset on first use. */
  database(): Promise<SqliteConnection> {
    return this.shared().database();
  }

  private byColumn(column: string): string {
    return 'SELECT * FROM ' + this.table + ' WHERE ' + column + ' = ? ';
  }

  private async books(sql: string): Promise<Category[]> {
    // The home grid's books: on a first run, from the library's small companion while the copy streams in.
    const db = await this.shared().earlyDatabase();
    const rows = await db.select(sql);
    reportMissing(db, this.deps.log, 'tbl_category', CATEGORY_COLUMNS, rows);
    return rows.map((r) => Category.fromJson(r));
  }

  private async chapters(sql: string, params?: number[]): Promise<detail[]> {
    const db = await this.database();
    const rows = params ? await db.select(sql, params) : await db.select(sql);
    reportMissing(db, this.deps.log, 'tbl_detail', DETAIL_COLUMNS, rows);
    return rows.map((r) => detail.fromJson(r));
  }

  async getCategory(): Promise<Category[]> {
    const books = await this.books('SELECT * FROM tbl_category');
    markBooksRead();
    return books;
  }

  getDetail(bookId: number): Promise<detail[]> {
    return this.chapters(this.byColumn(this.categoryColumn), [bookId]);
  }

  /**
   * A book's chapter list in language `code`: only the columns the list draws, so a long book
   * does not read every text of every chapter. A file short of one of them is read whole, as
   * `getDetail` reads it (its missing columns as NULL).
   */
  async getChapterEntries(bookId: number, code: string | undefined): Promise<ChapterEntry[]> {
    const db = await this.database();
    try {
      const packed = await this.packedEntries(db, bookId, code);
      if (packed) return packed;
    } catch {
      // An engine without JSON, or a file short of a column: the rows one by one say which.
    }
    // Plain names: SQLite reads a double-quoted name it does not know as a string, not as an error.
    const columns = [...new Set(chapterEntryColumns(code))].join(', ');
    let rows: Row[];
    try {
      rows = await db.select(`SELECT ${columns} FROM ${this.table} WHERE ${this.categoryColumn} = ? `, [
        bookId,
      ]);
    } catch {
      return (await this.getDetail(bookId)).map((d) => chapterEntryOf(d, code));
    }
    return rows.map((r) => chapterEntryFromRow(r, code));
  }

  /**
   * The list as one JSON value: the engine hands over one string instead of a value per column
   * and row (most of a long list's cost). JSON keeps integers, reals, texts and NULL apart, so a
   * value of the wrong kind fails below as it does row by row; a blob makes SQLite refuse the
   * statement, and the rows read one by one then say which column holds it.
   */
  private async packedEntries(
    db: SqliteConnection,
    bookId: number,
    code: string | undefined,
  ): Promise<ChapterEntry[] | undefined> {
    const [id, chapter, name, summary] = chapterEntryColumns(code);
    const rows = await db.select(
      `SELECT json_group_array(json_array(${id}, ${chapter}, ${name}, ${summary})) AS entries ` +
        `FROM ${this.table} WHERE ${this.categoryColumn} = ? `,
      [bookId],
    );
    const entries = rows[0]?.entries;
    if (typeof entries !== 'string') return undefined;
    const list: unknown = JSON.parse(entries);
    return Array.isArray(list) ? chapterEntriesFromValues(list, code) : undefined;
  }

  /**
   * One chapter to read in language `code`: its whole row but the other languages' texts, which
   * read as NULL (a long chapter is hundreds of KB in each of eight languages). A file short of a
   * column is read whole, as `getDetail1` reads it.
   */
  async getChapterToRead(chapterId: number, code: string | undefined): Promise<detail[]> {
    const text = columnFor('chapterText', code);
    const columns = DETAIL_COLUMNS.filter((c) => !TEXT_COLUMNS.has(c) || c === text).join(', ');
    const db = await this.database();
    let rows: Row[];
    try {
      rows = await db.select(`SELECT ${columns} FROM ${this.table} WHERE ${this.idColumn} = ? `, [chapterId]);
    } catch {
      return this.getDetail1(chapterId);
    }
    return rows.map((r) => detail.fromJson(r));
  }

  getDetail1(chapterId: number): Promise<detail[]> {
    return this.chapters(this.byColumn(this.idColumn), [chapterId]);
  }

  getSearch(): Promise<detail[]> {
    return this.chapters('SELECT * FROM tbl_detail');
  }

  /**
   * Every chapter as the search screen lists it in language `code`: the rows of `getSearch`, in its
   * order, holding only the columns the list draws, filters on and groups by (`searchColumns`); the
   * others, the texts above all, read as NULL. One packed JSON value, as `getChapterEntries` reads;
   * a file short of a column is read whole, as `getSearch` reads it.
   */
  async getSearchEntries(code: string | undefined): Promise<detail[]> {
    const db = await this.database();
    const columns = [...new Set(searchColumns(code))];
    try {
      const rows = await db.select(
        `SELECT json_group_array(json_array(${columns.join(', ')})) AS entries FROM ${this.table}`,
      );
      const entries = rows[0]?.entries;
      const list: unknown = typeof entries === 'string' ? JSON.parse(entries) : undefined;
      if (Array.isArray(list)) return list.map((values) => detail.fromJson(rowOf(columns, values)));
    } catch {
      // An engine without JSON, a blob, a value of the wrong kind or a missing column: the rows say which.
    }
    let rows: Row[];
    try {
      rows = await db.select(`SELECT ${columns.join(', ')} FROM ${this.table}`);
    } catch {
      return this.getSearch();
    }
    return rows.map((r) => detail.fromJson(r));
  }
}

/**
 * The search list's columns in language `code`: fixed names, never taken from input. All sit before
 * the texts in a row, so the engine reads each row's first page only, never its overflow pages.
 */
export function searchColumns(code: string | undefined): string[] {
  return ['Id', 'Category_Id', 'Chapter', columnFor('chapterName', code)];
}

/** A row from one packed list of the values of `columns`, in that order. */
function rowOf(columns: readonly string[], values: unknown): Row {
  const v: unknown[] = Array.isArray(values) ? values : [];
  const row: Row = {};
  columns.forEach((c, i) => {
    row[c] = (v[i] ?? null) as SqlValue;
  });
  return row;
}
