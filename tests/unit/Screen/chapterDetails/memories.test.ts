// The reader's memories: bookmark button truth, the reading-position marker, the scroll offset.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../../../src/Helper/globals';
import {
  FakeScrollElement,
  frames,
  loaded,
  pref,
  readerWorld,
  storedBookmarks,
  until,
  type Stored,
} from './harness';

/**
 * Builders for stored preferences, a type tag beside a value. The const assertion keeps the tag a
 * literal such as 'int', where a plain object would widen it to string.
 */
const int = (v: number) => ({ t: 'int', v }) as const;
const bool = (v: boolean) => ({ t: 'bool', v }) as const;
const double = (v: number) => ({ t: 'double', v }) as const;

describe('bookmark button', () => {
  // Columns: stored preferences, chapter ids in the bookmark store, icon expected for chapter 2.
  // The store wins over the remembered toggle: in the third row the pair says chapter 2 is
  // bookmarked, yet the empty store gives the unselected icon. A duplicate row, as in [2, 2],
  // still counts as bookmarked.
  it.each<[string, Stored, number[], string]>([
    ['in the store, last toggled elsewhere', { bb: int(5), bookmark: bool(false) }, [2], 'bookmark_selected'],
    ['in the store, never toggled', {}, [2, 2], 'bookmark_selected'],
    [
      'not in the store, memory says bookmarked',
      { bb: int(2), bookmark: bool(false) },
      [],
      'bookmark_unselected',
    ],
    ['not in the store, another chapter is', {}, [3], 'bookmark_unselected'],
  ])('opens showing the store: %s', async (_, stored, rows, icon) => {
    const w = await readerWorld(stored, { bookmarks: rows });
    const r = w.reader(2);
    await loaded(r);
    expect(r.bookmarkIcon).toBe(icon);
    expect(r.notBookmarked).toBe(icon === 'bookmark_unselected');
  });

  it('a tap adds a missing chapter once, and the next removes every row of it', async () => {
    const w = await readerWorld({}, { bookmarks: [3] });
    const r = w.reader(2);
    await loaded(r);
    r.bookmarkTap();
    expect(r.bookmarkIcon).toBe('bookmark_selected');
    // The flag reads the other way round from its name: after an add it is false, after a removal
    // true. It belongs to the chapter in bb, so the two values have to be read as a pair.
    expect([pref(w, 'bb'), pref(w, 'bookmark')]).toEqual([2, false]);
    // Icon and preferences are checked right after the tap, but the store is written
    // asynchronously and has to be polled. The new row goes after the existing one.
    await expect.poll(() => storedBookmarks(w)).toEqual([3, 2]);

    r.bookmarkTap();
    expect(r.bookmarkIcon).toBe('bookmark_unselected');
    expect([pref(w, 'bb'), pref(w, 'bookmark')]).toEqual([2, true]);
    await expect.poll(() => storedBookmarks(w)).toEqual([3]);
  });

  it('removes a chapter stored twice with one tap', async () => {
    const w = await readerWorld({}, { bookmarks: [2, 4, 2] });
    const r = w.reader(2);
    await loaded(r);
    r.bookmarkTap();
    // Both rows of chapter 2 go with the one tap while chapter 4 stays. Removing just the first
    // match would leave [4, 2], and the chapter would open as bookmarked again.
    await expect.poll(() => storedBookmarks(w)).toEqual([4]);
    expect(r.bookmarkIcon).toBe('bookmark_unselected');
  });

  it('ignores taps before the chapter is drawn', async () => {
    const w = await readerWorld({ bb: int(7), bookmark: bool(false) });
    globals.showChapterBody = false;
    const r = w.reader(2);
    // Once the store has answered, a tap can no longer be one that is held for its answer, so what
    // is tested here is only the undrawn chapter.
    await until(() => r.memories.storeChecked, 'the bookmark store');
    r.bookmarkTap();
    // Gives a wrongly accepted tap time to reach the preferences and the store before both are
    // found unchanged.
    await frames();
    expect([pref(w, 'bb'), pref(w, 'bookmark')]).toEqual([7, false]);
    expect(await storedBookmarks(w)).toEqual([]);
  });

  // Columns: rows in the store, number of taps, icon at the end, rows at the end. Held taps toggle
  // from the "not bookmarked" state on show, not from the stored one, so an odd count asks for a
  // bookmark and an even count for none. That is why two taps on a stored chapter turn [2] into
  // [].
  it.each<[string, number[], number, string, number[]]>([
    // The button shows "not bookmarked" until the store answers, so a tap there asks for a bookmark.
    ['one tap on a missing chapter adds it', [], 1, 'bookmark_selected', [2]],
    ['one tap on a stored chapter keeps it, never twice', [2], 1, 'bookmark_selected', [2]],
    ['two taps undo each other', [], 2, 'bookmark_unselected', []],
    ['two taps on a stored chapter remove it', [2], 2, 'bookmark_unselected', []],
  ])(
    'holds taps made before the store answered, then applies them: %s',
    async (_, rows, taps, icon, after) => {
      const w = await readerWorld({}, { bookmarks: rows });
      // The store has to be held before the reader is created, or its answer could arrive ahead of
      // the taps.
      const release = w.holdBookmarkStore();
      const r = w.reader(2);
      await until(() => r.rows !== undefined, 'the chapter');
      for (let i = 0; i < taps; i++) r.bookmarkTap();
      // Even after one tap the icon stays unselected: a held tap shows nothing until the store has
      // answered.
      expect(r.bookmarkIcon).toBe('bookmark_unselected');
      release();
      await until(() => r.memories.storeChecked, 'the bookmark store');
      expect(r.bookmarkIcon).toBe(icon);
      await expect.poll(() => storedBookmarks(w)).toEqual(after);
    },
  );

  it('shows no bookmark when the store cannot be read, whatever the last toggle says, and says so', async () => {
    // This pair claims that chapter 2 is bookmarked, so an unselected icon proves that the reader
    // does not fall back on the remembered toggle when the store fails.
    const w = await readerWorld({ bb: int(2), bookmark: bool(false) });
    w.assets.delete('assets/bookmark.db');
    const r = w.reader(2);
    await loaded(r);
    expect(r.bookmarkIcon).toBe('bookmark_unselected');
    expect(r.notBookmarked).toBe(true);
    // Comparing the whole list also proves that the failure is warned of exactly once.
    expect(w.logs.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      expect.stringContaining('bookmarks could not be read'),
    ]);
  });

  it('shows the store again when an add fails', async () => {
    const w = await readerWorld();
    const r = w.reader(2);
    await loaded(r);
    // The store is readable at opening; the write then fails.
    w.files.writeFile = () => Promise.reject(new Error('disk full'));
    r.bookmarkTap();
    // The icon changes at once, before the outcome of the write is known. The failure then has to
    // take it back, which the next wait looks for.
    expect(r.bookmarkIcon).toBe('bookmark_selected');
    await until(() => r.bookmarkIcon === 'bookmark_unselected', 'the store to be shown again');
    expect(w.logs.some((l) => l.message.includes('not added: disk full'))).toBe(true);
    // The remembered toggle follows the store too, so the next opening does not show it either.
    await expect.poll(() => [pref(w, 'bb'), pref(w, 'bookmark')]).toEqual([2, true]);
  });

  it('a first bookmark whose file cannot be made shows as not stored, now and at the next opening', async () => {
    const w = await readerWorld();
    // Bound to its owner because it is called as a plain function below. Writes to other paths
    // still go through, so the bookmark file alone is refused.
    const write = w.files.writeFile.bind(w.files);
    w.files.writeFile = (path, bytes) =>
      path.endsWith('bookmark.db')
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : write(path, bytes);
    const r = w.reader(2);
    await loaded(r);
    expect(r.bookmarkIcon).toBe('bookmark_unselected');
    r.bookmarkTap();
    await until(() => r.bookmarkIcon === 'bookmark_unselected', 'the refusal to be shown');
    // True stands for "not bookmarked". Without this correction the tap's own false would stay in
    // the preferences after the refusal.
    await expect.poll(() => pref(w, 'bookmark')).toBe(true);
    r.close();
    // A second reader over the same world sees the preferences and files that the first one left
    // behind, as a real reopening would.
    const again = w.reader(2);
    await loaded(again);
    expect(again.bookmarkIcon).toBe('bookmark_unselected');
  });
});

