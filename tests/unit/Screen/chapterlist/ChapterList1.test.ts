// The chapter list's state: loading, the first-tap ad guard, what the reader is given, and both scroll memories.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import type { detail } from '../../../../src/Model/detail';
import type { ScrollTarget } from '../../../../src/toolkit/scrollController';
import {
  bucketglobal,
  chapterListStorageKey,
  ChapterList1,
  TEXT_WAIT_MS,
} from '../../../../src/Screen/chapterlist/ChapterList1';
import { takeChapterRead } from '../../../../src/Screen/chapterDetails/chapterRead';
import { chapterListDb, chapterRow, entryOf, fakeWorld, Frames, settle, type FakeWorld } from './fakes';

/**
 * Entries are in the tagged form that fakeWorld writes to storage as JSON. Id 14 is not among the
 * rows of BOOK3, so a reader opened on 14 must have got its chapter from the marker and not from
 * the list.
 */
const MARKER = { In: { t: 'int', v: 14 }, Title: { t: 'text', v: 'Chapter 14 bn' } };

/**
 * Two rows make the chapter count 2, which is why the page offset of book 3 is stored under a key
 * ending in 32 throughout these tests. Base and Arabic names differ so that a test can tell which
 * column was used.
 */
const BOOK3 = [
  chapterRow({ Id: 12, Category_Id: 3, Chapter: 'Base twelve', ar_Chapter: 'Arabic twelve' }),
  chapterRow({ Id: 13, Category_Id: 3, Chapter: 'Base thirteen', ar_Chapter: 'Arabic thirteen' }),
];

/**
 * Replaces the static instance that the state queries, so call it before open(). The answer
 * function receives the book id, which lets a test record, delay or reject the query.
 */
function stubDb(answer: (id: number) => Promise<detail[]>): void {
  ChapterList1.instance = chapterListDb(answer);
}

/**
 * A bare scroll target that accepts whatever scrollTop it is given. It does no clamping of its
 * own, unlike a real element, so a limited offset in a test is the work of the code under test.
 * The default sizes leave a range of 2000 - 900 = 1100, enough for the stored 300.
 */
class FakePage implements ScrollTarget {
  scrollTop = 0;
  constructor(
    readonly scrollHeight = 2000,
    readonly clientHeight = 900,
  ) {}
}

interface Screen {
  world: FakeWorld;
  state: ChapterList1;
  frames: Frames;
  redraws: () => number;
}

/**
 * Opens a state and waits until the marker and rows have arrived. Subscribing happens before
 * open(), so redraws() includes those caused by loading, and a test that counts later ones must
 * subtract a starting value. Post-frame work stays in frames until the test calls flush().
 */
async function openScreen(
  opts: { stored?: Record<string, { t: string; v: unknown }>; rows?: detail[]; ccatid?: number } = {},
): Promise<Screen> {
  const world = fakeWorld(opts.stored);
  const rows = opts.rows ?? BOOK3;
  stubDb(() => Promise.resolve(rows));
  const frames = new Frames();
  const state = new ChapterList1(world.env, opts.ccatid ?? 3, frames.schedule);
  let n = 0;
  state.subscribe(() => n++);
  state.open();
  await settle();
  return { world, state, frames, redraws: () => n };
}

const topName = (s: Screen): string | undefined => s.world.env.nav.top?.name;
/** Screens opened over the one under test. */
const stackDepth = (s: Screen): number => s.world.env.nav.stack.length - 1;

// bucketglobal lives at module level and outlasts any single state. Without the clear, the 420
// recorded by one test would be the starting offset of a later list with the same key.
beforeEach(() => {
  resetGlobals();
  bucketglobal.clear();
});
afterEach(() => {
  ChapterList1.instance = undefined;
});

