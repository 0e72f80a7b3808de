// A hostile library and language file: markup, script, script links, direction overrides, megabyte lines and NULLs.
import { readFileSync } from 'node:fs';
import { CATEGORY_COLUMNS } from '../../../src/Model/Category';
import { DETAIL_COLUMNS } from '../../../src/Model/detail';
import { sqlJs } from './browser';

/** Each runs something, or changes the page, if it is ever read as markup or code. */
export const PAYLOADS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=2</script>',
  '<a href="javascript:window.__pwned=3">link</a>',
  'javascript:window.__pwned=4',
  '<svg onload="window.__pwned=5"></svg>',
  '<style>*{display:none!important}</style>',
  '{{constructor.constructor("window.__pwned=6")()}}',
  '\u202Etxt.exe\u202C \u2067isolated\u2069',
] as const;

/** One hostile text per column, each carrying its column's name so a test can find exactly it. */
export const hostile = (column: string): string => `${column}: ${PAYLOADS.join(' ')}`;

/** A line of a megabyte that ends in a marker. */
export const MEGA_END = '<b>end of the long line</b>';
export const megaLine = (): string => 'x'.repeat(1 << 20) + MEGA_END;

const TEXT_CATEGORY = CATEGORY_COLUMNS.filter((c) => c !== 'Id' && c !== 'Total_Chapter');
const TEXT_DETAIL = DETAIL_COLUMNS.filter(
  (c) => !['Id', 'Category_Id', 'Chapter_Count', 'Total_Chapter'].includes(c),
);

/**
 * Book 1: every text hostile, chapters 1-3. Chapter 1: every text hostile. Chapter 2: a megabyte text
 * and summary. Chapter 3: NULL in every nullable column but its ids. Book 2: NULL but its id; a third
 * book and chapter 4: NULL everywhere.
 */
export async function hostileLibrary(): Promise<Buffer> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  const quoted = (cols: readonly string[]): string => cols.map((c) => `"${c}"`).join(', ');
  db.run(`CREATE TABLE tbl_category (${quoted(CATEGORY_COLUMNS)})`);
  db.run(`CREATE TABLE tbl_detail (${quoted(DETAIL_COLUMNS)})`);
  const insert = (table: string, row: Record<string, string | number | null>): void => {
    const cols = Object.keys(row);
    db.run(
      `INSERT INTO ${table} (${quoted(cols)}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  };
  insert('tbl_category', {
    Id: 1,
    Total_Chapter: 3,
    ...Object.fromEntries(TEXT_CATEGORY.map((c) => [c, hostile(c)])),
  });
  insert('tbl_category', { Id: 2 });
  insert('tbl_category', { Id: null });
  insert('tbl_detail', {
    Id: 1,
    Category_Id: 1,
    Chapter_Count: 1,
    Total_Chapter: 3,
    ...Object.fromEntries(TEXT_DETAIL.map((c) => [c, hostile(c)])),
  });
  insert('tbl_detail', {
    Id: 2,
    Category_Id: 1,
    Chapter_Count: 2,
    Total_Chapter: 3,
    Chapter: hostile('Chapter 2'),
    Description: megaLine(),
    Short_Description: megaLine(),
  });
  insert('tbl_detail', { Id: 3, Category_Id: 1 });
  insert('tbl_detail', { Id: null });
  const bytes = Buffer.from(db.export());
  db.close();
  return bytes;
}

/** The shipped language file with every label replaced by a hostile one that still names its key. */
export function hostileLanguageFile(code: string): string {
  const real = JSON.parse(
    readFileSync(new URL(`../../../public/assets/Language/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
  return JSON.stringify(Object.fromEntries(Object.keys(real).map((k) => [k, hostileLabel(k)])));
}

export const hostileLabel = (key: string): string => `<img src=x onerror="window.__pwned=9">${key}`;
