/// <reference types="node" />
// The content build: the exact schema the app reads, the derived counts, byte-identical output, exit codes.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'sql.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildContent } from '../../../tools/lib/build';
import { buildBookmarkDb, loadSqlJs } from '../../../tools/lib/db-writer';
import { CATEGORY_COLUMN_NAMES, DETAIL_COLUMN_NAMES } from '../../../tools/lib/schema';
import { copyFixture, editJson, field, FIXTURE_BOOKS, removeTempDirs, REPO, tempDir } from './helpers';

// Written out by hand from the column lists the app reads, not derived, so a slip in tools/lib/schema.ts shows here.
const L = ['zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'];
/**
 * The stem is what the language prefixes are put on. For the authors in tbl_detail it differs from
 * the base: en_Author_name is followed by zh_Author_name, not zh_en_Author_name.
 */
const eight = (base: string, stem = base) => [base, ...L.map((l) => `${l}_${stem}`)];
const EXPECTED_CATEGORY = ['Id', ...eight('Title'), ...eight('Author_name'), 'Total_Chapter'];
/**
 * Comes to 44 columns: two ids, five groups of eight, Chapter_Count and Total_Chapter. The
 * comparisons are by position, so the order here counts too.
 */
const EXPECTED_DETAIL = [
  'Id',
  'Category_Id',
  ...eight('Chapter'),
  ...eight('Description'),
  ...eight('Short_Description'),
  'Chapter_Count',
  ...eight('en_Author_name', 'Author_name'),
  ...eight('Title'),
  'Total_Chapter',
];
/**
 * Columns outside this set are expected to be TEXT.
 */
const INTEGER_COLUMNS = new Set(['Id', 'Category_Id', 'Chapter_Count', 'Total_Chapter']);

let open: (bytes: Uint8Array) => Database;
beforeAll(async () => {
  // The library loads asynchronously, so open can be used only inside tests, after this has
  // finished.
  const SQL = await loadSqlJs();
  open = (bytes) => new SQL.Database(bytes);
});
afterEach(removeTempDirs);

const quiet = () => {};

/**
 * Hands back bytes rather than paths, so they outlive the temporary folder. Errors in the sources
 * fail the test here, before a file that was not written is read.
 */
async function buildFixture(src = FIXTURE_BOOKS): Promise<{ content: Buffer; bookmark: Buffer }> {
  const out = tempDir();
  const result = await buildContent({ src, out, log: quiet });
  expect(result.errors).toEqual([]);
  return {
    content: readFileSync(join(out, 'lorem_lpsum.db')),
    bookmark: readFileSync(join(out, 'bookmark.db')),
  };
}

/**
 * Collects the rows as objects keyed by column name. A prepared statement holds memory in sql.js
 * until it is freed, so free follows the last step.
 */
function query(db: Database, sql: string, params: (number | string)[] = []): Record<string, unknown>[] {
  const stmt = db.prepare(sql);
  stmt.bind(params);
  const rows: Record<string, unknown>[] = [];
  while (stmt.step()) rows.push(stmt.getAsObject());
  stmt.free();
  return rows;
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}
const tableInfo = (db: Database, table: string) =>
  query(db, `PRAGMA table_info("${table}")`) as unknown as ColumnInfo[];

