// Writes the content database (with its full-text index) and the empty bookmark database, byte for byte reproducibly.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import { NORMALIZER_VERSION, indexTokens } from '../../src/Helper/normalizer';
import type { BookRecord, ChapterRecord } from './records';
import {
  BOOKMARK_DDL,
  CATEGORY_COLUMNS,
  CATEGORY_TABLE,
  CONTENT_DDL,
  CONTENT_VERSION,
  DETAIL_COLUMNS,
  DETAIL_TABLE,
  LANGUAGES,
  PAGE_SIZE,
  SEARCH_INDEX,
  SEARCH_INDEX_COLUMNS,
  SEARCH_META,
  columnPrefix,
  searchDdl,
  type ColumnDef,
} from './schema';

type SqlValue = string | number | null;

let sqlJs: Promise<SqlJsStatic> | undefined;
/** sql.js, loaded once per process: what the tests read the written files with, as the browser does. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

let engine: Promise<Sqlite3Static> | undefined;
/** SQLite's own WebAssembly build, with FTS5, loaded once per process; it writes every file. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

type Getter<T> = (row: T) => SqlValue;

interface BookRow {
  book: Pick<BookRecord, 'id' | 'title' | 'author'>;
  total: number;
}
interface ChapterRow extends BookRow {
  chapter: ChapterRecord;
  position: number;
}

function categoryGetters(): Map<string, Getter<BookRow>> {
  const g = new Map<string, Getter<BookRow>>();
  g.set('Id', (r) => r.book.id);
  for (const lang of LANGUAGES) {
    const p = columnPrefix(lang);
    g.set(`${p}Title`, (r) => r.book.title[lang]);
    g.set(`${p}Author_name`, (r) => r.book.author[lang]);
  }
  g.set('Total_Chapter', (r) => r.total);
  return g;
}

function detailGetters(): Map<string, Getter<ChapterRow>> {
  const g = new Map<string, Getter<ChapterRow>>();
  g.set('Id', (r) => r.chapter.id);
  g.set('Category_Id', (r) => r.book.id);
  for (const lang of LANGUAGES) {
    const p = columnPrefix(lang);
    g.set(`${p}Chapter`, (r) => r.chapter.name[lang]);
    g.set(`${p}Description`, (r) => r.chapter.text[lang]);
    g.set(`${p}Short_Description`, (r) => r.chapter.summary[lang]);
    // The one exception: tbl_detail's base author column is "en_Author_name".
    g.set(lang === 'bn' ? 'en_Author_name' : `${p}Author_name`, (r) => r.book.author[lang]);
    g.set(`${p}Title`, (r) => r.book.title[lang]);
  }
  g.set('Chapter_Count', (r) => r.position);
  g.set('Total_Chapter', (r) => r.total);
  return g;
}

/** The getters in column order; throws if the schema has a column no getter fills, or the reverse. */
function inColumnOrder<T>(columns: readonly ColumnDef[], getters: Map<string, Getter<T>>): Getter<T>[] {
  const names = new Set(columns.map((c) => c.name));
  const extra = [...getters.keys()].filter((k) => !names.has(k));
  if (extra.length) throw new Error(`db-writer: getters without a column: ${extra.join(', ')}`);
  return columns.map((c) => {
    const get = getters.get(c.name);
    if (!get) throw new Error(`db-writer: no value for column ${c.name}`);
    return get;
  });
}

const CATEGORY_VALUES = inColumnOrder(CATEGORY_COLUMNS, categoryGetters());
const DETAIL_VALUES = inColumnOrder(DETAIL_COLUMNS, detailGetters());

function insertSql(table: string, columns: readonly ColumnDef[]): string {
  return `INSERT INTO "${table}" (${columns.map((c) => `"${c.name}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** Open a fresh in-memory database with the fixed file settings. */
export function freshDb(sqlite3: Sqlite3Static): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  // Set before the first table so every page has this size; no auto-vacuum, no WAL: nothing varies.
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  db.exec('PRAGMA auto_vacuum = NONE');
  db.exec("PRAGMA encoding = 'UTF-8'");
  return db;
}

