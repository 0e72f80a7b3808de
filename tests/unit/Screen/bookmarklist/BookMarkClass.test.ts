// The bookmark list's state: the one read, the id filter with renumbered marked rows, row chapters, and opening one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import type { bookmarkHelper } from '../../../../src/databaseHelper/bookmarkDbHelper';
import type { Bookmark } from '../../../../src/Model/bookmark';
import { BookMarkClass, BookmarkTitleState } from '../../../../src/Screen/bookmarklist/BookMarkClass';
import { bookmarkDb, contentDb, listWorld, settle, type ChapterValues, type ListWorld } from '../listFakes';

/**
 * Everything in a book row derives from `n`, so a test can tell which book a value came from.
 * Total_Chapter is n + 4, which makes book 3 report 7 chapters.
 */
const book = (n: number): ChapterValues => ({
  Category_Id: n,
  Title: `Book ${n}`,
  zh_Title: `书 ${n}`,
  es_Title: `Libro ${n}`,
  hi_Title: `पुस्तक ${n}`,
  ar_Title: `كتاب ${n}`,
  ru_Title: `Книга ${n}`,
  ja_Title: `本 ${n}`,
  de_Title: `Buch ${n}`,
  en_Author_name: `Author ${n}`,
  zh_Author_name: `作者 ${n}`,
  es_Author_name: `Autora ${n}`,
  hi_Author_name: `लेखक ${n}`,
  ar_Author_name: `مؤلف ${n}`,
  ru_Author_name: `Автор ${n}`,
  ja_Author_name: `著者 ${n}`,
  de_Author_name: `Autorin ${n}`,
  Total_Chapter: n + 4,
});

/**
 * The ids share digits on purpose: "1" occurs in 17 and 21, "7" in 7 and 17, "2" in 21 alone. The
 * book numbers 2, 3 and 4 equal none of the chapter ids, so mixing up the two kinds of id would
 * show in the results.
 */
const CHAPTERS: ChapterValues[] = [
  { Id: 7, Chapter: 'Seven', de_Chapter: 'Sieben', ...book(2) },
  { Id: 17, Chapter: 'Seventeen', de_Chapter: 'Siebzehn', ...book(3) },
  { Id: 21, Chapter: 'Twenty-one', de_Chapter: 'Einundzwanzig', ...book(4) },
];

interface Screen {
  world: ListWorld;
  state: BookMarkClass;
}

/**
 * Each id becomes a stored bookmark, and the store order is the order given. `open()` only starts
 * the read, so the wait after it is what makes the returned state a loaded one.
 */
async function openScreen(ids: (number | null)[] = [7, 17, 21]): Promise<Screen> {
  const world = listWorld({ content: await contentDb(CHAPTERS), bookmarks: await bookmarkDb(ids) });
  // Pushed over its opener, as the home screen's button does.
  void world.env.nav.push({ name: 'BookmarkList', build: () => null });
  const state = new BookMarkClass(world.env);
  state.open();
  await settle();
  return { world, state };
}

const shownIds = (s: BookMarkClass): (number | null)[] => s.shownBookmarks.map((b) => b.v_id);

/** Each shown row's number, with marked pieces in brackets. */
const numbers = (s: BookMarkClass): string[] =>
  s.shownBookmarks.map((_, i) =>
    s
      .highlightOccurrences(s.rowNumber(i), s.searchText)
      .toArray()
      .map((r) => (r.match ? `[${r.text}]` : r.text))
      .join(''),
  );

/**
 * `titleFor` hands out the row's state without reading anything. The read starts with `open()`,
 * and `records` can be relied on only after the wait.
 */
async function titleOf(s: BookMarkClass, v_id: number | null): Promise<BookmarkTitleState> {
  const t = s.titleFor(v_id);
  t.open();
  await settle();
  return t;
}

beforeEach(() => resetGlobals());
// Both slots are static and outlive a test. A helper put into one of them, as the late-answer test
// does, would otherwise still be there for the next test.
afterEach(() => {
  BookMarkClass.instance = undefined;
  BookmarkTitleState.instance = undefined;
});