describe('opening', () => {
  it('loads the book chapters in query order and copies the marker', async () => {
    const asked: number[] = [];
    const world = fakeWorld(MARKER);
    stubDb((id) => {
      asked.push(id);
      return Promise.resolve(BOOK3);
    });
    const state = new ChapterList1(world.env, 3, new Frames().schedule);
    state.open();
    // These two checks come before settle() on purpose: the marker is copied during open() itself,
    // while the rows need the query's promise.
    expect(state.indicatorId).toBe(14);
    expect(state.indicatorTitle).toBe('Chapter 14 bn');
    await settle();
    expect(asked).toEqual([3]);
    expect(state._notesForDisplay.map((r) => r.Id)).toEqual([12, 13]);
  });

  it('a failed chapter query leaves an empty list and one log line', async () => {
    const world = fakeWorld();
    stubDb(() => Promise.reject(new Error('file is not a database')));
    const state = new ChapterList1(world.env, 3, new Frames().schedule);
    state.open();
    await settle();
    expect(state._notesForDisplay).toEqual([]);
    expect(world.logs).toEqual([expect.stringContaining('file is not a database')]);
  });

  // Remembered rows belong to a book and a language. The second Arabic opening adds no query,
  // German asks because its code differs, and the failed German answer is not remembered, so the
  // third opening asks again: 3:ar, 3:de, 3:de.
  it('opened again this run: the rows are there before the first drawing, without a query; another language or a failed query asks again', async () => {
    const asked: string[] = [];
    const world = fakeWorld();
    let fail = false;
    stubDb((id) => {
      asked.push(`${id}:${globals.currentLanguageCode}`);
      return fail ? Promise.reject(new Error('busy')) : Promise.resolve(BOOK3);
    });
    const openOnce = async (): Promise<ChapterList1> => {
      const state = new ChapterList1(world.env, 3, new Frames().schedule);
      state.open();
      await settle();
      state.close();
      return state;
    };
    globals.currentLanguageCode = 'ar';
    await openOnce();
    const again = new ChapterList1(world.env, 3, new Frames().schedule);
    // Checked before open(), so the constructor alone must have filled in the rows. The storage
    // key already carries the count 2, which lets the first drawing find its remembered list
    // offset.
    expect(again.chaptersLoaded).toBe(true);
    expect(again.listStorageKey).toBe(chapterListStorageKey(2, 3));
    expect(again._notesForDisplay.map((r) => r.name)).toEqual(['Arabic twelve', 'Arabic thirteen']);
    again.open();
    await settle();
    expect(again._notesForDisplay).toHaveLength(2);
    expect(asked).toEqual(['3:ar']);

    globals.currentLanguageCode = 'de';
    fail = true;
    expect((await openOnce())._notesForDisplay).toEqual([]);
    fail = false;
    expect((await openOnce())._notesForDisplay).toHaveLength(2);
    expect(asked).toEqual(['3:ar', '3:de', '3:de']);
  });
});

// Each guarded action: how to tap it and the screen it opens.
const guarded = [
  { name: 'chapter row', tap: (s: ChapterList1) => s.tapChapter(entryOf(BOOK3[0]!)), opens: 'DetailPage' },
  { name: 'bookmark-list button', tap: (s: ChapterList1) => s.tapBookmarkList(), opens: 'BookmarkList' },
  {
    name: 'reading-position button (marker stored)',
    tap: (s: ChapterList1) => s.tapReadingPosition(),
    opens: 'DetailPage',
  },
] as const;

// The marker is stored for all three actions because the reading-position button needs one to open
// anything; the other two work without it.
describe.each(guarded)('first tap on the $name', ({ tap, opens }) => {
  it('with an interstitial loaded: spent on the ad, opens nothing; the next tap opens', async () => {
    const s = await openScreen({ stored: MARKER });
    // Set after opening, so the flag is read at the moment of the tap. The first tap asks for the
    // ad with delay 0 and drops the guard; the second finds the guard down and navigates.
    globals.interstitialLoaded = true;
    await tap(s.state);
    expect(s.world.shown).toEqual([0]);
    expect(s.state.firstTap).toBe(false);
    expect(stackDepth(s)).toBe(0);

    await tap(s.state);
    expect(topName(s)).toBe(opens);
  });

  // With no ad to spend the tap on, firstTap stays true, so the guard can still take a later tap
  // once an interstitial has loaded.
  it('without an interstitial: does its own work and keeps the guard for later', async () => {
    const s = await openScreen({ stored: MARKER });
    await tap(s.state);
    expect(topName(s)).toBe(opens);
    expect(s.state.firstTap).toBe(true);
    expect(s.world.shown).toEqual([]);
  });
});