describe('reading-position marker', () => {
  // In holds the id of the one marked chapter, so a marker on chapter 3 leaves chapter 2
  // unselected, just as no marker does.
  it.each([
    [{ In: int(2) }, 'pinned_selected'],
    [{ In: int(3) }, 'pinned_unselected'],
    [{}, 'pinned_unselected'],
  ])('opens with %j as %s', async (stored, icon) => {
    const w = await readerWorld(stored);
    const r = w.reader(2);
    await until(() => r.memories.storeChecked, 'opening loads');
    expect(r.indicatorIcon).toBe(icon);
  });

  it('a tap on a drawn chapter marks it, every time with the message', async () => {
    const w = await readerWorld({ In: int(5), Title: { t: 'text', v: 'Five' } });
    const r = w.reader(2, 'Two as opened');
    await loaded(r);
    r.pinnedTap();
    // Unlike the bookmark button this is no toggle: the second tap leaves the marker set and shows
    // the message again.
    r.pinnedTap();
    // The stored title is the one the reader was opened with, and it replaces the title of the
    // chapter marked before.
    expect([pref(w, 'In'), pref(w, 'Title'), pref(w, 'Category')]).toEqual([2, 'Two as opened', 1]);
    expect(r.indicatorIcon).toBe('pinned_selected');
    // A fixed English text: marked as such, so a right-to-left page keeps its punctuation at its end.
    const shown = { text: 'Indicator set Successful !', durationMs: 1000, look: 'floating', lang: 'en' };
    expect(w.messages).toEqual([shown, shown]);
  });

  // The last column is the value of In expected after the tap. A tap that comes too early must
  // neither replace the marker on chapter 5 nor create one where there was none.
  it.each<[string, Stored, number | undefined]>([
    ['a stored marker', { In: int(5), Title: { t: 'text', v: 'Five' } }, 5],
    ['no marker', {}, undefined],
  ])('a tap before the chapter is drawn keeps %s and claims nothing', async (_, stored, kept) => {
    const w = await readerWorld(stored);
    globals.showChapterBody = false;
    const r = w.reader(2);
    await until(() => r.memories.storeChecked, 'opening loads');
    r.pinnedTap();
    await frames(1);
    expect(pref(w, 'In')).toBe(kept);
    expect(pref(w, 'Category')).toBeUndefined();
    expect(r.indicatorIcon).toBe('pinned_unselected');
    expect(w.messages).toEqual([]);
  });

  it('shows no message once the screen has closed', async () => {
    const w = await readerWorld();
    const r = w.reader(2);
    await loaded(r);
    r.close();
    r.pinnedTap();
    expect(w.messages).toEqual([]);
  });
});

