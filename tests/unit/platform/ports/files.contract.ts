// The file port's contract: what the copy-once databases rely on from the database directory and its files.
//
// A stable directory, existence that follows writes and removals, and writes that replace a file's content whole.
import { describe, expect, it } from 'vitest';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import sqlJsWasm from 'sql.js/dist/sql-wasm.wasm?url';
import { joinPath, type FilesPort } from '../../../../src/platform/ports/files';

let engine: Promise<SqlJsStatic> | undefined;
// In Node sql.js finds its .wasm beside itself; in the browser lane it is served from the test server.
export const sqlJs = (): Promise<SqlJsStatic> =>
  (engine ??= initSqlJs(typeof window === 'undefined' ? undefined : { locateFile: () => sqlJsWasm }));

/** The bytes of a small database made from SQL text. */
export async function dbBytes(sql: string): Promise<Uint8Array> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  db.exec(sql);
  const bytes = db.export();
  db.close();
  return bytes;
}

export const booksDb = (...titles: string[]): Promise<Uint8Array> =>
  dbBytes(
    'CREATE TABLE books (id INTEGER PRIMARY KEY, title TEXT, pages INTEGER);' +
      titles
        .map((t, i) => `INSERT INTO books (title, pages) VALUES ('${t.replace(/'/g, "''")}', ${i * 10});`)
        .join(''),
  );

export interface FilesBackend {
  files: FilesPort;
  /** The rows of a table in the database at the path, read by other means than the port. */
  rowsAt(path: string, table: string): Promise<Record<string, unknown>[]>;
}

/** `keepsAnyBytes`: a plain file system keeps any bytes; a database store keeps only the database they hold. */
export function filesContract(
  name: string,
  backend: () => Promise<FilesBackend>,
  { keepsAnyBytes }: { keepsAnyBytes: boolean },
): void {
  describe(`${name}: the file port`, () => {
    it('names one database directory, without a trailing slash, every time it is asked', async () => {
      const { files } = await backend();
      const dir = await files.databaseDirectory();
      expect(dir.length).toBeGreaterThan(0);
      expect(dir.endsWith('/')).toBe(false);
      expect(await files.databaseDirectory()).toBe(dir);
    });

    it('a file exists once written and no longer once removed; removing it twice is no error', async () => {
      const { files } = await backend();
      const path = joinPath(await files.databaseDirectory(), 'bookmark.db');
      expect(await files.exists(path)).toBe(false);
      await files.mkdir(await files.databaseDirectory(), { recursive: true });
      await files.mkdir(await files.databaseDirectory(), { recursive: true });
      await files.writeFile(path, await booksDb('One'));
      expect(await files.exists(path)).toBe(true);
      await files.remove(path);
      expect(await files.exists(path)).toBe(false);
      await files.remove(path);
    });

    it('a write replaces the whole content, and files of other names are untouched', async () => {
      const b = await backend();
      const dir = await b.files.databaseDirectory();
      const [a, other] = [joinPath(dir, 'lorem_lpsum.db'), joinPath(dir, 'bookmark.db')];
      await b.files.writeFile(a, await booksDb('Old one', 'Old two', 'Old three'));
      await b.files.writeFile(other, await booksDb('Kept'));
      await b.files.writeFile(a, await booksDb("The River's Lantern"));
      expect((await b.rowsAt(a, 'books')).map((r) => r.title)).toEqual(["The River's Lantern"]);
      expect((await b.rowsAt(other, 'books')).map((r) => r.title)).toEqual(['Kept']);
    });

    it('keeps every value of the written database as it was: texts, integers, reals, NULL', async () => {
      const b = await backend();
      const path = joinPath(await b.files.databaseDirectory(), 'values.db');
      await b.files.writeFile(
        path,
        await dbBytes(
          'CREATE TABLE v (i INTEGER, r REAL, t TEXT, n TEXT);' +
            "INSERT INTO v VALUES (-7, 0.25, 'অফলাইন ''; DROP TABLE v; --', NULL);" +
            `INSERT INTO v VALUES (${Number.MAX_SAFE_INTEGER}, -1e-9, '', NULL);`,
        ),
      );
      expect(await b.rowsAt(path, 'v')).toEqual([
        { i: -7, r: 0.25, t: "অফলাইন '; DROP TABLE v; --", n: null },
        { i: Number.MAX_SAFE_INTEGER, r: -1e-9, t: '', n: null },
      ]);
    });

    it.runIf(keepsAnyBytes)('reads back exactly the bytes written, and renames', async () => {
      const b = await backend();
      const path = joinPath(await b.files.databaseDirectory(), 'raw.bin');
      const bytes = new Uint8Array([0, 255, 1, 128, 7]);
      await b.files.writeFile(path, bytes);
      expect(await b.files.readFile(path)).toEqual(bytes);
      await b.files.rename(path, `${path}.kept`);
      expect(await b.files.exists(path)).toBe(false);
      expect(await b.files.readFile(`${path}.kept`)).toEqual(bytes);
    });

    it('rejects reading a file that does not exist', async () => {
      const { files } = await backend();
      await expect(files.readFile(joinPath(await files.databaseDirectory(), 'missing.db'))).rejects.toThrow();
    });
  });
}