describe('chapter tap', () => {
  it('opens the reader with the base-column name, whatever the language, and forces the body', async () => {
    const s = await openScreen();
    // The language is set before entryOf builds the entry, so the entry's display name is 'Arabic
    // thirteen'. The reader must still be given 'Base thirteen', which shows that the title is not
    // taken from the displayed name.
    globals.currentLanguageCode = 'ar';
    globals.showChapterBody = false;
    await s.state.tapChapter(entryOf(BOOK3[1]!));
    expect(globals.showChapterBody).toBe(true);
    expect((s.world.env.nav.top as unknown as { args: unknown }).args).toEqual({
      chapterId: 13,
      chapterTitle: 'Base thirteen',
    });
    // The chapter's text is on its way before the reader is built, in the reader's language.
    expect(takeChapterRead(13, 'ar')).toBeDefined();
  });

  it('pressing or letting go of a row starts its text on its way, and the tap after it reads nothing more', async () => {
    const s = await openScreen();
    const reads: number[] = [];
    const db = ChapterList1.instance!;
    // The method is bound before it is replaced, so the wrapper can call the original with its own
    // object as this. The wrapper notes the id and then returns the original promise, leaving the
    // result unchanged.
    const read = db.getChapterToRead.bind(db);
    db.getChapterToRead = (id, code) => (reads.push(id), read(id, code));
    s.state.pressChapter(entryOf(BOOK3[0]!));
    // The tap is not awaited, so the next check runs while it is still pending. One entry in reads
    // means the tap picked up the read begun by the press instead of starting a second one.
    void s.state.tapChapter(entryOf(BOOK3[0]!));
    expect(reads).toEqual([12]);
    expect(takeChapterRead(12, globals.currentLanguageCode)).toBeDefined();
    // A row without an Id starts nothing.
    s.state.pressChapter(entryOf(chapterRow({ Chapter: 'orphan' })));
    expect(reads).toEqual([12]);
  });

  // The three requests are the spent tap, the first opening and the second opening. Popping the
  // first reader before the last tap is what leaves the depth at 1 and not 2.
  it('asks for an interstitial before every later opening', async () => {
    const s = await openScreen();
    globals.interstitialLoaded = true;
    await s.state.tapChapter(entryOf(BOOK3[0]!)); // spent
    await s.state.tapChapter(entryOf(BOOK3[0]!));
    s.world.env.nav.pop();
    await s.state.tapChapter(entryOf(BOOK3[1]!));
    expect(s.world.shown).toHaveLength(3);
    expect(stackDepth(s)).toBe(1);
  });

  // The reader is addressed by chapter id, so a row whose Id is NULL has no target. The tap ends
  // with one log line and no exception.
  it('a row without an Id opens nothing and says why', async () => {
    const s = await openScreen();
    await s.state.tapChapter(entryOf(chapterRow({ Chapter: 'orphan' })));
    expect(stackDepth(s)).toBe(0);
    expect(s.world.logs).toEqual([expect.stringContaining('without an Id')]);
  });

  // The menu stays open while the reader covers the list and is reset only on return. The wait
  // after pop() is needed because the code after the push continues in a later promise callback.
  it('coming back from the reader closes a menu left open', async () => {
    const s = await openScreen();
    s.state.toggleMenu(412, 915);
    await s.state.tapChapter(entryOf(BOOK3[0]!));
    expect(globals.menuOpen).toBe(true);
    s.world.env.nav.pop();
    await settle();
    expect([globals.menuOpen, globals.menuOffsetX, globals.menuOffsetY, globals.menuScale]).toEqual([
      false,
      0,
      0,
      1,
    ]);
  });
});

