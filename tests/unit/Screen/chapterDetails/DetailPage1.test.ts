// The reader state: chapter load, next chapter or completion, search, side menu, closing.
import { describe, expect, it } from 'vitest';
import { globals } from '../../../../src/Helper/globals';
import type { ReaderFeature } from '../../../../src/Screen/chapterDetails/readerHost';
import { frames, FakeScrollElement, loaded, readerWorld, until, type ChapterSpec } from './harness';

describe('opening a chapter', () => {
  it('records the drawn row, its book and its text', async () => {
    const w = await readerWorld();
    // Both values are seeded to be overwritten: the title must change to that of the loaded row,
    // and the Chinese author must disappear because the row has none.
    Object.assign(globals, { bookTitle: 'From the list', authorNameZh: 'stale' });
    const r = w.reader(2, 'Two');
    await loaded(r);
    expect(r.currentDetail?.Id).toBe(2);
    // The indicator and bookmark ids follow the chapter id, 2, while the category id is the
    // book's, 1.
    expect([r.indicatorId, r.bookmarkId, r.categoryId]).toEqual([2, 2, 1]);
    expect(globals).toMatchObject({ bookTitle: 'Book One', authorName: 'Ann', totalChapter: 3 });
    // A NULL column replaces the previous value with nothing.
    expect(globals.authorNameZh).toBeUndefined();
    expect(r.chapterText).toBe('The second text.');
  });

  it('keeps the previous values when no row has the id', async () => {
    const w = await readerWorld();
    Object.assign(globals, { bookTitle: 'Kept', totalChapter: 9 });
    const r = w.reader(99);
    await loaded(r);
    // An empty list shows that the read did answer. Only then do the unchanged globals prove that
    // a missing row leaves them alone, and not just that the read is still pending.
    expect(r.rows).toEqual([]);
    expect(r.currentDetail).toBeUndefined();
    expect(globals).toMatchObject({ bookTitle: 'Kept', totalChapter: 9 });
    expect(w.logs.some((l) => l.level === 'warn' && l.message.includes('99'))).toBe(true);
  });

  it('starts with the light or dark text colour', async () => {
    const w = await readerWorld();
    // The flag is set before each reader is made, and each reader's colour is checked straight
    // away, without waiting for a chapter to load.
    globals.darkMode = false;
    expect(w.reader(1).fontColor).toBe(0xffffffff);
    globals.darkMode = true;
    expect(w.reader(1).fontColor).toBe(0xff000000);
  });
});

describe('"Next Chapter >>>"', () => {
  // The id passed on is the next chapter's, but the title is that of the chapter being left:
  // chapter 1 opens [2, "One"]. Chapter 3 leads to the completion view although a chapter 4
  // exists, because the end of the book decides, not the end of the ids.
  it.each([
    // [chapter, opens in its place (id, title) or the completion view]
    [1, [2, 'One']],
    [2, [3, 'Two']],
    [4, [5, 'Four']],
    [3, 'completion'],
    [5, 'completion'],
  ] as const)('on chapter %i: %j', async (id, expected) => {
    const w = await readerWorld();
    const r = w.reader(id);
    await loaded(r);
    // Taken before the tap, since the completion view is shown inside the same reader and must
    // leave the navigation stack exactly as it was.
    const stack = w.env.nav.stack.map((e) => e.route.name);
    r.nextChapter();
    if (expected === 'completion') {
      expect(globals.showChapterBody).toBe(false);
      expect(w.opened).toEqual([]);
      expect(w.env.nav.stack.map((e) => e.route.name)).toEqual(stack);
    } else {
      expect(w.opened).toEqual([expected]);
      // The new reader takes this one's place: back leads to the chapter list.
      expect(w.env.nav.stack.map((e) => e.route.name)).toEqual([
        'Mainpage',
        'ChapterList',
        `DetailPage ${expected[0]}`,
      ]);
      expect(globals.showChapterBody).toBe(true);
    }
    // Checked for both outcomes: speech is switched off whether another reader opens or the
    // completion view appears.
    expect(r.speechOn).toBe(false);
    expect(w.speech.calls).toEqual(['stop', 'await false']);
  });

  // Position 1 of 3 would normally lead to a next chapter. With either number null the two can't
  // be compared, so the book is treated as finished and exactly one warning is logged.
  it.each([
    ['no position', { count: null, total: 3 }],
    ['no total', { count: 1, total: null }],
  ])('with %s in the row shows the completion view and says why', async (_, cols) => {
    const chapters: ChapterSpec[] = [{ id: 1, book: 1, name: 'One', ...cols }];
    const w = await readerWorld({}, { chapters });
    const r = w.reader(1);
    await loaded(r);
    r.nextChapter();
    expect(globals.showChapterBody).toBe(false);
    expect(w.opened).toEqual([]);
    expect(w.logs.filter((l) => l.level === 'warn')).toHaveLength(1);
  });

  // There is no wait for the load here, so no row is known yet. The tap must neither open a
  // chapter nor switch to the completion view.
  it('does nothing before the chapter is drawn', async () => {
    const w = await readerWorld();
    const r = w.reader(1);
    r.nextChapter();
    expect(w.opened).toEqual([]);
    expect(globals.showChapterBody).toBe(true);
  });

  it('opening on the completion view queries no chapter', async () => {
    const w = await readerWorld();
    globals.showChapterBody = false;
    const r = w.reader(1);
    // The bookmark store is still checked in this view. Waiting for that, and for some frames
    // more, gives a chapter read time to show up, so `rows` being undefined means that none was
    // made.
    await until(() => r.memories.storeChecked, 'the bookmark store');
    await frames();
    expect(r.rows).toBeUndefined();
  });

  it('"Explore Now" closes the reader and the list, never the home screen', async () => {
    const w = await readerWorld();
    const r = w.reader(3);
    r.exploreNow();
    expect(w.env.nav.stack.map((e) => e.route.name)).toEqual(['Mainpage']);
    // This time the chapter list is already gone from the stack. Closing a fixed number of entries
    // could take the home screen with it, so the same result is expected again.
    w.reader(3).exploreNow();
    expect(w.env.nav.stack.map((e) => e.route.name)).toEqual(['Mainpage']);
  });
});

