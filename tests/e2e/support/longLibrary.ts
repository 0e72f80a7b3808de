// Libraries of unusual shape made in the test (a chapter of one long paragraph, thousands of chapters), served in place of the packaged one.
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { CATEGORY_COLUMNS, DETAIL_COLUMNS, type ColumnDef } from '../../../src/Model/schema';

/** The columns of a table, "Id" typed as the app's queries expect and the rest left untyped. */
const columnsSql = (columns: readonly ColumnDef[]): string =>
  columns.map((c) => (c.name === 'Id' ? '"Id" INTEGER' : `"${c.name}"`)).join(', ');

export interface LongChapter {
  name: string;
  text: string;
  summary?: string;
}

/** A one-book library whose chapters (ids 1, 2, …) hold `chapters`, the same text in every language. */
export async function libraryBytes(chapters: readonly LongChapter[], title = 'Long book'): Promise<Buffer> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(`CREATE TABLE tbl_category (${columnsSql(CATEGORY_COLUMNS)})`);
  db.run(`CREATE TABLE tbl_detail (${columnsSql(DETAIL_COLUMNS)})`);
  const eight = <T>(v: T): T[] => Array.from({ length: 8 }, () => v);
  db.run(`INSERT INTO tbl_category VALUES (${Array(CATEGORY_COLUMNS.length).fill('?').join(', ')})`, [
    1,
    ...eight(title),
    ...eight('Ann Author'),
    chapters.length,
  ]);
  const insert = db.prepare(
    `INSERT INTO tbl_detail VALUES (${Array(DETAIL_COLUMNS.length).fill('?').join(', ')})`,
  );
  db.run('BEGIN');
  chapters.forEach((c, i) => {
    insert.run([
      i + 1,
      1,
      ...eight(c.name),
      ...eight(c.text),
      ...eight(c.summary ?? `Summary of ${c.name}`),
      i + 1,
      ...eight('Ann Author'),
      ...eight(title),
      chapters.length,
    ]);
  });
  db.run('COMMIT');
  insert.free();
  const bytes = Buffer.from(db.export());
  db.close();
  return bytes;
}

/** Serve `bytes` as the packaged library on this page. */
export async function serveLibrary(page: Page, bytes: Buffer): Promise<void> {
  await page.route('**/assets/lorem_lpsum.db', (route) =>
    route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
  );
}

const WORDS =
  'river light wind road house cloud song night morning tree bird water earth sky moon sun book heart dream day'.split(
    ' ',
  );

/** Deterministic prose of about `chars` characters: sentences of 5 to 16 words, one paragraph unless `lineEvery` is given. */
export function prose(chars: number, seed = 1, lineEvery?: number): string {
  let a = seed >>> 0;
  const rnd = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out: string[] = [];
  let n = 0;
  let sinceBreak = 0;
  while (n < chars) {
    const words = 5 + Math.floor(rnd() * 12);
    const s: string[] = [];
    for (let i = 0; i < words; i++) s.push(WORDS[Math.floor(rnd() * WORDS.length)]!);
    let sentence = s.join(' ') + '.';
    sentence = sentence.charAt(0).toUpperCase() + sentence.slice(1);
    sinceBreak += sentence.length + 1;
    const brk = lineEvery !== undefined && sinceBreak >= lineEvery;
    if (brk) sinceBreak = 0;
    out.push(sentence + (brk ? '\n' : ' '));
    n += sentence.length + 1;
  }
  return out.join('').trimEnd();
}
