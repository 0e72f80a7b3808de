// A chapter read started by the tap that opens the reader: taken by that reader alone, once, in its language.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../../../src/Helper/globals';
import {
  chapterReadSettled,
  startChapterRead,
  takeChapterRead,
} from '../../../../src/Screen/chapterDetails/chapterRead';
import type { DatabaseHelper } from '../../../../src/databaseHelper/dbhelper';
import { detail } from '../../../../src/Model/detail';
import { chapterRow } from '../chapterlist/fakes';
import { loaded, readerWorld } from './harness';

/** A database whose chapter read answers `answer`, counting the reads. */
function dbAnswering(answer: () => Promise<detail[]>): { db: DatabaseHelper; reads: number[] } {
  const reads: number[] = [];
  const db = {
    // The id is noted before the answer is produced, so a read that fails is counted as well.
    getChapterToRead: (id: number) => {
      reads.push(id);
      return answer();
    },
  } as unknown as DatabaseHelper;
  return { db, reads };
}

/**
 * The text differs from the "The second text." that the reader's own database holds for chapter 2,
 * so the drawn text reveals which read was used.
 */
const EARLY = chapterRow({ Id: 2, Category_Id: 1, Description: 'Read at the tap.' });

describe('a chapter read started at the tap', () => {
  // Chapter and language must both match for the early read to be used. In the other two rows the
  // reader falls back to its own read.
  it.each([
    // [started for (id, language), reader opens (id, language), the reader draws the early rows]
    [[2, 'en'], [2, 'en'], true],
    [[3, 'en'], [2, 'en'], false],
    [[2, 'ar'], [2, 'en'], false],
  ] as const)('started for %j, reader of %j: taken %s', async (start, open, taken) => {
    const w = await readerWorld();
    const { db } = dbAnswering(() => Promise.resolve([EARLY]));
    startChapterRead(db, start[0], start[1]);
    globals.currentLanguageCode = open[1];
    const r = w.reader(open[0], 'Two');
    await loaded(r);
    expect(r.chapterText).toBe(taken ? 'Read at the tap.' : 'The second text.');
    // Whoever took it or not, nothing is left for a later reader.
    expect(takeChapterRead(start[0], start[1])).toBeUndefined();
  });

  it('is taken once: the next reader of the same chapter reads it itself', async () => {
    const w = await readerWorld();
    globals.currentLanguageCode = 'en';
    const { db, reads } = dbAnswering(() => Promise.resolve([EARLY]));
    startChapterRead(db, 2, 'en');
    const first = w.reader(2);
    await loaded(first);
    first.close();
    const second = w.reader(2);
    await loaded(second);
    // The count stays at one because the second reader asks the database of `readerWorld`, not
    // this fake. Its text confirms that.
    expect(reads).toEqual([2]);
    expect(second.chapterText).toBe('The second text.');
  });

  it('a press and its tap read the chapter once; a read left by a press long ago is not used', () => {
    const { db, reads } = dbAnswering(() => Promise.resolve([EARLY]));
    // The age of a started read is measured with this clock, so fixing it gives exact ages without
    // real waiting.
    const now = vi.spyOn(performance, 'now');
    try {
      now.mockReturnValue(1000);
      startChapterRead(db, 2, 'en');
      now.mockReturnValue(1020);
      // 20 ms after the first start, the same chapter and language share the read already under
      // way.
      startChapterRead(db, 2, 'en');
      expect(reads).toEqual([2]);
      expect(takeChapterRead(2, 'en')).toBeDefined();
      startChapterRead(db, 2, 'en');
      // The read started at 1020 is now 60 seconds old, so it is refused even though chapter and
      // language match.
      now.mockReturnValue(1020 + 60_000);
      expect(takeChapterRead(2, 'en')).toBeUndefined();
      // A press on another row, or the same row much later, reads anew.
      startChapterRead(db, 3, 'en');
      startChapterRead(db, 2, 'en');
      // The first 2 serves both early starts, and the second 2 is the one that grew too old. Then
      // 3 is read, and 2 once more, because the held read was by then the one for chapter 3.
      expect(reads).toEqual([2, 2, 3, 2]);
      expect(takeChapterRead(2, 'en')).toBeDefined();
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      now.mockRestore();
    }
  });

  it('a failed early read is reported by its reader, as its own read would be', async () => {
    const w = await readerWorld();
    globals.currentLanguageCode = 'en';
    const { db } = dbAnswering(() => Promise.reject(new Error('disk gone')));
    startChapterRead(db, 2, 'en');
    const r = w.reader(2);
    // The rejection needs time to reach the reader. `rows` then stays undefined instead of
    // becoming an empty list, so a failure is not mistaken for a missing chapter.
    await new Promise((res) => setTimeout(res, 50));
    expect(r.rows).toBeUndefined();
    expect(w.logs.some((l) => l.level === 'warn' && l.message.includes('disk gone'))).toBe(true);
  });
});

describe('waiting for the read a tap started', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit passed to `chapterReadSettled` is 100 ms, which ends the wait for a read that never
  // answers. A failure ends it just as an answer does, and a read for another chapter is not
  // waited for at all.
  it.each([
    // [what the read does, the chapter waited for, settled after (ms)]
    ['answers at 20 ms', 2, 20],
    ['fails at 20 ms', 2, 20],
    ['never answers', 2, 100],
    ['answers at 20 ms, but for another chapter', 3, 0],
  ] as const)(
    'a read that %s, waited for as chapter %s: settled after %s ms',
    async (what, waitFor, after) => {
      // Fake timers must be on before the read starts, so that its 20 ms delay and the 100 ms
      // limit run on the same clock.
      vi.useFakeTimers();
      const answer = (): Promise<detail[]> =>
        what.startsWith('never')
          ? new Promise<detail[]>(() => undefined)
          : new Promise<detail[]>((res, rej) =>
              setTimeout(() => (what.startsWith('fails') ? rej(new Error('gone')) : res([EARLY])), 20),
            );
      startChapterRead(dbAnswering(answer).db, 2, 'en');
      let settled = false;
      void chapterReadSettled(waitFor, 'en', 100).then(() => (settled = true));
      // Stops 1 ms short of the expected moment. For 20 ms it advances 19, finds the wait still
      // open, then adds the last one. For 0 ms it advances nothing and the check for an open wait
      // is skipped.
      await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
      if (after > 0) expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      // Waiting takes nothing: the reader still finds the read.
      expect(takeChapterRead(2, 'en')).toBeDefined();
    },
  );
});
