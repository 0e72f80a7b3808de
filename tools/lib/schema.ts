// The content and bookmark database schemas: languages, column lists, DDL.
//
// The app may keep its own copy of these lists; it must not import from tools/ at run time.

/**
 * The library's version, written into the content database as `PRAGMA user_version`. An installed app
 * replaces its copy when the packaged library carries a higher number: raise it whenever the books change.
 */
export const CONTENT_VERSION = 2;

/** Source language keys, in the column order of every group of eight: base ("bn"), then the seven prefixed. */
export const LANGUAGES = ['bn', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The base language is stored in the unprefixed columns; the others under "<code>_". */
export const BASE_LANGUAGE: Language = 'bn';

/** Column prefix of a language: "" for the base language, "zh_" and so on for the others. */
export function columnPrefix(language: Language): string {
  return language === BASE_LANGUAGE ? '' : `${language}_`;
}

export type ColumnType = 'INTEGER' | 'TEXT';
export interface ColumnDef {
  readonly name: string;
  readonly type: ColumnType;
}

/** `tbl_category` (one row per book), in declaration order. */
export const CATEGORY_COLUMNS: readonly ColumnDef[] = [
  { name: 'Id', type: 'INTEGER' },
  { name: 'Title', type: 'TEXT' },
  { name: 'zh_Title', type: 'TEXT' },
  { name: 'es_Title', type: 'TEXT' },
  { name: 'hi_Title', type: 'TEXT' },
  { name: 'ar_Title', type: 'TEXT' },
  { name: 'ru_Title', type: 'TEXT' },
  { name: 'ja_Title', type: 'TEXT' },
  { name: 'de_Title', type: 'TEXT' },
  { name: 'Author_name', type: 'TEXT' },
  { name: 'zh_Author_name', type: 'TEXT' },
  { name: 'es_Author_name', type: 'TEXT' },
  { name: 'hi_Author_name', type: 'TEXT' },
  { name: 'ar_Author_name', type: 'TEXT' },
  { name: 'ru_Author_name', type: 'TEXT' },
  { name: 'ja_Author_name', type: 'TEXT' },
  { name: 'de_Author_name', type: 'TEXT' },
  { name: 'Total_Chapter', type: 'INTEGER' },
];

/** `tbl_detail` (one row per chapter), in declaration order. Note the base author column "en_Author_name". */
export const DETAIL_COLUMNS: readonly ColumnDef[] = [
  { name: 'Id', type: 'INTEGER' },
  { name: 'Category_Id', type: 'INTEGER' },
  { name: 'Chapter', type: 'TEXT' },
  { name: 'zh_Chapter', type: 'TEXT' },
  { name: 'es_Chapter', type: 'TEXT' },
  { name: 'hi_Chapter', type: 'TEXT' },
  { name: 'ar_Chapter', type: 'TEXT' },
  { name: 'ru_Chapter', type: 'TEXT' },
  { name: 'ja_Chapter', type: 'TEXT' },
  { name: 'de_Chapter', type: 'TEXT' },
  { name: 'Description', type: 'TEXT' },
  { name: 'zh_Description', type: 'TEXT' },
  { name: 'es_Description', type: 'TEXT' },
  { name: 'hi_Description', type: 'TEXT' },
  { name: 'ar_Description', type: 'TEXT' },
  { name: 'ru_Description', type: 'TEXT' },
  { name: 'ja_Description', type: 'TEXT' },
  { name: 'de_Description', type: 'TEXT' },
  { name: 'Short_Description', type: 'TEXT' },
  { name: 'zh_Short_Description', type: 'TEXT' },
  { name: 'es_Short_Description', type: 'TEXT' },
  { name: 'hi_Short_Description', type: 'TEXT' },
  { name: 'ar_Short_Description', type: 'TEXT' },
  { name: 'ru_Short_Description', type: 'TEXT' },
  { name: 'ja_Short_Description', type: 'TEXT' },
  { name: 'de_Short_Description', type: 'TEXT' },
  { name: 'Chapter_Count', type: 'INTEGER' },
  { name: 'en_Author_name', type: 'TEXT' },
  { name: 'zh_Author_name', type: 'TEXT' },
  { name: 'es_Author_name', type: 'TEXT' },
  { name: 'hi_Author_name', type: 'TEXT' },
  { name: 'ar_Author_name', type: 'TEXT' },
  { name: 'ru_Author_name', type: 'TEXT' },
  { name: 'ja_Author_name', type: 'TEXT' },
  { name: 'de_Author_name', type: 'TEXT' },
  { name: 'Title', type: 'TEXT' },
  { name: 'zh_Title', type: 'TEXT' },
  { name: 'es_Title', type: 'TEXT' },
  { name: 'hi_Title', type: 'TEXT' },
  { name: 'ar_Title', type: 'TEXT' },
  { name: 'ru_Title', type: 'TEXT' },
  { name: 'ja_Title', type: 'TEXT' },
  { name: 'de_Title', type: 'TEXT' },
  { name: 'Total_Chapter', type: 'INTEGER' },
];

export const CATEGORY_TABLE = 'tbl_category';
export const DETAIL_TABLE = 'tbl_detail';
export const BOOKMARK_TABLE = 'bookmarked';

/** The names only, for a copy in the app. */
export const CATEGORY_COLUMN_NAMES: readonly string[] = CATEGORY_COLUMNS.map((c) => c.name);
export const DETAIL_COLUMN_NAMES: readonly string[] = DETAIL_COLUMNS.map((c) => c.name);

/** Every page of both files has this size, so the output does not depend on SQLite's defaults. */
export const PAGE_SIZE = 4096;

function createTable(table: string, columns: readonly ColumnDef[]): string {
  // No NOT NULL and no PRIMARY KEY: the app reads every column as nullable.
  return `CREATE TABLE "${table}" (${columns.map((c) => `"${c.name}" ${c.type}`).join(', ')})`;
}

/** Statements that create the content database's tables and the indexes for its two lookups. */
export const CONTENT_DDL: readonly string[] = [
  createTable(CATEGORY_TABLE, CATEGORY_COLUMNS),
  createTable(DETAIL_TABLE, DETAIL_COLUMNS),
  // The reader and the chapter list look chapters up by "Id" and "Category_Id". Equal keys come back in
  // rowid (insertion) order, so the order of rows the screens receive is unchanged.
  `CREATE INDEX "idx_${DETAIL_TABLE}_Id" ON "${DETAIL_TABLE}" ("Id")`,
  `CREATE INDEX "idx_${DETAIL_TABLE}_Category_Id" ON "${DETAIL_TABLE}" ("Category_Id")`,
];

/** Statements that create the empty bookmark database's table. */
export const BOOKMARK_DDL: readonly string[] = [
  `CREATE TABLE "${BOOKMARK_TABLE}" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "v_id" INTEGER)`,
];

/** The full-text index of every chapter's name and text, a column per language and kind. */
export const SEARCH_INDEX = 'search_index';
/** Facts about the index the app checks before using it ("normalizer": the token maker's version). */
export const SEARCH_META = 'search_meta';

export interface SearchColumn {
  readonly name: string;
  readonly kind: 'name' | 'text';
  readonly language: Language;
}

/**
 * Named after the chapter columns they index ("Chapter", "zh_Description" …), so the app finds the
 * column to search by the same language rule as the one it shows.
 */
export const SEARCH_INDEX_COLUMNS: readonly SearchColumn[] = [
  ...LANGUAGES.map((language) => ({
    name: `${columnPrefix(language)}Chapter`,
    kind: 'name' as const,
    language,
  })),
  ...LANGUAGES.map((language) => ({
    name: `${columnPrefix(language)}Description`,
    kind: 'text' as const,
    language,
  })),
];

/**
 * Libraries of at least this many chapters also get a two-character prefix index: there a word and
 * the first two letters of the next (a keystroke while typing) would otherwise merge the lists of
 * every token those letters begin, tens of milliseconds; in a small library that merge is quick and
 * the extra index would cost more than a third of the text's size.
 */
export const TWO_LETTER_PREFIX_CHAPTERS = 2000;

/**
 * The index holds tokens already folded by the app's normaliser, space-separated: the "ascii"
 * tokenizer splits them only at spaces and ASCII punctuation (none is left) and leaves every other
 * character as it is. Contentless: the texts are in tbl_detail; rowid is the chapter's "Id".
 * No positions (detail=column): the app marks hits from the texts themselves, and a Chinese/Japanese
 * stretch found by its pieces is checked against its text, so the index needs only which column of
 * which chapter holds a token. A one-character prefix index answers the first keystroke of a word
 * (and a single Chinese/Japanese character) from one list instead of merging every token it begins.
 */
export function searchDdl(chapters: number): readonly string[] {
  const prefix = chapters >= TWO_LETTER_PREFIX_CHAPTERS ? '1 2' : '1';
  return [
    `CREATE VIRTUAL TABLE "${SEARCH_INDEX}" USING fts5(${SEARCH_INDEX_COLUMNS.map((c) => `"${c.name}"`).join(', ')}, ` +
      `content='', columnsize=0, detail=column, prefix='${prefix}', tokenize='ascii')`,
    `CREATE TABLE "${SEARCH_META}" ("key" TEXT PRIMARY KEY, "value" TEXT)`,
  ];
}
