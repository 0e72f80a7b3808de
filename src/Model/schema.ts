// The only list of the databases' tables, columns and languages: a column stem in every language.
// Plain TypeScript with no imports, so the content tool uses it as the app does.

/** Text languages in the column order of every group of eight: base ("bn"), then the seven prefixed. */
export const LANGUAGES = ['bn', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The base language is stored in the unprefixed columns; the others under "<code>_". */
export const BASE_LANGUAGE = 'bn' satisfies Language;
export type PrefixedLanguage = Exclude<Language, typeof BASE_LANGUAGE>;

/** The seven codes with columns of their own, in column order. */
export const PREFIXED_LANGUAGES = LANGUAGES.filter((l): l is PrefixedLanguage => l !== BASE_LANGUAGE);

/** Column prefix of a language: "" for the base language, "zh_" and so on for the others. */
export function columnPrefix(language: Language): string {
  return language === BASE_LANGUAGE ? '' : `${language}_`;
}

export type ColumnType = 'INTEGER' | 'TEXT';
export interface ColumnDef<N extends string = string, T extends ColumnType = ColumnType> {
  readonly name: N;
  readonly type: T;
}

const column = <N extends string, T extends ColumnType>(name: N, type: T): ColumnDef<N, T> => ({
  name,
  type,
});

/** A text in all eight languages: the base column `base` (the stem unless named), then "<code>_<stem>". */
function inEveryLanguage<S extends string, B extends string = S>(
  stem: S,
  base?: B,
): ColumnDef<B | `${PrefixedLanguage}_${S}`, 'TEXT'>[] {
  return LANGUAGES.map((l) =>
    column(l === BASE_LANGUAGE ? (base ?? stem) : `${l}_${stem}`, 'TEXT'),
  ) as ColumnDef<B | `${PrefixedLanguage}_${S}`, 'TEXT'>[];
}

export const CATEGORY_TABLE = 'tbl_category';
export const DETAIL_TABLE = 'tbl_detail';
export const BOOKMARK_TABLE = 'bookmarked';

/** `tbl_category` (one row per book), in declaration order. */
export const CATEGORY_COLUMNS = [
  column('Id', 'INTEGER'),
  ...inEveryLanguage('Title'),
  ...inEveryLanguage('Author_name'),
  column('Total_Chapter', 'INTEGER'),
];

/** `tbl_detail` (one row per chapter), in declaration order. Note the base author column "en_Author_name". */
export const DETAIL_COLUMNS = [
  column('Id', 'INTEGER'),
  column('Category_Id', 'INTEGER'),
  ...inEveryLanguage('Chapter'),
  ...inEveryLanguage('Description'),
  ...inEveryLanguage('Short_Description'),
  column('Chapter_Count', 'INTEGER'),
  ...inEveryLanguage('Author_name', 'en_Author_name'),
  ...inEveryLanguage('Title'),
  column('Total_Chapter', 'INTEGER'),
];

export type CategoryColumn = (typeof CATEGORY_COLUMNS)[number]['name'];
export type DetailColumn = (typeof DETAIL_COLUMNS)[number]['name'];

/** A record's fields as read from its columns: an INTEGER as a number, TEXT as a string, NULL as null. */
export type RecordFields<C extends ColumnDef> = {
  readonly [D in C as D['name']]: D['type'] extends 'INTEGER' ? number | null : string | null;
};

/**
 * The home grid's books as a small database file of their own, written beside the library by the content
 * tool: a first start (or a replacement) answers the grid from it while the library's copy streams in.
 */
export const BOOKS_COMPANION_DB = 'lorem_lpsum.books.db';
/** The companion's one-row table: the first bytes of the library it was made from (`head`, a blob). */
export const COMPANION_HEADER_TABLE = 'library_header';
/** How many of the library's first bytes the companion keeps: SQLite's whole file header. */
export const LIBRARY_HEADER_BYTES = 100;
