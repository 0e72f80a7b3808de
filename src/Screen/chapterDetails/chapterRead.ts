// The chapter read a tap starts before the reader's screen is built, handed over to that reader.
import type { DatabaseHelper } from '../../databaseHelper/dbhelper';
import type { detail } from '../../Model/detail';

interface Started {
  chapterId: number;
  code: string | undefined;
  rows: Promise<detail[]>;
  /** performance.now() when it was started. */
  at: number;
}

/** A read older than this is not handed over: it belongs to a press that opened nothing. */
const FRESH_MS = 3000;

const fresh = (s: Started | undefined, chapterId: number, code: string | undefined): s is Started =>
  s !== undefined && s.chapterId === chapterId && s.code === code && performance.now() - s.at <= FRESH_MS;

/** The last read started; one only, as a tap opens one reader. */
let started: Started | undefined;

/**
 * Start reading the chapter a reader is about to open, so its text is on its way while the screen
 * is built and drawn. The content is read-only, so the rows are the ones the reader would read.
 * A read of the same chapter just started (by the press before the tap) is kept, not repeated.
 */
export function startChapterRead(db: DatabaseHelper, chapterId: number, code: string | undefined): void {
  if (fresh(started, chapterId, code)) return;
  const rows = db.getChapterToRead(chapterId, code);
  // A failure is reported by the reader that takes the read; none is left unhandled meanwhile.
  rows.catch(() => undefined);
  started = { chapterId, code, rows, at: performance.now() };
}

/**
 * Resolves once the read started for this chapter and language has answered (either way), or after
 * `maxMs`, whichever comes first; at once when there is none. The opening tap waits on it so that the
 * reader is drawn once, with its text, instead of a frame of its spinner and then the text.
 */
export function chapterReadSettled(
  chapterId: number,
  code: string | undefined,
  maxMs: number,
): Promise<void> {
  const s = started;
  if (!fresh(s, chapterId, code)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    s.rows.then(done, done);
  });
}

/** The read just started for this chapter and language, once; undefined when there is none. */
export function takeChapterRead(chapterId: number, code: string | undefined): Promise<detail[]> | undefined {
  const s = started;
  started = undefined;
  return fresh(s, chapterId, code) ? s.rows : undefined;
}
