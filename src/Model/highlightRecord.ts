// A reader's highlight or note over a stretch of one chapter's text, as stored and as backed up.

/** The four highlight colours, by the names stored and written into backups. */
export const HIGHLIGHT_COLOURS = ['yellow', 'green', 'blue', 'pink'] as const;
export type HighlightColour = (typeof HIGHLIGHT_COLOURS)[number];

export interface HighlightRecord {
  /** A random UUID, kept through backup and restore so the same item is recognised. */
  id: string;
  /** The chapter row's id (the same id bookmarks keep). */
  chapterId: number;
  /** The chapter-text column the offsets count in, e.g. "Description" or "ar_Description". */
  column: string;
  /** UTF-16 offsets into that column's text, start < end. */
  start: number;
  end: number;
  /** The text between start and end when the highlight was made; re-found near start if the text moved. */
  quote: string;
  colour: HighlightColour;
  /** The reader's note; "" for a plain highlight. */
  note: string;
  /** Milliseconds since the epoch. */
  created: number;
  changed: number;
}

/** Where highlights are kept (the bookmark database); every call resolves, false or [] when storage refuses. */
export interface HighlightStore {
  all(): Promise<HighlightRecord[]>;
  forChapter(chapterId: number, column: string): Promise<HighlightRecord[]>;
  /** Insert, or replace the record with the same id. */
  put(record: HighlightRecord): Promise<boolean>;
  /** `put` for many records at once (a restore), in as few commits as the store can; one answer per record. */
  putMany(records: readonly HighlightRecord[]): Promise<boolean[]>;
  remove(id: string): Promise<boolean>;
}
