// Every preference key the app reads, writes or removes, as the exact stored strings.
export const STORAGE_KEYS = {
  darkMode: 'Dark_Mode',
  languageCode: 'languageCode',
  indicatorId: 'In',
  indicatorTitle: 'Title',
  indicatorCategory: 'Category',
  bookmarkFlag: 'bookmark',
  bookmarkId: 'bb',
  color: 'Color',
  font: 'Font',
  textAlign: 'text_alighn',
  lineSpacing: 'linespacing',
  letterSpacing: 'lattersapcing',
  brightness: 'brightness',
} as const;

/** Page offset of one book's chapter list: prefix, book id, chapter count, no separator. */
export function listPageScrollKey(bookId: number, chapterCount: number): string {
  return `list_page_scroll_position_${bookId}${chapterCount}`;
}

/** Body offset of one chapter in the reader. */
export function detailPageScrollKey(chapterId: number): string {
  return `detail_page_scroll_position_${chapterId}`;
}

/** Place in the text of one chapter in the reader (offset, quote, progression and the layout it was taken in). */
export function readingAnchorKey(chapterId: number): string {
  return `reading_anchor_${chapterId}`;
}
