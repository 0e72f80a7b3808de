// Content database: the copy-once read-only file and the four queries the screens use.
import { Category, CATEGORY_COLUMNS } from '../Model/Category';
import { detail, DETAIL_COLUMNS } from '../Model/detail';
import type { LogPort } from '../platform/ports/log';
import type { Row, SqliteConnection } from '../platform/ports/sqlite';
import { sharedDatabase, type DbDeps } from './copiedDatabase';

export const CONTENT_DB = 'lorem_lpsum.db';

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

export class DatabaseHelper {
  readonly table = 'tbl_detail';
  readonly categoryColumn = 'Category_Id';
  readonly idColumn = 'Id';

  constructor(private readonly deps: DbDeps) {}

  /** The open read-only connection, copying the asset on first use. */
  database(): Promise<SqliteConnection> {
    return sharedDatabase(this.deps, {
      name: CONTENT_DB,
      readOnly: true,
      onDamaged: 'replace',
      inMemoryWhenUnwritable: true,
      versioned: true,
    }).database();
  }

  private byColumn(column: string): string {
    return 'SELECT * FROM ' + this.table + ' WHERE ' + column + ' = ? ';
  }

  private async books(sql: string): Promise<Category[]> {
    const db = await this.database();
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

  getCategory(): Promise<Category[]> {
    return this.books('SELECT * FROM tbl_category');
  }

  getDetail(bookId: number): Promise<detail[]> {
    return this.chapters(this.byColumn(this.categoryColumn), [bookId]);
  }

  getDetail1(chapterId: number): Promise<detail[]> {
    return this.chapters(this.byColumn(this.idColumn), [chapterId]);
  }

  getSearch(): Promise<detail[]> {
    return this.chapters('SELECT * FROM tbl_detail');
  }
}
