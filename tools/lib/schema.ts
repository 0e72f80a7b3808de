// The content and bookmark database schemas for the content tool: the app's schema module, and the DDL.
import {
  BOOKMARK_TABLE,
  CATEGORY_COLUMNS,
  CATEGORY_TABLE,
  columnPrefix,
  DETAIL_COLUMNS,
  DETAIL_TABLE,
  LANGUAGES,
  type ColumnDef,
  type Language,
} from '../../src/Model/schema';

/**
 * The library's version, written into the content database as `PRAGMA user_version`. An installed app
 * replaces its copy when the packaged library carries a higher number: raise it whenever the books change.
 */
export const CONTENT_VERSION = 2;

export {
  BASE_LANGUAGE,
  BOOKMARK_TABLE,
  CATEGORY_COLUMNS,
  CATEGORY_TABLE,
  columnPrefix,
  DETAIL_COLUMNS,
  DETAIL_TABLE,
  LANGUAGES,
  type ColumnDef,
  type ColumnType,
  type Language,
} from '../../src/Model/schema';

/** The names only. */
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
