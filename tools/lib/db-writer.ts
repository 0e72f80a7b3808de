// Writes the content database and the empty bookmark database with sql.js, byte for byte reproducibly.
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, SqlValue, Statement } from 'sql.js';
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
  columnPrefix,
  type ColumnDef,
} from './schema';

let engine: Promise<SqlJsStatic> | undefined;
/** sql.js, loaded once per process (in Node it finds its .wasm next to its own file). */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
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

/** Open a fresh database with the fixed file settings. */
function freshDb(SQL: SqlJsStatic): Database {
  const db = new SQL.Database();
  // Set before the first table so every page has this size; no auto-vacuum, no WAL: nothing varies.
  db.run(`PRAGMA page_size = ${PAGE_SIZE}`);
  db.run('PRAGMA auto_vacuum = NONE');
  db.run("PRAGMA encoding = 'UTF-8'");
  return db;
}

export interface WriterOptions {
  /** Called after every `progressEvery` chapters with the number written so far. */
  onProgress?: (chaptersWritten: number) => void;
  progressEvery?: number;
}

/**
 * Builds the content database book by book, all in one transaction, so a large library never has to be
 * held in memory at once. Books are written in the order added: add them sorted by id.
 */
export class ContentDbWriter {
  private readonly insertBook: Statement;
  private readonly insertChapter: Statement;
  private chaptersWritten = 0;
  private done = false;

  private constructor(
    private readonly db: Database,
    private readonly options: WriterOptions,
  ) {
    for (const sql of CONTENT_DDL) db.run(sql);
    db.run('BEGIN');
    this.insertBook = db.prepare(insertSql(CATEGORY_TABLE, CATEGORY_COLUMNS));
    this.insertChapter = db.prepare(insertSql(DETAIL_TABLE, DETAIL_COLUMNS));
  }

  static async create(options: WriterOptions = {}): Promise<ContentDbWriter> {
    return new ContentDbWriter(freshDb(await loadSqlJs()), options);
  }

  /** One book row, then its chapter rows in reading order with positions 1..n and total n. */
  addBook(book: Pick<BookRecord, 'id' | 'title' | 'author'>, chapters: readonly ChapterRecord[]): void {
    if (this.done) throw new Error('ContentDbWriter: already finished');
    const total = chapters.length;
    this.insertBook.run(CATEGORY_VALUES.map((get) => get({ book, total })));
    const every = this.options.progressEvery ?? 1000;
    chapters.forEach((chapter, i) => {
      this.insertChapter.run(DETAIL_VALUES.map((get) => get({ book, total, chapter, position: i + 1 })));
      this.chaptersWritten++;
      if (this.options.onProgress && this.chaptersWritten % every === 0) {
        this.options.onProgress(this.chaptersWritten);
      }
    });
  }

  get chapterCount(): number {
    return this.chaptersWritten;
  }

  /** Commit and return the file's bytes; the writer cannot be used afterwards. */
  finish(): Uint8Array {
    if (this.done) throw new Error('ContentDbWriter: already finished');
    this.done = true;
    try {
      this.insertBook.free();
      this.insertChapter.free();
      this.db.run('COMMIT');
      // The app compares this number in the file's header with its installed copy's.
      this.db.run(`PRAGMA user_version = ${Math.trunc(CONTENT_VERSION)}`);
      return this.db.export();
    } finally {
      this.db.close();
    }
  }
}

/** The whole content database for a list of books (sorted by id here, whatever the input order). */
export async function buildContentDb(
  books: readonly BookRecord[],
  options: WriterOptions = {},
): Promise<Uint8Array> {
  const writer = await ContentDbWriter.create(options);
  for (const book of [...books].sort((a, b) => a.id - b.id)) writer.addBook(book, book.chapters);
  return writer.finish();
}

/** The empty bookmark database: table `bookmarked` (id INTEGER PRIMARY KEY AUTOINCREMENT, v_id INTEGER). */
export async function buildBookmarkDb(): Promise<Uint8Array> {
  const db = freshDb(await loadSqlJs());
  try {
    for (const sql of BOOKMARK_DDL) db.run(sql);
    return db.export();
  } finally {
    db.close();
  }
}