describe('in-chapter search', () => {
  it('opens empty, lower-cases what is typed, and the second tap clears every mark', async () => {
    const w = await readerWorld();
    const r = w.reader(1);
    await loaded(r);
    r.tapSearch();
    expect([r.isSearching, r.searchQuery, r.searchController.text]).toEqual([true, '', '']);
    r.searchChanged('THE');
    // Only the query is lower-cased. The marked piece is cut from the chapter text as written,
    // which is why "the" yields "The" below.
    expect(r.searchQuery).toBe('the');
    const marked = r
      .highlightOccurrences(r.chapterText, r.searchQuery)
      .toArray()
      .filter((x) => x.match);
    expect(marked.map((x) => x.text)).toEqual(['The']);
    r.tapSearch();
    expect([r.isSearching, r.searchQuery, r.searchController.text]).toEqual([false, '', '']);
    // An empty query gives the whole text back as one unmarked piece, not a match at every
    // position.
    expect(r.highlightOccurrences(r.chapterText, r.searchQuery).toArray()).toEqual([
      { text: 'The first text.', match: false },
    ]);
  });

  it('a keystroke reaches the text alone; the tap that ends the search reaches it too', async () => {
    const w = await readerWorld();
    const r = w.reader(1);
    await loaded(r);
    r.tapSearch();
    let redraws = 0;
    const heard: (string | undefined)[] = [];
    // The screen and the chapter text have separate subscriptions. Both are added after the tap
    // that opens the search, so that tap is not counted.
    r.subscribe(() => redraws++);
    const stop = r.subscribeQuery(() => heard.push(r.getQuery()));
    r.searchChanged('T');
    r.searchChanged('Th');
    expect([redraws, heard]).toEqual([0, ['t', 'th']]);
    // The text is drawn apart from the screen: without this it would keep the last marks.
    r.tapSearch();
    expect([redraws, heard]).toEqual([1, ['t', 'th', '']]);
    stop();
    r.searchChanged('x');
    // The list still has the three earlier entries, so the function returned by `subscribeQuery`
    // really ended the subscription.
    expect(heard).toHaveLength(3);
  });
});

describe('side menu', () => {
  // Opening the menu hides the scroll bar for English and for an unset language, but not for
  // Arabic. The bar is switched on first in each case, so a false afterwards can only come from
  // `toggleMenu`.
  it.each([
    ['en', false],
    [undefined, false],
    ['ar', true],
  ])('opening it with language %s leaves the scroll bar shown: %s', async (code, stays) => {
    const w = await readerWorld();
    globals.currentLanguageCode = code;
    const r = w.reader(1);
    r.showScrollBar = true;
    r.toggleMenu();
    expect(globals.menuOpen).toBe(true);
    expect(r.showScrollBar).toBe(stays);
    // Closing never touches the bar.
    r.showScrollBar = true;
    r.toggleMenu();
    expect([globals.menuOpen, r.showScrollBar]).toEqual([false, true]);
  });
});

describe('closing', () => {
  it('releases everything and draws nothing more', async () => {
    const w = await readerWorld();
    const closedParts: string[] = [];
    const part = (): ReaderFeature => ({ close: () => closedParts.push('part') });
    const r = w.reader(1, 'One', [part]);
    const el = new FakeScrollElement();
    r.scrollController.attach(el);
    const animations = [
      { dispose: () => closedParts.push('line 0') },
      { dispose: () => closedParts.push('line 1') },
    ];
    r.lineAnimations = animations;
    let ticks = 0;
    // `close()` has to clear this interval. If it did not, `ticks` would start to rise after 5 ms.
    r.readAlongTimer = setInterval(() => ticks++, 5);
    let redraws = 0;
    r.subscribe(() => redraws++);

    // Closing comes right after creation, without waiting for the load, so the answers of the
    // chapter read and the stores arrive at a reader that is already closed.
    r.close();
    expect(r.closed).toBe(true);
    expect(r.scrollController.isDisposed).toBe(true);
    // The line animations are disposed in their order, and before the feature parts are closed.
    expect(closedParts).toEqual(['line 0', 'line 1', 'part']);
    expect(w.speech.calls).toContain('stop');
    expect(w.lifecycle.listeners.size).toBe(0);

    // Late answers (the chapter, the stores) and later events change and draw nothing.
    await frames();
    expect(ticks).toBe(0);
    expect(r.rows).toBeUndefined();
    expect(globals.bookTitle).toBeUndefined();
    // The drag and the pause event come too late to count: no scroll position may be stored for
    // chapter 1 after closing.
    el.dragTo(400);
    w.lifecycle.emit('paused');
    r.redraw();
    expect(redraws).toBe(0);
    expect(w.storage.getItem('velmora:detail_page_scroll_position_1')).toBeNull();
  });
});
