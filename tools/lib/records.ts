// The validated content the tools write: a book, its chapters in reading order, texts in eight languages.
import type { Language } from './schema';

/** One text in each of the eight languages. */
export type LangText = Record<Language, string>;

export interface ChapterRecord {
  /** The chapter id: unique across all books, consecutive within a book in reading order. */
  readonly id: number;
  readonly name: LangText;
  readonly summary: LangText;
  readonly text: LangText;
}

export interface BookRecord {
  readonly id: number;
  readonly title: LangText;
  readonly author: LangText;
  /** In reading order; position (Chapter_Count) and total (Total_Chapter) are derived from it. */
  readonly chapters: readonly ChapterRecord[];
}