describe('a chapter tap waits for the text, briefly', () => {
  /** The list's database answers chapter reads only when the test says so. */
  function heldReads(): { answer: () => void; reads: number[] } {
    const reads: number[] = [];
    // Holds the resolver of the latest read: each new read overwrites it. answer() looks it up
    // when called, so it can be handed to a timer before any read has begun, and calling it with
    // no read pending does nothing.
    let release: (() => void) | undefined;
    // A read an earlier test started is still fresh: taking it leaves none.
    void takeChapterRead(0, undefined);
    // The method is replaced on the current instance, so heldReads() must come after openScreen(),
    // which installs a new one.
    const db = ChapterList1.instance!;
    db.getChapterToRead = (id) => {
      reads.push(id);
      return new Promise<detail[]>((res) => (release = () => res([])));
    };
    return { answer: () => release?.(), reads };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  // The push happens at whichever comes first, the answer or the limit TEXT_WAIT_MS. An answer at
  // 10 ms pushes at 10 ms; one 500 ms past the limit, or none at all, pushes at the limit.
  it.each([
    // [the read answers after (ms; undefined: never), the reader is pushed after (ms)]
    [10, 10],
    [TEXT_WAIT_MS + 500, TEXT_WAIT_MS],
    [undefined, TEXT_WAIT_MS],
  ])('a read answering after %s ms: the reader is pushed after %s ms', async (answerAt, pushedAt) => {
    // The screen is opened under real timers because settle() waits on setTimeout, which would
    // hang once the clock is faked. The answer's timer is set after the switch, so it follows the
    // fake clock.
    const s = await openScreen();
    vi.useFakeTimers();
    const { answer } = heldReads();
    if (answerAt !== undefined) setTimeout(answer, answerAt);
    const tapped = s.state.tapChapter(entryOf(BOOK3[0]!));
    // Stopping one millisecond short and then adding it pins the exact moment: for the 10 ms row,
    // nothing is open at 9 ms and the reader is there at 10 ms. The async form also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(pushedAt - 1);
    expect(stackDepth(s)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await tapped;
    expect(topName(s)).toBe('DetailPage');
    expect(stackDepth(s)).toBe(1);
  });

  it('taps on rows while it waits open nothing more: one reader, one read', async () => {
    const s = await openScreen();
    const { answer, reads } = heldReads();
    const tapped = s.state.tapChapter(entryOf(BOOK3[0]!));
    // Both extra taps are awaited before the answer is given, so they return while the first is
    // still waiting. Chapter 13 is missing from reads, which shows that an ignored tap does not
    // even start loading its text.
    await s.state.tapChapter(entryOf(BOOK3[1]!));
    await s.state.tapChapter(entryOf(BOOK3[0]!));
    answer();
    await tapped;
    expect(stackDepth(s)).toBe(1);
    expect((s.world.env.nav.top as unknown as { args: unknown }).args).toMatchObject({ chapterId: 12 });
    expect(reads).toEqual([12]);
    // Once it is open, the next tap (back on the list) opens again.
    s.world.env.nav.pop();
    answer();
    await s.state.tapChapter(entryOf(BOOK3[1]!));
    expect(topName(s)).toBe('DetailPage');
  });

  // The last column is the expected depth: 0 after a close, 1 when the bookmark list lies on top.
  // Depth 1 alone could also be the reader, so the test searches the stack for DetailPage by name
  // as well.
  it.each([
    ['the list closed meanwhile', (s: Screen): void => s.state.close(), 0],
    [
      'another screen pushed over the list meanwhile',
      (s: Screen): void => void s.world.env.nav.push({ name: 'BookmarkList', build: () => null }),
      1,
    ],
  ] as const)('%s: the answer pushes no reader', async (_name, meanwhile, depth) => {
    const s = await openScreen();
    const { answer } = heldReads();
    const tapped = s.state.tapChapter(entryOf(BOOK3[0]!));
    meanwhile(s);
    answer();
    await tapped;
    expect(stackDepth(s)).toBe(depth);
    expect(s.world.env.nav.stack.some((e) => e.route.name === 'DetailPage')).toBe(false);
  });
});

describe('reading-position tap', () => {
  it('without a marker: a 2 s message, nothing opened, guard untouched even with an ad loaded', async () => {
    const s = await openScreen();
    // An ad is made available to prove the order of the checks: the missing marker is noticed
    // before the ad guard, so the tap neither shows an ad nor uses up firstTap.
    globals.interstitialLoaded = true;
    await s.state.tapReadingPosition();
    expect(s.world.env.messenger.message).toMatchObject({
      text: 'Indicator not set !',
      durationMs: 2000,
      look: 'app',
    });
    expect(stackDepth(s)).toBe(0);
    expect(s.state.firstTap).toBe(true);
    expect(s.world.shown).toEqual([]);
  });

  // The marker is written after the screen copied its state, so the copy is still undefined at the
  // tap. Opening chapter 20 is possible only if the tap reads the preferences again.
  it('re-reads the marker written since the screen opened and opens the text after a finished book', async () => {
    const s = await openScreen();
    expect(s.state.indicatorId).toBeUndefined();
    await s.world.prefs.setInt('In', 20);
    await s.world.prefs.setString('Title', 'Chapter 20 bn');
    globals.showChapterBody = false;
    await s.state.tapReadingPosition();
    expect((s.world.env.nav.top as unknown as { args: unknown }).args).toEqual({
      chapterId: 20,
      chapterTitle: 'Chapter 20 bn',
    });
    // The last book's completion view switched the body off; the marked chapter's text opens anyway.
    expect(globals.showChapterBody).toBe(true);
  });

  it('the icon follows the marker: drawn again once it is read at opening and after the reader', async () => {
    const world = fakeWorld(MARKER);
    // With the chapter query left pending, the single redraw counted below can come only from
    // reading the marker, not from rows arriving.
    stubDb(() => new Promise(() => undefined)); // chapters that never arrive
    const state = new ChapterList1(world.env, 3, new Frames().schedule);
    let n = 0;
    state.subscribe(() => n++);
    state.open();
    await settle();
    expect([state.indicatorId, n]).toEqual([14, 1]);

    await state.tapReadingPosition();
    // Stands in for the reader moving the marker while it is open. It must be written before
    // pop(), because the list reads the marker again on return; 30 replaces 14 without a new tap.
    await world.prefs.setInt('In', 30);
    world.env.nav.pop();
    await settle();
    expect(state.indicatorId).toBe(30);
  });

  it('a marker id without a title opens the chapter with an empty title', async () => {
    const s = await openScreen({ stored: { In: { t: 'int', v: 5 } } });
    await s.state.tapReadingPosition();
    expect((s.world.env.nav.top as unknown as { args: unknown }).args).toEqual({
      chapterId: 5,
      chapterTitle: '',
    });
  });
});

describe('storage keys', () => {
  // The page key is the book id directly followed by the chapter count, so 7 with 12 and 71 with 2
  // both end in 712. The list key puts the count first and separates the numbers, so those two
  // books stay apart there. Offsets are saved under the page key, so changing its format would
  // lose sight of the stored ones.
  it.each([
    { ccatid: 7, count: 12, page: 'list_page_scroll_position_712', list: 'Chapter_12_7_Key' },
    { ccatid: 71, count: 2, page: 'list_page_scroll_position_712', list: 'Chapter_2_71_Key' },
    { ccatid: 3, count: 12, page: 'list_page_scroll_position_312', list: 'Chapter_12_3_Key' },
  ])('book $ccatid with $count chapters', async ({ ccatid, count, page, list }) => {
    const rows = Array.from({ length: count }, (_, i) => chapterRow({ Id: i + 1, Category_Id: ccatid }));
    const s = await openScreen({ ccatid, rows });
    expect(s.state.pageScrollKey).toBe(page);
    expect(s.state.listStorageKey).toBe(list);
    expect(chapterListStorageKey(count, ccatid)).toBe(list);
  });
});

describe('page offset memory', () => {
  it('every offset change redraws and is stored as a double under the key', async () => {
    const s = await openScreen();
    const page = new FakePage();
    s.state.scrollController.attach(page);
    // Loading has already caused redraws, so only the difference is compared: two scroll reports,
    // two redraws.
    const before = s.redraws();
    for (const y of [40, 125.5]) {
      page.scrollTop = y;
      s.state.scrollController.scrolled();
    }
    expect(s.redraws() - before).toBe(2);
    expect(s.world.prefs.getDouble('list_page_scroll_position_32')).toBe(125.5);
    // The raw stored text is checked because the kind tag matters on reading: an offset tagged as
    // text is ignored when the page is restored.
    expect(s.world.storage.getItem('velmora:list_page_scroll_position_32')).toBe('{"t":"double","v":125.5}');
  });

  it('is restored once after the first layout, also without a reading-position marker', async () => {
    const s = await openScreen({ stored: { list_page_scroll_position_32: { t: 'double', v: 300 } } });
    const page = new FakePage();
    s.state.scrollController.attach(page);
    s.state.listBlockDrawn();
    s.frames.flush();
    expect(page.scrollTop).toBe(300);
    expect(s.state.scrollRestored).toBe(true);

    // The reader scrolls back to the top; later drawings never jump again.
    page.scrollTop = 0;
    s.state.scrollController.scrolled();
    // The restored flag stops this drawing from jumping back to 300, although an offset is still
    // stored. The empty queue shows that no callback was left over.
    s.state.listBlockDrawn();
    s.frames.flush();
    expect(page.scrollTop).toBe(0);
    expect(s.frames.size).toBe(0);
  });

  it('waits for the chapters: the key carries their count', async () => {
    const world = fakeWorld({ list_page_scroll_position_32: { t: 'double', v: 300 } });
    let answer: (rows: detail[]) => void = () => undefined;
    stubDb(() => new Promise((r) => (answer = r)));
    const frames = new Frames();
    const state = new ChapterList1(world.env, 3, frames.schedule);
    const page = new FakePage();
    // The page is attached from the start, so the chapters are the one thing lacking. The early
    // attempt must leave scrollRestored false; setting it there would use up the single restore
    // before the key with count 2 is known.
    state.scrollController.attach(page);
    state.open();
    state.listBlockDrawn();
    frames.flush();
    expect(state.scrollRestored).toBe(false);

    answer(BOOK3);
    await settle();
    state.listBlockDrawn();
    frames.flush();
    expect(page.scrollTop).toBe(300);
  });

  // The reverse case: rows and key are ready but there is no page to scroll. The attempt does not
  // count as done, so the next drawing after attaching restores 300.
  it('waits for the page to be attached', async () => {
    const s = await openScreen({ stored: { list_page_scroll_position_32: { t: 'double', v: 300 } } });
    s.state.listBlockDrawn();
    s.frames.flush();
    expect(s.state.scrollRestored).toBe(false);
    const page = new FakePage();
    s.state.scrollController.attach(page);
    s.state.listBlockDrawn();
    s.frames.flush();
    expect(page.scrollTop).toBe(300);
  });

  // Finding no stored offset counts as a finished restore. The 500 written afterwards therefore
  // has no effect on this screen, and a later drawing cannot move the page under the user.
  it('with nothing stored the page stays at the top and no later attempt is made', async () => {
    const s = await openScreen();
    const page = new FakePage();
    s.state.scrollController.attach(page);
    s.state.listBlockDrawn();
    s.frames.flush();
    expect(s.state.scrollRestored).toBe(true);
    await s.world.prefs.setDouble('list_page_scroll_position_32', 500);
    s.state.listBlockDrawn();
    s.frames.flush();
    expect(page.scrollTop).toBe(0);
  });

  it('a stored offset beyond the page end stops at the end', async () => {
    const s = await openScreen({ stored: { list_page_scroll_position_32: { t: 'double', v: 99999 } } });
    // The furthest offset is scrollHeight less clientHeight, 1500 - 900 = 600, so the stored 99999
    // comes out as 600.
    const page = new FakePage(1500, 900);
    s.state.scrollController.attach(page);
    s.state.listBlockDrawn();
    s.frames.flush();
    expect(page.scrollTop).toBe(600);
  });

  // The text '300' looks like a number but is not converted. The mismatch costs one log line
  // naming the key, and the page starts at 0.
  it('a value stored as another kind is ignored with a log line, the page starts at the top', async () => {
    const s = await openScreen({ stored: { list_page_scroll_position_32: { t: 'text', v: '300' } } });
    const page = new FakePage();
    s.state.scrollController.attach(page);
    s.state.listBlockDrawn();
    s.frames.flush();
    expect(page.scrollTop).toBe(0);
    expect(s.world.logs).toEqual([expect.stringContaining('list_page_scroll_position_32')]);
  });

  it('a closed screen neither restores nor saves', async () => {
    const s = await openScreen({ stored: { list_page_scroll_position_32: { t: 'double', v: 300 } } });
    const page = new FakePage();
    s.state.scrollController.attach(page);
    s.state.listBlockDrawn();
    // The restore is already queued when the screen closes, so the callback itself has to notice
    // the close when it runs. The scroll to 50 afterwards must likewise leave the stored 300
    // untouched.
    s.state.close();
    s.frames.flush();
    expect(page.scrollTop).toBe(0);
    page.scrollTop = 50;
    s.state.scrollController.scrolled();
    expect(s.world.prefs.getDouble('list_page_scroll_position_32')).toBe(300);
  });
});

describe('inner list offset', () => {
  it('a list opened again this run under the same key starts where it was left', async () => {
    const first = await openScreen();
    expect(first.state.initialListOffset()).toBe(0);
    first.state.recordListOffset(420);
    first.state.close();

    // This second screen gets a new world with empty storage, so 420 can have come only from the
    // module-level bucketglobal. Book 4 also has two rows here, yet its key differs by book id and
    // it starts at 0.
    const again = await openScreen();
    expect(again.state.initialListOffset()).toBe(420);
    // Another book, or the same book before its chapters arrived, has a key of its own.
    const other = await openScreen({ ccatid: 4 });
    expect(other.state.initialListOffset()).toBe(0);
    expect(bucketglobal.get('Chapter_2_3_Key')).toBe(420);
  });
});
