// One row of a book's chapter list: what the list draws of a chapter, in one language, and what a tap needs.
import type { Row, SqlValue } from '../platform/ports/sqlite';
import type { detail } from './detail';
import { intColumn, textColumn } from './fields';
import { chapterNameOf, chapterSummaryOf, columnFor } from './languageColumns';

export interface ChapterEntry {
  readonly Id: number | null;
  /** The base-column name, which the reader is given whatever the language. */
  readonly Chapter: string | null;
  /** The name in the language the entry was read in. */
  readonly name: string | null;
  /** The short description in that language. */
  readonly summary: string | null;
}

/** The columns the list reads in language `code`, in entry order: fixed names, never taken from input. */
export function chapterEntryColumns(code: string | undefined): [string, string, string, string] {
  return ['Id', 'Chapter', columnFor('chapterName', code), columnFor('chapterSummary', code)];
}

/** An entry from a row holding the columns of `chapterEntryColumns(code)`. */
export function chapterEntryFromRow(row: Row, code: string | undefined): ChapterEntry {
  const t = (c: string): string | null => textColumn(row, 'tbl_detail', c);
  return {
    Id: intColumn(row, 'tbl_detail', 'Id'),
    Chapter: t('Chapter'),
    name: t(columnFor('chapterName', code)),
    summary: t(columnFor('chapterSummary', code)),
  };
}

/**
 * Entries from lists of the values of `chapterEntryColumns(code)`, in that order. A long book has
 * thousands: the column names are worked out once, and a value of the right kind is taken as it is.
 */
export function chapterEntriesFromValues(
  lists: readonly unknown[],
  code: string | undefined,
): ChapterEntry[] {
  const [id, chapter, name, summary] = chapterEntryColumns(code);
  const text = (v: unknown, column: string): string | null =>
    typeof v === 'string'
      ? v
      : v === null || v === undefined
        ? null
        : textColumn({ [column]: v as SqlValue }, 'tbl_detail', column);
  return lists.map((values) => {
    const v: unknown[] = Array.isArray(values) ? values : [];
    const i = v[0];
    return {
      Id:
        typeof i === 'number' && Number.isSafeInteger(i)
          ? i
          : intColumn({ [id]: (i ?? null) as SqlValue }, 'tbl_detail', id),
      Chapter: text(v[1], chapter),
      name: text(v[2], name),
      summary: text(v[3], summary),
    };
  });
}

/** The entry of a whole chapter row, in language `code`. */
export function chapterEntryOf(d: detail, code: string | undefined): ChapterEntry {
  return { Id: d.Id, Chapter: d.Chapter, name: chapterNameOf(d, code), summary: chapterSummaryOf(d, code) };
}
