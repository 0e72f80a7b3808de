// A one-book library with long chapters of numbered sentences, served in place of the packaged one.
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { CATEGORY_COLUMNS } from '../../../src/Model/Category';
import { DETAIL_COLUMNS } from '../../../src/Model/detail';

/** Sentence n of a chapter: every sentence differs, so a place in the text is found by its words. */
function sentence(n: number, lang: 'base' | 'ar'): string {
  const words =
    lang === 'ar'
      ? ['النهر', 'يحمل', 'الفانوس', 'عبر', 'الليل', 'الطويل', 'نحو', 'القرية']
      : ['The', 'river', 'carries', 'the', 'lantern', 'through', 'the', 'long', 'night'];
  const k = 4 + (n % 6);
  return `${words.slice(0, k).join(' ')} ${n}.`;
}

/** A chapter text of about `chars` characters: sentences, paragraphs of eight. */
export function longText(chars: number, lang: 'base' | 'ar' = 'base'): string {
  let out = '';
  for (let n = 1; out.length < chars; n++) out += sentence(n, lang) + (n % 8 === 0 ? '\n' : ' ');
  return out.trimEnd();
}

export const LONG_CHARS = 60_000;

/** Bytes of the library: one book, chapters 1 and 2, texts in the base and the "ar" column. */
export async function longLibrary(chars = LONG_CHARS): Promise<Buffer> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(`CREATE TABLE tbl_category (${CATEGORY_COLUMNS.map((c) => `"${c}"`).join(', ')})`);
  db.run(`CREATE TABLE tbl_detail (${DETAIL_COLUMNS.map((c) => `"${c}"`).join(', ')})`);
  db.run(
    'INSERT INTO tbl_category (Id, Title, ar_Title, Author_name, ar_Author_name, Total_Chapter) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'Long Book', 'كتاب طويل', 'Ann', 'آن', 2],
  );
  for (const id of [1, 2]) {
    db.run(
      'INSERT INTO tbl_detail (Id, Category_Id, Chapter, ar_Chapter, Description, ar_Description, Chapter_Count, Total_Chapter, Title, ar_Title, en_Author_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        1,
        `Chapter ${id}`,
        `الفصل ${id}`,
        longText(chars),
        longText(chars, 'ar'),
        id,
        2,
        'Long Book',
        'كتاب طويل',
        'Ann',
      ],
    );
  }
  // Newer than the packaged library: after a reload the installed copy is compared with the packaged
  // one (fetched through the service worker, which the page's route does not see) and must stay.
  db.run('PRAGMA user_version = 1000000');
  const bytes = Buffer.from(db.export());
  db.close();
  return bytes;
}

export async function serveLongLibrary(page: Page, chars = LONG_CHARS): Promise<void> {
  const body = await longLibrary(chars);
  await page.route('**/assets/lorem_lpsum.db', (route) =>
    route.fulfill({ body, contentType: 'application/octet-stream' }),
  );
}