/** The database as file bytes, then closed. */
export function exportAndClose(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  try {
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The index row of a chapter: its folded tokens, space-separated, per name and text column. */
function indexRow(chapter: ChapterRecord): SqlValue[] {
  const row: SqlValue[] = [chapter.id];
  for (const column of SEARCH_INDEX_COLUMNS) {
    const text = column.kind === 'name' ? chapter.name[column.language] : chapter.text[column.language];
    row.push(indexTokens(text).join(' '));
  }
  return row;
}

export interface WriterOptions {
  /** Chapters the library will hold, when known: a large one gets a larger index (see `searchDdl`). */
  chapters?: number;
  /** Called after every `progressEvery` chapters with the number written so far. */
  onProgress?: (chaptersWritten: number) => void;
  progressEvery?: number;
}

/**
 * Builds the content database book by book, all in one transaction, so a large library never has to be
 * held in memory at once. Books are written in the order added: add them sorted by id.
 */
export class ContentDbWriter {
  private readonly insertBook: PreparedStatement;
  private readonly insertChapter: PreparedStatement;
  private readonly insertIndex: PreparedStatement;
  private chaptersWritten = 0;
  private done = false;
  private indexMs = 0;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly options: WriterOptions,
  ) {
    for (const sql of CONTENT_DDL) db.exec(sql);
    for (const sql of searchDdl(options.chapters ?? 0)) db.exec(sql);
    db.exec({
      sql: `INSERT INTO "${SEARCH_META}" ("key", "value") VALUES ('normalizer', ?)`,
      bind: [String(NORMALIZER_VERSION)],
    });
    db.exec('BEGIN');
    this.insertBook = db.prepare(insertSql(CATEGORY_TABLE, CATEGORY_COLUMNS));
    this.insertChapter = db.prepare(insertSql(DETAIL_TABLE, DETAIL_COLUMNS));
    this.insertIndex = db.prepare(
      `INSERT INTO "${SEARCH_INDEX}" (rowid, ${SEARCH_INDEX_COLUMNS.map((c) => `"${c.name}"`).join(', ')}) ` +
        `VALUES (?, ${SEARCH_INDEX_COLUMNS.map(() => '?').join(', ')})`,
    );
  }

  static async create(options: WriterOptions = {}): Promise<ContentDbWriter> {
    const sqlite3 = await loadSqlite();
    return new ContentDbWriter(sqlite3, freshDb(sqlite3), options);
  }

  /** One book row, then its chapter rows in reading order with positions 1..n and total n. */
  addBook(book: Pick<BookRecord, 'id' | 'title' | 'author'>, chapters: readonly ChapterRecord[]): void {
    if (this.done) throw new Error('ContentDbWriter: already finished');
    const total = chapters.length;
    this.insertBook.bind(CATEGORY_VALUES.map((get) => get({ book, total }))).stepReset();
    const every = this.options.progressEvery ?? 1000;
    chapters.forEach((chapter, i) => {
      this.insertChapter
        .bind(DETAIL_VALUES.map((get) => get({ book, total, chapter, position: i + 1 })))
        .stepReset();
      const started = performance.now();
      this.insertIndex.bind(indexRow(chapter)).stepReset();
      this.indexMs += performance.now() - started;
      this.chaptersWritten++;
      if (this.options.onProgress && this.chaptersWritten % every === 0) {
        this.options.onProgress(this.chaptersWritten);
      }
    });
  }

  get chapterCount(): number {
    return this.chaptersWritten;
  }

  /** Time spent folding texts into tokens and indexing them, in milliseconds (the merge included after `finish`). */
  get indexTime(): number {
    return this.indexMs;
  }

  /** Commit and return the file's bytes; the writer cannot be used afterwards. */
  finish(): Uint8Array {
    if (this.done) throw new Error('ContentDbWriter: already finished');
    this.done = true;
    let ok = false;
    try {
      this.insertBook.finalize();
      this.insertChapter.finalize();
      this.insertIndex.finalize();
      this.db.exec('COMMIT');
      const started = performance.now();
      // One merged segment: a smaller file, and the same bytes for the same books however they were added.
      this.db.exec(`INSERT INTO "${SEARCH_INDEX}" ("${SEARCH_INDEX}") VALUES ('optimize')`);
      // The app compares this number in the file's header with its installed copy's.
      this.db.exec(`PRAGMA user_version = ${Math.trunc(CONTENT_VERSION)}`);
      this.db.exec('VACUUM');
      this.indexMs += performance.now() - started;
      ok = true;
    } finally {
      if (!ok) this.db.close();
    }
    return exportAndClose(this.sqlite3, this.db);
  }
}

/** The whole content database for a list of books (sorted by id here, whatever the input order). */
export async function buildContentDb(
  books: readonly BookRecord[],
  options: WriterOptions = {},
): Promise<Uint8Array> {
  const writer = await ContentDbWriter.create({
    chapters: books.reduce((n, b) => n + b.chapters.length, 0),
    ...options,
  });
  for (const book of [...books].sort((a, b) => a.id - b.id)) writer.addBook(book, book.chapters);
  return writer.finish();
}

/**
 * A library written by other means (a test's SQL fixture) with the content tool's text index added:
 * the same tables, tokens and normaliser version as `npm run content` writes, from its chapter rows.
 * `normalizer` overrides the version stored, to make a library the app must not use the index of.
 */
export async function withSearchIndex(
  bytes: Uint8Array,
  normalizer: string = String(NORMALIZER_VERSION),
): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const copy = new Uint8Array(bytes);
  const p = sqlite3.wasm.allocFromTypedArray(copy);
  const db = new sqlite3.oo1.DB();
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    copy.length,
    copy.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`withSearchIndex: sqlite3_deserialize: ${rc}`);
  }
  try {
    const chapters = Number(db.selectValue(`SELECT count(*) FROM "${DETAIL_TABLE}"`));
    for (const sql of searchDdl(chapters)) db.exec(sql);
    db.exec({
      sql: `INSERT INTO "${SEARCH_META}" ("key", "value") VALUES ('normalizer', ?)`,
      bind: [normalizer],
    });
    // The index columns are named after the chapter columns they index.
    const names = SEARCH_INDEX_COLUMNS.map((c) => `"${c.name}"`).join(', ');
    const rows = db.selectArrays(`SELECT "Id", ${names} FROM "${DETAIL_TABLE}" WHERE "Id" IS NOT NULL`);
    const insert = db.prepare(
      `INSERT INTO "${SEARCH_INDEX}" (rowid, ${names}) VALUES (?, ${SEARCH_INDEX_COLUMNS.map(() => '?').join(', ')})`,
    );
    for (const [id, ...texts] of rows) {
      insert
        .bind([id, ...texts.map((t) => indexTokens(typeof t === 'string' ? t : null).join(' '))])
        .stepReset();
    }
    insert.finalize();
    db.exec(`INSERT INTO "${SEARCH_INDEX}" ("${SEARCH_INDEX}") VALUES ('optimize')`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The empty bookmark database: table `bookmarked` (id INTEGER PRIMARY KEY AUTOINCREMENT, v_id INTEGER). */
export async function buildBookmarkDb(): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = freshDb(sqlite3);
  for (const sql of BOOKMARK_DDL) db.exec(sql);
  return exportAndClose(sqlite3, db);
}
