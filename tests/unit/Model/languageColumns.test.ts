// The language column rule: which column every text kind is read from, for every language code.
import { describe, expect, it } from 'vitest';
import { Category, CATEGORY_COLUMNS } from '../../../src/Model/Category';
import { detail, DETAIL_COLUMNS } from '../../../src/Model/detail';
import {
  bookTitleOf,
  chapterNameOf,
  chapterSummaryOf,
  chapterTextOf,
  columnFor,
  currentBookAuthor,
  currentBookFromCategory,
  currentBookFromDetail,
  currentBookTitle,
  type TextKind,
} from '../../../src/Model/languageColumns';
import type { Row } from '../../../src/platform/ports/sqlite';

/**
 * The order is part of the table: each list in RULE is read by the index of its code here, so a
 * code added or moved needs the same change in all lists. "fr" and the empty code stand for
 * languages without columns and take the base column.
 */
const CODES = ['en', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de', 'fr', ''] as const;

/** The column each kind is read from, for the codes above in their order. */
const RULE: Record<TextKind, string[]> = {
  categoryTitle: [
    'Title',
    'zh_Title',
    'es_Title',
    'hi_Title',
    'ar_Title',
    'ru_Title',
    'ja_Title',
    'de_Title',
    'Title',
    'Title',
  ],
  categoryAuthor: [
    'Author_name',
    'zh_Author_name',
    'es_Author_name',
    'hi_Author_name',
    'ar_Author_name',
    'ru_Author_name',
    'ja_Author_name',
    'de_Author_name',
    'Author_name',
    'Author_name',
  ],
  chapterName: [
    'Chapter',
    'zh_Chapter',
    'es_Chapter',
    'hi_Chapter',
    'ar_Chapter',
    'ru_Chapter',
    'ja_Chapter',
    'de_Chapter',
    'Chapter',
    'Chapter',
  ],
  chapterText: [
    'Description',
    'zh_Description',
    'es_Description',
    'hi_Description',
    'ar_Description',
    'ru_Description',
    'ja_Description',
    'de_Description',
    'Description',
    'Description',
  ],
  chapterSummary: [
    'Short_Description',
    'zh_Short_Description',
    'es_Short_Description',
    'hi_Short_Description',
    'ar_Short_Description',
    'ru_Short_Description',
    'ja_Short_Description',
    'de_Short_Description',
    'Short_Description',
    'Short_Description',
  ],
  detailTitle: [
    'Title',
    'zh_Title',
    'es_Title',
    'hi_Title',
    'ar_Title',
    'ru_Title',
    'ja_Title',
    'de_Title',
    'Title',
    'Title',
  ],
  detailAuthor: [
    'en_Author_name',
    'zh_Author_name',
    'es_Author_name',
    'hi_Author_name',
    'ar_Author_name',
    'ru_Author_name',
    'ja_Author_name',
    'de_Author_name',
    'en_Author_name',
    'en_Author_name',
  ],
};

/** A row whose every text column holds its own name, so the text read shows the column it came from. */
function selfNamed(columns: readonly string[], ints: string[]): Row {
  // Integer columns get the number 7, because building a record from text in such a column throws.
  // The text columns carry their own names, so a wrong choice of column shows up by name in the
  // failed assertion.
  const row: Row = {};
  for (const c of columns) row[c] = ints.includes(c) ? 7 : c;
  return row;
}
/**
 * The records and the current-book values copied from them are built once and shared by the tests
 * below. Tests that need a NULL or a missing column build their own row instead of changing these.
 */
const book = Category.fromJson(selfNamed(CATEGORY_COLUMNS, ['Id', 'Total_Chapter']));
const chapter = detail.fromJson(
  selfNamed(DETAIL_COLUMNS, ['Id', 'Category_Id', 'Chapter_Count', 'Total_Chapter']),
);
const fromBook = currentBookFromCategory(book);
const fromChapter = currentBookFromDetail(chapter);

/** Where each kind is read, as the screens read it. */
const READ: Record<TextKind, (code: string) => string | null | undefined> = {
  // Some kinds are read straight from the record and others through the current-book copy, so a
  // column lost while copying also fails here. The two author kinds use the same reader and differ
  // in the value passed in: a copied book has its base author in "Author_name", a copied chapter
  // row in "en_Author_name".
  categoryTitle: (code) => bookTitleOf(book, code),
  categoryAuthor: (code) => currentBookAuthor(fromBook, code),
  chapterName: (code) => chapterNameOf(chapter, code),
  chapterText: (code) => chapterTextOf(chapter, code),
  chapterSummary: (code) => chapterSummaryOf(chapter, code),
  detailTitle: (code) => currentBookTitle(fromChapter, code),
  detailAuthor: (code) => currentBookAuthor(fromChapter, code),
};

/**
 * Pairs every kind with every code, 7 by 10, which makes 70 cases. For "detailAuthor" and "fr" the
 * index is 8, so the expected column is "en_Author_name".
 */
const cases = (Object.keys(RULE) as TextKind[]).flatMap((kind) =>
  CODES.map((code, i) => ({ kind, code, column: RULE[kind][i] as string })),
);

describe('the language column rule', () => {
  it.each(cases)('$kind under "$code" reads "$column"', ({ kind, code, column }) => {
    // The first check asks for the column's name, the second reads a record through the screens'
    // functions. Both must agree, as the rule could be right while a reader takes another field.
    expect(columnFor(kind, code)).toBe(column);
    expect(READ[kind](code)).toBe(column);
  });

  it('a book copied into the current-book values keeps its titles apart from a chapter row', () => {
    for (const code of CODES)
      expect(currentBookTitle(fromBook, code)).toBe(RULE.categoryTitle[CODES.indexOf(code)]);
    // 7 is the number selfNamed puts into integer columns, so the chapter total survives the copy
    // from either kind of record.
    expect(fromBook.totalChapter).toBe(7);
    expect(fromChapter.totalChapter).toBe(7);
  });

  it('an absent code reads the base columns', () => {
    // Undefined acts like an unknown code. The base column still depends on the source: a chapter
    // row's author comes from "en_Author_name".
    expect(bookTitleOf(book, undefined)).toBe('Title');
    expect(currentBookAuthor(fromChapter, undefined)).toBe('en_Author_name');
  });

  it('a NULL "zh_Title" under "zh" stays empty and never falls back to the base title', () => {
    const row = selfNamed(CATEGORY_COLUMNS, ['Id', 'Total_Chapter']);
    // An existing but empty translation is different from a language without columns: "zh" has its
    // own column, so its NULL is the answer, whereas "fr" would read "Title".
    row.zh_Title = null;
    const c = Category.fromJson(row);
    // The record keeps the NULL as null, but the current-book copy gives undefined for the same
    // gap. Callers that compare strictly must know which of the two they hold.
    expect(bookTitleOf(c, 'zh')).toBeNull();
    expect(currentBookTitle(currentBookFromCategory(c), 'zh')).toBeUndefined();
    expect(bookTitleOf(c, 'en')).toBe('Title');
  });

  it('a chapter row without "en_Author_name" has no base author, even with an "Author_name" column', () => {
    const row = selfNamed(DETAIL_COLUMNS, ['Id', 'Category_Id', 'Chapter_Count', 'Total_Chapter']);
    // A column missing from the row reads as null, just like a stored NULL. The "Author_name"
    // added next is not a column of this record, so it must not step in for the missing one, and
    // the "de" author stays readable.
    delete row.en_Author_name;
    row.Author_name = 'Author_name';
    const d = detail.fromJson(row);
    expect(d.en_Author_name).toBeNull();
    expect(currentBookAuthor(currentBookFromDetail(d), 'en')).toBeUndefined();
    expect(currentBookAuthor(currentBookFromDetail(d), 'de')).toBe('de_Author_name');
  });
});
