// Content database: the copy-once read-only file and the four queries the screens use.
import { Category } from '../Model/Category';
import { detail } from '../Model/detail';
import type { SqliteConnection } from '../platform/ports/sqlite';
import { sharedDatabase, type DbDeps } from './copiedDatabase';

export const CONTENT_DB = 'lorem_lpsum.db';

export class DatabaseHelper {
  readonly table = 'tbl_detail';
  readonly categoryColumn = 'Category_Id';
  readonly idColumn = 'Id';

  constructor(private readonly deps: DbDeps) {}

  /** The open read-only connection, copying the asset on first use. */
  database(): Promise<SqliteConnection> {
    return sharedDatabase(this.deps, { name: CONTENT_DB, readOnly: true, onDamaged: 'replace' }).database();
  }

  private byColumn(column: string): string {
    return 'SELECT * FROM ' + this.table + ' WHERE ' + column + ' = ? ';
  }

  async getCategory(): Promise<Category[]> {
    const rows = await (await this.database()).select('SELECT * FROM tbl_category');
    return rows.map((r) => Category.fromJson(r));
  }

  async getDetail(bookId: number): Promise<detail[]> {
    const rows = await (await this.database()).select(this.byColumn(this.categoryColumn), [bookId]);
    return rows.map((r) => detail.fromJson(r));
  }

  async getDetail1(chapterId: number): Promise<detail[]> {
    const rows = await (await this.database()).select(this.byColumn(this.idColumn), [chapterId]);
    return rows.map((r) => detail.fromJson(r));
  }

  async getSearch(): Promise<detail[]> {
    const rows = await (await this.database()).select('SELECT * FROM tbl_detail');
    return rows.map((r) => detail.fromJson(r));
  }
}