describe('reading the bookmarks', () => {
  it('shows the title, no field, and every bookmark in store order', async () => {
    const { state } = await openScreen([21, 7, 17]);
    expect(state.loaded).toBe(true);
    expect(state.isSearching).toBe(false);
    expect(shownIds(state)).toEqual([21, 7, 17]);
    expect(numbers(state)).toEqual(['1.', '2.', '3.']);
  });

  it('an empty store answers with no rows (the screen then says "No Bookmark found..!")', async () => {
    const { state } = await openScreen([]);
    expect(state.loaded).toBe(true);
    expect(state.shownBookmarks).toEqual([]);
  });

  it('a chapter bookmarked twice is listed twice', async () => {
    const { state } = await openScreen([17, 17]);
    expect(shownIds(state)).toEqual([17, 17]);
  });

  it('typing before the read answers filters the empty list; the answer then shows everything', async () => {
    // A first, ordinary screen supplies real Bookmark rows, which are handed over later as the
    // delayed answer.
    const rows = (await openScreen()).state.allBookmarks;
    // This does nothing until `getBookmarks` is called. The promise then stores its resolver here,
    // so the test decides when the read answers.
    let answer: (b: Bookmark[]) => void = () => undefined;
    // The fake must be in place before `open()`, because that call starts the read.
    BookMarkClass.instance = {
      getBookmarks: () => new Promise<Bookmark[]>((r) => (answer = r)),
    } as unknown as bookmarkHelper;
    const state = new BookMarkClass(listWorld({}).env);
    state.open();
    state.tapEndButton();
    state.onSearchChanged('1');
    expect(state.loaded).toBe(false);
    expect(shownIds(state)).toEqual([]);
    answer(rows);
    await settle();
    // The typed "1" is still in the field, yet 7 is listed although it contains no 1. The answer
    // replaces the shown rows without running the filter again.
    expect(shownIds(state)).toEqual([7, 17, 21]);
    expect(state.searchController.text).toBe('1');
  });

  it('an unreadable bookmark store ends the spinner with an empty list and a log line', async () => {
    const world = listWorld({ content: await contentDb(CHAPTERS), bookmarks: 'garbage' });
    const state = new BookMarkClass(world.env);
    state.open();
    await settle(20);
    expect(state.loaded).toBe(true);
    expect(state.shownBookmarks).toEqual([]);
    // Only the start of the message is compared, so the cause that follows may vary.
    expect(world.warnings.some((w) => w.startsWith('bookmark list: the bookmarks could not be read'))).toBe(
      true,
    );
  });
});

describe('filter on the chapter id', () => {
  // The filter looks at the chapter id, while the marks go into the row number. Typing "1" keeps
  // 17 and 21, which become rows 1 and 2, and only "1." contains the digit to mark. Typing "7"
  // keeps two rows with no mark, since neither "1." nor "2." has a 7. The text is not trimmed, so
  // "1 " with its space matches no id.
  it.each([
    ['', [7, 17, 21], ['1.', '2.', '3.']],
    // Renumbered from 1; the typed digit is marked wherever it occurs in a number.
    ['1', [17, 21], ['[1].', '2.']],
    ['7', [7, 17], ['1.', '2.']],
    ['17', [17], ['1.']],
    ['2', [21], ['1.']],
    // Names are not searched: letters never match a number.
    ['a', [], []],
    ['Seven', [], []],
    ['1 ', [], []],
  ])('%j keeps %j numbered %j', async (typed, ids, nums) => {
    const { state } = await openScreen();
    // The first tap on the end button turns the title into the search field, so typing comes after
    // it as it does on the screen.
    state.tapEndButton();
    state.onSearchChanged(typed);
    expect(shownIds(state)).toEqual(ids);
    expect(numbers(state)).toEqual(nums);
  });

  it('the end button pressed twice brings back the title, an empty filter and the full list', async () => {
    const { state } = await openScreen();
    state.tapEndButton();
    expect(state.isSearching).toBe(true);
    state.onSearchChanged('21');
    state.tapEndButton();
    expect(state.isSearching).toBe(false);
    expect(state.searchController.text).toBe('');
    // The third tap reopens the search. It proves that "21" was really dropped by the second tap
    // and not merely hidden with the field.
    state.tapEndButton();
    expect(state.isSearching).toBe(true);
    expect(state.searchController.text).toBe('');
    expect(state.searchText).toBe('');
    expect(shownIds(state)).toEqual([7, 17, 21]);
  });
});