describe('the content database', () => {
  it('exports column lists equal to the expected lists', () => {
    expect(CATEGORY_COLUMN_NAMES).toEqual(EXPECTED_CATEGORY);
    expect(DETAIL_COLUMN_NAMES).toEqual(EXPECTED_DETAIL);
  });

  it('has exactly the expected columns, in order, typed, all nullable', async () => {
    const db = open((await buildFixture()).content);
    for (const [table, names] of [
      ['tbl_category', EXPECTED_CATEGORY],
      ['tbl_detail', EXPECTED_DETAIL],
    ] as const) {
      const info = tableInfo(db, table);
      expect(info.map((c) => c.name)).toEqual(names);
      for (const c of info) {
        // The name stands on both sides so that a failure tells which column is off.
        expect([c.name, c.type]).toEqual([c.name, INTEGER_COLUMNS.has(c.name) ? 'INTEGER' : 'TEXT']);
        // Neither NOT NULL nor a primary key is expected, not even on Id.
        expect([c.name, c.notnull, c.pk]).toEqual([c.name, 0, 0]);
      }
    }
    const tables = query(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // The design's two tables, and the full-text index's own beside them.
    expect(tables.map((t) => t.name)).toEqual([
      'search_index',
      'search_index_config',
      'search_index_data',
      'search_index_idx',
      'search_meta',
      'tbl_category',
      'tbl_detail',
    ]);
    db.close();
  });

  it('answers the app queries with the derived position and total, in reading order', async () => {
    const db = open((await buildFixture()).content);
    // Without an ORDER BY, the expected order rests on the order in which the rows were written.
    const books = query(db, 'SELECT * FROM tbl_category');
    expect(books.map((b) => [b.Id, b.Title, b.ar_Author_name, b.Total_Chapter])).toEqual([
      [1, 'Alpha (বাংলা)', 'Author Alpha (ar)', 2],
      [2, 'Beta (বাংলা)', 'Author Beta (ar)', 2],
    ]);
    // Id runs on across the books, so Beta starts at 3, while its Chapter_Count starts at 1.
    const beta = query(db, 'SELECT * FROM tbl_detail WHERE Category_Id = ? ', [2]);
    expect(beta.map((c) => [c.Id, c.Category_Id, c.Chapter_Count, c.Total_Chapter])).toEqual([
      [3, 2, 1, 2],
      [4, 2, 2, 2],
    ]);
    const [ch] = query(db, 'SELECT * FROM tbl_detail WHERE Id = ? ', [4]);
    // Names without a prefix hold the Bengali text, and so does en_Author_name in spite of its
    // prefix.
    expect(ch).toMatchObject({
      Chapter: 'Beta chapter 2 (bn)',
      de_Chapter: 'Beta chapter 2 (de)',
      Description: 'First paragraph of chapter 4 in বাংলা.\n\nSecond paragraph (bn).',
      ja_Short_Description: 'Summary of chapter 4 in 日本語.',
      en_Author_name: 'Author Beta (bn)',
      zh_Author_name: 'Author Beta (zh)',
      Title: 'Beta (বাংলা)',
      hi_Title: 'Beta (हिन्दी)',
    });
    expect(query(db, 'SELECT * FROM tbl_detail').map((c) => c.Id)).toEqual([1, 2, 3, 4]);
    db.close();
  });

  it('is byte-identical from the same sources, whatever order the folders were created in', async () => {
    const first = await buildFixture();
    const second = await buildFixture();
    expect(Buffer.compare(first.content, second.content)).toBe(0);
    expect(Buffer.compare(first.bookmark, second.bookmark)).toBe(0);

    // The same folders created in reverse, so a build that relied on the order of the directory
    // listing could give other bytes.
    const reversed = join(tempDir(), 'books');
    for (const name of readdirSync(FIXTURE_BOOKS).reverse()) {
      cpSync(join(FIXTURE_BOOKS, name), join(reversed, name), { recursive: true });
    }
    expect(Buffer.compare((await buildFixture(reversed)).content, first.content)).toBe(0);
  });

  it('changes when a text changes (the comparison above is not vacuous)', async () => {
    const books = copyFixture();
    // One text in one language is enough to make the files differ.
    editJson(books, '02-beta/chapters/01.json', (j) => (field(j, 'text').es = 'Otro texto.'));
    const changed = await buildFixture(books);
    expect(Buffer.compare(changed.content, (await buildFixture()).content)).not.toBe(0);
  });

  it('writes nothing when the sources are invalid', async () => {
    const books = copyFixture();
    editJson(books, '01-alpha/chapters/02.json', (j) => delete field(j, 'text').ar);
    // A folder that does not exist yet, so its absence afterwards shows that the build stopped
    // before creating it.
    const out = join(tempDir(), 'out');
    const lines: string[] = [];
    const result = await buildContent({ src: books, out, log: (l) => lines.push(l) });
    expect(result.ok).toBe(false);
    expect(result.written).toEqual([]);
    expect(existsSync(out)).toBe(false);
    // An error line gives the file, then the path of the field, then the problem.
    expect(lines.some((l) => /01-alpha\/chapters\/02\.json: text\.ar: missing/.test(l))).toBe(true);
  });
});

describe('the bookmark database', () => {
  it('holds only an empty "bookmarked" (id INTEGER PRIMARY KEY AUTOINCREMENT, v_id INTEGER)', async () => {
    const db = open(await buildBookmarkDb());
    expect(tableInfo(db, 'bookmarked').map((c) => [c.name, c.type, c.pk])).toEqual([
      ['id', 'INTEGER', 1],
      ['v_id', 'INTEGER', 0],
    ]);
    const [schema] = query(db, "SELECT sql FROM sqlite_master WHERE name = 'bookmarked'");
    expect(schema?.sql).toMatch(/AUTOINCREMENT/);
    expect(query(db, 'SELECT * FROM bookmarked ')).toEqual([]);
    db.run('INSERT INTO bookmarked (v_id) VALUES (?)', [12]);
    // The same v_id again: the table accepts it as a second row with id 2, so avoiding duplicates
    // is left to whoever inserts.
    db.run('INSERT INTO bookmarked (v_id) VALUES (?)', [12]);
    expect(query(db, 'SELECT * FROM bookmarked ')).toEqual([
      { id: 1, v_id: 12 },
      { id: 2, v_id: 12 },
    ]);
    db.close();
  });
});

describe('npm run content (the command)', () => {
  const tsx = join(REPO, 'node_modules/.bin/tsx');
  // Runs in the repository root because the script's path is relative. spawnSync returns the
  // status instead of throwing on a non-zero exit, so the tests can check it.
  const run = (...args: string[]) =>
    spawnSync(tsx, ['tools/build-content.ts', ...args], { cwd: REPO, encoding: 'utf8', timeout: 60_000 });

  it('exits 0 and writes the library, its books companion and the bookmark file for valid sources', () => {
    const out = tempDir();
    const r = run('--src', FIXTURE_BOOKS, '--out', out);
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/2 books, 4 chapters/);
    expect(readdirSync(out).sort()).toEqual(['bookmark.db', 'lorem_lpsum.books.db', 'lorem_lpsum.db']);
  });

  it('exits non-zero and names the file and field of every error', () => {
    const books = copyFixture();
    editJson(books, '02-beta/chapters/02.json', (j) => (j.id = 9));
    // Two errors in two files: one run has to report both, not stop at the first.
    editJson(books, '01-alpha/book.json', (j) => delete field(j, 'author').hi);
    const out = tempDir();
    const r = run('--src', books, '--out', out);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/02-beta\/chapters\/02\.json: id: chapter ids must be consecutive/);
    expect(r.stderr).toMatch(/01-alpha\/book\.json: author\.hi: missing/);
    // The folder existed before the run, so here it is its emptiness that shows nothing was
    // written.
    expect(readdirSync(out)).toEqual([]);
  });

  it('exits 2 on an unknown option', () => {
    // Status 2 keeps a mistake in the command apart from invalid sources, which give 1.
    expect(run('--source', 'x').status).toBe(2);
  });
});
