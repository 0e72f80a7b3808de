// The chapter read a tap starts before the reader's screen is built, handed over to that reader.
import type { DatabaseHelper } from '../../databaseHelper/dbhelper';
import type { detail } from '../../Model/detail';

interface Started {
  chapterId: number;
  code: string | undefined;
  rows: Promise<detail[]>;
}

/** The last read started; one only, as a tap opens one reader. */
let started: Started | undefined;

/**
 * Start reading the chapter a reader is about to open, so its text is on its way while the screen
 * is built and drawn. The content is read-only, so the rows are the ones the reader would read.
 */
export function startChapterRead(db: DatabaseHelper, chapterId: number, code: string | undefined): void {
  const rows = db.getChapterToRead(chapterId, code);
  // A failure is reported by the reader that takes the read; none is left unhandled meanwhile.
  rows.catch(() => undefined);
  started = { chapterId, code, rows };
}

/** The read started for this chapter and language, once; undefined when there is none. */
export function takeChapterRead(chapterId: number, code: string | undefined): Promise<detail[]> | undefined {
  const s = started;
  started = undefined;
  return s && s.chapterId === chapterId && s.code === code ? s.rows : undefined;
}