describe('row chapters', () => {
  it('each row reads its own chapter and names it in the current language', async () => {
    globals.currentLanguageCode = 'de';
    const { state } = await openScreen();
    const t = await titleOf(state, 17);
    // Row 17 holds both "Seventeen" and "Siebzehn", and the language code "de" selects the second.
    expect(t.records?.map((r) => state.chapterName(r))).toEqual(['Siebzehn']);
  });

  it('a bookmark whose chapter no longer exists reads no chapter, so its row shows only its number', async () => {
    const { state } = await openScreen([7, 99]);
    const t = state.titleFor(99);
    // `undefined` means not read yet, while the empty list further down means the read found
    // nothing. A row can tell waiting from missing only while these two stay apart.
    expect(t.records).toBeUndefined();
    t.open();
    await settle();
    expect(t.records).toEqual([]);
    expect(numbers(state)).toEqual(['1.', '2.']);
  });

  it('rows drawn again share the read already made', async () => {
    const { state } = await openScreen([17, 17]);
    const first = await titleOf(state, 17);
    // `toBe` compares identity: both rows for chapter 17 get the same state object, so the second
    // needs no read of its own.
    expect(state.titleFor(17)).toBe(first);
  });
});

describe('opening a chapter', () => {
  it('copies the book values and puts the reader in the list’s place', async () => {
    globals.currentLanguageCode = 'de';
    // Set to false beforehand so that the last expected value below shows that opening a chapter
    // from the list leaves this flag alone.
    globals.showChapterBody = false;
    const { world, state } = await openScreen();
    const [record] = (await titleOf(state, 17)).records!;
    state.openChapter(record!);
    // The list's own entry is gone and its opener is still below, so going back from the reader
    // skips the list. The route carries the plain Chapter value "Seventeen" even though the
    // language is German.
    expect(world.env.nav.stack.map((e) => e.route.name)).toEqual(['Opener', 'DetailPage(17, Seventeen)']);
    // Chapter 17 was built with book 3, so every title and author ends in 3 and the total is 3 + 4
    // = 7. All languages are copied, not just the current one.
    expect(globals).toMatchObject({
      bookTitle: 'Book 3',
      bookTitleZh: '书 3',
      bookTitleEs: 'Libro 3',
      bookTitleHi: 'पुस्तक 3',
      bookTitleAr: 'كتاب 3',
      bookTitleRu: 'Книга 3',
      bookTitleJa: '本 3',
      bookTitleDe: 'Buch 3',
      authorName: 'Author 3',
      authorNameZh: '作者 3',
      authorNameEs: 'Autora 3',
      authorNameHi: 'लेखक 3',
      authorNameAr: 'مؤلف 3',
      authorNameRu: 'Автор 3',
      authorNameJa: '著者 3',
      authorNameDe: 'Autorin 3',
      totalChapter: 7,
      showChapterBody: false,
    });
  });

  it('whoever pushed the list hears of its end when the reader replaces it', async () => {
    const world = listWorld({ content: await contentDb(CHAPTERS), bookmarks: await bookmarkDb([7]) });
    let ended = false;
    // The promise from `push` settles when the pushed entry leaves the stack. Being replaced has
    // to count as leaving, or an opener waiting on it would never continue.
    void world.env.nav.push({ name: 'BookmarkList', build: () => null }).then(() => (ended = true));
    const state = new BookMarkClass(world.env);
    state.open();
    await settle();
    state.openChapter((await titleOf(state, 7)).records![0]!);
    // The `then` callback runs after the current code, so it needs this short wait before the flag
    // is checked.
    await settle(1);
    expect(ended).toBe(true);
  });
});
