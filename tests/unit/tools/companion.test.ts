// The content tool's books companion: the library's book table, version and header, as the app checks them.
import { describe, expect, it } from 'vitest';
import { buildBooksCompanion } from '../../../tools/lib/companion';
import { contentSql, databaseBytes, sqlJs } from '../Screen/fakes';

const library = (version: number, extra = ''): Promise<Uint8Array> =>
  databaseBytes(`${contentSql()}${extra}PRAGMA user_version = ${version};`);

describe('the content tool writes the companion', () => {
  it('with the library book table as it is, its version and its first bytes', async () => {
    // The doubled quote is SQL escaping: the stored title is x'y, which a copy built by careless
    // quoting would break.
    const bytes = await library(7, "UPDATE tbl_category SET Title = 'x''y' WHERE Id = 2;");
    const SQL = await sqlJs();
    const lib = new SQL.Database(bytes);
    const companion = new SQL.Database(await buildBooksCompanion(bytes));
    try {
      // The result holds column names as well as values, so the comparison also covers the columns
      // and their order.
      const rows = (db: typeof lib) => db.exec('SELECT * FROM tbl_category')[0];
      expect(rows(companion)).toEqual(rows(lib));
      expect(companion.exec('PRAGMA user_version')[0]?.values).toEqual([[7]]);
      const head = companion.exec('SELECT head FROM library_header')[0]?.values[0]?.[0];
      // A SQLite file starts with a header of 100 bytes.
      expect(head).toEqual(bytes.slice(0, 100));
      const tables = companion.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0];
      expect(tables?.values.flat()).toEqual(['library_header', 'tbl_category']);
    } finally {
      // sql.js keeps databases in WebAssembly memory until they are closed, so this runs even when
      // an expectation fails.
      lib.close();
      companion.close();
    }
  });
});
