// Bookmark database: the copy-once read-write file and its three operations.
import { Bookmark } from '../Model/bookmark';
import type { SqliteConnection } from '../platform/ports/sqlite';
import { notices } from '../Helper/notices';
import { sharedDatabase, type DbDeps } from './copiedDatabase';

export const BOOKMARK_DB = 'bookmark.db';

// The helper keeps its established lower-case name.
export class bookmarkHelper {
  readonly table = 'bookmarked';
  readonly column = 'v_id';

  constructor(private readonly deps: DbDeps) {}

  /** The open read-write connection, copying the asset on first use. */
  database(): Promise<SqliteConnection> {
    return sharedDatabase(this.deps, {
      name: BOOKMARK_DB,
      readOnly: false,
      onDamaged: 'keepAside',
      onRecovered: () => notices.emit('Your bookmarks could not be read; a fresh bookmark list was started.'),
    }).database();
  }

  async getBookmarks(): Promise<Bookmark[]> {
    const rows = await (await this.database()).select('SELECT * FROM ' + this.table + ' ');
    return rows.map((r) => Bookmark.fromJson(r));
  }

  /** Adds one row for the chapter; resolves with the new row's id once it is stored. */
  async insertIntoDb(chapterId: number): Promise<number> {
    const r = await (
      await this.database()
    ).execute(`INSERT INTO ${this.table} (${this.column}) VALUES (?)`, [chapterId]);
    return r.lastInsertRowId;
  }

  /** Removes every row of the chapter; resolves with the number removed. */
  async delete_id(chapterId: number): Promise<number> {
    const r = await (
      await this.database()
    ).execute(`DELETE FROM ${this.table} WHERE ${this.column} = ?`, [chapterId]);
    return r.changes;
  }
}