describe('scroll memory', () => {
  // The key ends in the chapter id, here the 2 that the readers below are opened with.
  const key = 'detail_page_scroll_position_2';

  // Attaches the scroll element before the chapter has loaded, so a restore has something to move.
  // The default element is created anew for each call, and no offset leaks between tests.
  async function openAttached(stored: Stored, el = new FakeScrollElement()) {
    const w = await readerWorld(stored);
    const r = w.reader(2);
    r.scrollController.attach(el);
    await loaded(r);
    return { w, r, el };
  }

  it('writes the latest offset within half a second, at most twice a second while scrolling, at once on going to the background', async () => {
    const { w, r, el } = await openAttached({});
    // The spy still calls through, so the writes are counted and the stored value can be read as
    // well.
    const writes = vi.spyOn(w.prefs, 'setDouble');
    // Only the timeouts are faked. Promises and the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Two seconds of scrolling at 50 events a second.
      for (let i = 1; i <= 100; i++) {
        el.dragTo(i * 10 + 0.5);
        vi.advanceTimersByTime(20);
      }
      const during = writes.mock.calls.filter(([k]) => k === key).length;
      // Two seconds with a write at most every 500 ms leave room for four writes. The lower bound
      // matters too: a delay restarted by every event, 20 ms apart, would write nothing until the
      // scrolling stopped.
      expect(during).toBeGreaterThanOrEqual(3);
      expect(during).toBeLessThanOrEqual(4);
      vi.advanceTimersByTime(500);
      // The last event was 100 * 10 + 0.5, so the final offset is stored even though no event
      // follows it.
      expect(pref(w, key)).toBe(1000.5);
      r.scrollController.jumpTo(450);
      // A jump made by code waits like a drag does: the old offset stays stored until the half
      // second has passed.
      expect(pref(w, key)).toBe(1000.5);
      vi.advanceTimersByTime(500);
      expect(pref(w, key)).toBe(450);
      el.dragTo(600);
      w.storage.removeItem('velmora:' + key);
      // No timer is advanced between the drag and this event, so 600 can only come from a write
      // made on the pause itself.
      w.lifecycle.emit('paused');
      expect(pref(w, key)).toBe(600);
      // Closing writes what is still waiting.
      el.dragTo(700);
      r.close();
      expect(pref(w, key)).toBe(700);
    } finally {
      vi.useRealTimers();
    }
  });

  // The stored 9000 ends at 4200, the furthest the fake element scrolls.
  it.each([
    ['a stored offset', 1200, 1200],
    ['an offset beyond the end', 9000, 4200],
  ])('restores %s once, after the first drawing', async (_, stored, expected) => {
    const { w, r, el } = await openAttached({ [key]: double(stored) });
    r.chapterDrawn();
    await until(() => el.scrollTop === expected, 'the restore');
    expect(r.scrollRestored).toBe(true);
    // Later drawings and later stored values do not move it again.
    el.dragTo(100);
    await w.prefs.setDouble(key, 2000);
    r.chapterDrawn();
    await frames();
    expect(el.scrollTop).toBe(100);
  });

  it('measures the place after a save only in an idle period long enough for it, or when its wait is up', async () => {
    const { r, el } = await openAttached({});
    const idle: IdleRequestCallback[] = [];
    // The stub collects the callbacks for the test to run by hand. The new length that push
    // returns serves as the request's handle.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const period = (ms: number, didTimeout = false): void => {
      // The queue is emptied before its callbacks run, so one that asks again waits for the next
      // period and does not run twice in this one.
      for (const cb of idle.splice(0)) cb({ didTimeout, timeRemaining: () => ms });
    };
    const measured = vi.spyOn(r.positions, 'refresh');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A second of scrolling: two saves, one measure waiting for them both.
      for (let i = 1; i <= 50; i++) {
        el.dragTo(i * 10);
        vi.advanceTimersByTime(20);
      }
      expect(idle).toHaveLength(1);
      // A slow phone's scroll leaves only short idle periods: nothing is measured in them.
      for (let i = 0; i < 5; i++) period(1);
      expect(measured).not.toHaveBeenCalled();
      // The measure is still waiting after five periods of 1 ms, so a callback that finds too
      // little time has to ask again and not give up.
      period(20);
      expect(measured).toHaveBeenCalledTimes(1);
      // The next save asks again; at the end of its wait it is measured even without idle time.
      el.dragTo(900);
      vi.advanceTimersByTime(500);
      // No time remains but the wait is up, and that alone has to be enough.
      period(0, true);
      expect(measured).toHaveBeenCalledTimes(2);
    } finally {
      // Done in finally, so that a failed expectation does not leave fake timers or stubs to the
      // tests after it.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('with nothing stored opens at the top and tries only once', async () => {
    const { w, r, el } = await openAttached({});
    r.chapterDrawn();
    await frames();
    // Finding nothing stored counts as a finished restore. Hence the 700 stored next is not
    // applied by the second drawing.
    expect([el.scrollTop, r.scrollRestored]).toEqual([0, true]);
    await w.prefs.setDouble(key, 700);
    r.chapterDrawn();
    await frames();
    expect(el.scrollTop).toBe(0);
  });

  it('waits for the body to be attached', async () => {
    const w = await readerWorld({ [key]: double(500) });
    const r = w.reader(2);
    await loaded(r);
    r.chapterDrawn();
    await frames();
    // A drawing without an attached element does not use up the single restore, so the drawing
    // after the attachment can still apply the 500.
    expect(r.scrollRestored).toBe(false);
    const el = new FakeScrollElement();
    r.scrollController.attach(el);
    r.chapterDrawn();
    await until(() => el.scrollTop === 500, 'the restore');
  });

  describe('while the text font is still loading', () => {
    afterEach(() => vi.unstubAllGlobals());

    /** A page whose font arrives when `arrive` is called. */
    function loadingFont(): () => void {
      let arrive: () => void = () => undefined;
      const fonts = { status: 'loading', ready: new Promise<void>((r) => (arrive = r)) };
      vi.stubGlobal('document', { fonts });
      return () => {
        fonts.status = 'loaded';
        arrive();
      };
    }

    it('applies the offset once the font is in, and nothing overwrites it meanwhile', async () => {
      const arrive = loadingFont();
      const { w, r, el } = await openAttached({ [key]: double(1200) });
      r.chapterDrawn();
      await frames();
      expect(el.scrollTop).toBe(0);
      // The element still stands at 0 while the restore waits. Saving on this pause would put 0
      // over the stored 1200 and lose the place.
      w.lifecycle.emit('paused');
      await frames();
      expect(pref(w, key)).toBe(1200);
      arrive();
      await until(() => el.scrollTop === 1200, 'the restore');
    });

    it("a reader's own scroll meanwhile wins and is stored", async () => {
      const arrive = loadingFont();
      const { w, r, el } = await openAttached({ [key]: double(1200) });
      r.chapterDrawn();
      await frames();
      el.dragTo(80);
      // The reader's 80 is held back as well while the font loads and is stored only after it
      // arrives.
      expect(pref(w, key)).toBe(1200);
      arrive();
      await until(() => pref(w, key) === 80, 'the save');
      // Leaves time for a late restore, which would move the element from 80 to 1200.
      await frames();
      expect(el.scrollTop).toBe(80);
    });
  });

  it("keeps the chapter's offset while the completion view is shown", async () => {
    const { w, r, el } = await openAttached({ [key]: double(3000) });
    r.chapterDrawn();
    await until(() => el.scrollTop === 3000, 'the restore');
    // The last chapter's "Next Chapter >>>": the shorter completion view pulls the offset back.
    globals.showChapterBody = false;
    el.scrollHeight = 900;
    el.dragTo(0);
    w.lifecycle.emit('paused');
    await frames(1);
    // The element now stands at 0, but that offset belongs to the completion view, so the pause
    // must not store it for the chapter.
    expect(pref(w, key)).toBe(3000);
  });
});
