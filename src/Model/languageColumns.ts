// The language column rule: which column (or current-book value) holds a text in the current language.
import type { CurrentBook } from '../Helper/globals';
import type { Category } from './Category';
import type { detail } from './detail';
import { PREFIXED_LANGUAGES, type PrefixedLanguage } from './schema';

type Prefixed = PrefixedLanguage;

/** The seven codes with columns of their own; "en" and every other code take the base column. */
function prefixOf(code: string | undefined): Prefixed | undefined {
  return PREFIXED_LANGUAGES.find((p) => p === code);
}

export type TextKind =
  | 'categoryTitle'
  | 'categoryAuthor'
  | 'chapterName'
  | 'chapterText'
  | 'chapterSummary'
  | 'detailTitle'
  | 'detailAuthor';

const BASE: Record<TextKind, string> = {
  categoryTitle: 'Title',
  categoryAuthor: 'Author_name',
  chapterName: 'Chapter',
  chapterText: 'Description',
  chapterSummary: 'Short_Description',
  detailTitle: 'Title',
  detailAuthor: 'Author_name',
};

/** The column name the rule picks for a text kind and language code. */
export function columnFor(kind: TextKind, code: string | undefined): string {
  const p = prefixOf(code);
  if (p) return `${p}_${BASE[kind]}`;
  // The chapter table's base author column carries an "en_" prefix of its own.
  return kind === 'detailAuthor' ? 'en_Author_name' : BASE[kind];
}

function pick<T extends object>(record: T, column: string): string | null {
  const v = (record as Record<string, unknown>)[column];
  return typeof v === 'string' ? v : null;
}

export const bookTitleOf = (c: Category, code: string | undefined): string | null =>
  pick(c, columnFor('categoryTitle', code));
export const chapterNameOf = (d: detail, code: string | undefined): string | null =>
  pick(d, columnFor('chapterName', code));
export const chapterTextOf = (d: detail, code: string | undefined): string | null =>
  pick(d, columnFor('chapterText', code));
export const chapterSummaryOf = (d: detail, code: string | undefined): string | null =>
  pick(d, columnFor('chapterSummary', code));

const SUFFIX: Record<Prefixed, string> = {
  hi: 'Hi',
  zh: 'Zh',
  es: 'Es',
  ar: 'Ar',
  ru: 'Ru',
  ja: 'Ja',
  de: 'De',
};

/** The current book's title in the language (process-wide copies). */
export function currentBookTitle(b: CurrentBook, code: string | undefined): string | undefined {
  const p = prefixOf(code);
  return b[(p ? `bookTitle${SUFFIX[p]}` : 'bookTitle') as keyof CurrentBook] as string | undefined;
}

/** The current book's author in the language (process-wide copies). */
export function currentBookAuthor(b: CurrentBook, code: string | undefined): string | undefined {
  const p = prefixOf(code);
  return b[(p ? `authorName${SUFFIX[p]}` : 'authorName') as keyof CurrentBook] as string | undefined;
}

const orAbsent = (v: string | null): string | undefined => v ?? undefined;

/** The current-book values copied from a book row. */
export function currentBookFromCategory(c: Category): CurrentBook {
  return {
    bookTitle: orAbsent(c.Title),
    bookTitleZh: orAbsent(c.zh_Title),
    bookTitleHi: orAbsent(c.hi_Title),
    bookTitleRu: orAbsent(c.ru_Title),
    bookTitleAr: orAbsent(c.ar_Title),
    bookTitleEs: orAbsent(c.es_Title),
    bookTitleDe: orAbsent(c.de_Title),
    bookTitleJa: orAbsent(c.ja_Title),
    authorName: orAbsent(c.Author_name),
    authorNameZh: orAbsent(c.zh_Author_name),
    authorNameHi: orAbsent(c.hi_Author_name),
    authorNameRu: orAbsent(c.ru_Author_name),
    authorNameAr: orAbsent(c.ar_Author_name),
    authorNameEs: orAbsent(c.es_Author_name),
    authorNameDe: orAbsent(c.de_Author_name),
    authorNameJa: orAbsent(c.ja_Author_name),
    totalChapter: c.Total_Chapter ?? undefined,
  };
}

/** The current-book values copied from a chapter row's book columns. */
export function currentBookFromDetail(d: detail): CurrentBook {
  return {
    bookTitle: orAbsent(d.Title),
    bookTitleZh: orAbsent(d.zh_Title),
    bookTitleHi: orAbsent(d.hi_Title),
    bookTitleRu: orAbsent(d.ru_Title),
    bookTitleAr: orAbsent(d.ar_Title),
    bookTitleEs: orAbsent(d.es_Title),
    bookTitleDe: orAbsent(d.de_Title),
    bookTitleJa: orAbsent(d.ja_Title),
    authorName: orAbsent(d.en_Author_name),
    authorNameZh: orAbsent(d.zh_Author_name),
    authorNameHi: orAbsent(d.hi_Author_name),
    authorNameRu: orAbsent(d.ru_Author_name),
    authorNameAr: orAbsent(d.ar_Author_name),
    authorNameEs: orAbsent(d.es_Author_name),
    authorNameDe: orAbsent(d.de_Author_name),
    authorNameJa: orAbsent(d.ja_Author_name),
    totalChapter: d.Total_Chapter ?? undefined,
  };
}
