/// <reference types="node" />
// The synthetic benchmark library: shape, long chapters, eight languages, determinism, the shipped-folder guard.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'sql.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSqlJs } from '../../../tools/lib/db-writer';
import { DETAIL_COLUMN_NAMES } from '../../../tools/lib/schema';
import { bigChapterIndexes, generateSyntheticLibrary, mulberry32 } from '../../../tools/lib/synthetic';
import { removeTempDirs, REPO, tempDir } from './helpers';

/**
 * Set in `beforeAll` because sql.js loads asynchronously; after that, tests can open a database in
 * one plain call.
 */
let open: (bytes: Uint8Array) => Database;
beforeAll(async () => {
  const SQL = await loadSqlJs();
  open = (bytes) => new SQL.Database(bytes);
});
afterEach(removeTempDirs);

/**
 * `chapters` is the total over all books, so 12 chapters in 3 books make 4 each. Only the folder
 * and the seed vary between tests.
 */
const small = (out: string, seed = 1) =>
  generateSyntheticLibrary({
    books: 3,
    chapters: 12,
    big: 1,
    bigKb: 50,
    textKb: 0.5,
    seed,
    out,
    log: () => {},
  });

/**
 * Turns the separate column and value lists into one object per row: columns Id and Total_Chapter
 * with values 1 and 4 become { Id: 1, Total_Chapter: 4 }. sql.js returns no result at all for a
 * query without rows, which becomes an empty list here.
 */
function rows(db: Database, sql: string): Record<string, unknown>[] {
  const r = db.exec(sql)[0];
  if (!r) return [];
  return r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]])));
}

describe('generateSyntheticLibrary', () => {
  it('writes 3 books × 4 chapters with consecutive ids, positions, totals and one 50 KiB chapter', async () => {
    const out = tempDir();
    const result = await small(out);
    expect(result.bigChapterIds).toEqual([1]);
    const db = open(readFileSync(join(out, 'lorem_lpsum.db')));
    expect(rows(db, 'SELECT Id, Total_Chapter FROM tbl_category')).toEqual([
      { Id: 1, Total_Chapter: 4 },
      { Id: 2, Total_Chapter: 4 },
      { Id: 3, Total_Chapter: 4 },
    ]);
    const chapters = rows(db, 'SELECT Id, Category_Id, Chapter_Count, Total_Chapter FROM tbl_detail');
    // Worked for i = 5: chapter id 6, book floor(5 / 4) + 1 = 2, position 5 % 4 + 1 = 2.
    expect(chapters.map((c) => [c.Id, c.Category_Id, c.Chapter_Count])).toEqual(
      Array.from({ length: 12 }, (_, i) => [i + 1, Math.floor(i / 4) + 1, (i % 4) + 1]),
    );
    // Every text column of every row is filled, in every language.
    const [all] = rows(
      db,
      `SELECT count(*) AS n FROM tbl_detail WHERE ${DETAIL_COLUMN_NAMES.map((c) => `"${c}" IS NULL OR "${c}" = ''`).join(' OR ')}`,
    );
    expect(all?.n).toBe(0);
    // The cast makes `length` count bytes; on text it counts characters, and a Bengali letter
    // takes three bytes in UTF-8.
    const sizes = rows(
      db,
      'SELECT Id, length(CAST(Description AS BLOB)) AS b, length(CAST(ja_Description AS BLOB)) AS j FROM tbl_detail',
    );
    const big = sizes.find((s) => s.Id === 1);
    // The long chapter must reach 51200 bytes and stay under 52224, so it may overshoot the
    // requested 50 KiB by less than one.
    expect(big?.b).toBeGreaterThanOrEqual(50 * 1024);
    expect(big?.b).toBeLessThan(51 * 1024);
    expect(big?.j).toBeGreaterThanOrEqual(50 * 1024);
    for (const s of sizes.filter((x) => x.Id !== 1)) expect(s.b).toBeLessThan(2048);
    const [text] = rows(
      db,
      'SELECT Description, ar_Description, zh_Description FROM tbl_detail WHERE Id = 1',
    );
    // The text must open with a Bengali character, and its first paragraph must end in a danda,
    // followed by a blank line and more Bengali.
    expect(text?.Description).toMatch(/^[\u0980-\u09ff][^\n]*।\n\n[\u0980-\u09ff]/);
    expect(text?.ar_Description).toMatch(/[\u0600-\u06ff]/);
    expect(text?.zh_Description).toMatch(/[\u4e00-\u9fff]+。/);
    db.close();
    expect(existsSync(join(out, 'bookmark.db'))).toBe(true);
    expect(JSON.parse(readFileSync(join(out, 'synthetic.json'), 'utf8'))).toMatchObject({
      bigChapterIds: [1],
    });
  });

  it('is deterministic for a seed and differs for another', async () => {
    const [a, b, c] = [tempDir(), tempDir(), tempDir()];
    await small(a);
    await small(b);
    await small(c, 2);
    // Whole files are compared byte for byte, so a timestamp or an unseeded random value in the
    // database would fail the test.
    const read = (d: string) => readFileSync(join(d, 'lorem_lpsum.db'));
    expect(Buffer.compare(read(a), read(b))).toBe(0);
    expect(Buffer.compare(read(a), read(c))).not.toBe(0);
  });

  it('spreads the long chapters evenly, starting with the first', () => {
    // The step is 20000 / 10 = 2000. These are indexes from 0, while chapter ids start at 1, so
    // index 0 is the chapter with id 1 in the test above.
    expect(bigChapterIndexes(20_000, 10)).toEqual([
      0, 2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000, 18000,
    ]);
    expect(bigChapterIndexes(12, 0)).toEqual([]);
  });

  it('rejects impossible sizes', async () => {
    // Four chapters cannot give each of five books one. The error has to name the command-line
    // option to change.
    await expect(
      generateSyntheticLibrary({
        books: 5,
        chapters: 4,
        big: 0,
        bigKb: 1,
        textKb: 1,
        seed: 1,
        out: tempDir(),
      }),
    ).rejects.toThrow(/--chapters/);
  });

  it('has a repeatable PRNG', () => {
    const a = mulberry32(7);
    const b = mulberry32(7);
    // All five numbers are drawn from `a` before `b` is first used, so state shared between the
    // two generators would show as a difference.
    const xs = Array.from({ length: 5 }, () => a());
    expect(xs).toEqual(Array.from({ length: 5 }, () => b()));
    for (const x of xs) expect(x >= 0 && x < 1).toBe(true);
  });
});

describe('npm run content:synthetic (the command)', () => {
  const tsx = join(REPO, 'node_modules/.bin/tsx');
  it('refuses to write over the shipped library', () => {
    // Runs the script as its own process, because the exit status and stderr are what is checked.
    // The output folder is relative and resolves against `cwd`, the repository root.
    const r = spawnSync(
      tsx,
      ['tools/synthetic-library.ts', '--out', 'public/assets', '--books', '1', '--chapters', '1'],
      {
        cwd: REPO,
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    // A process killed by the timeout has a null status, so a hang fails here too.
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/shipped library/);
  });
});
