// The home screen's state: the reading-position marker and its tap, the book tap, and the book query on redraws.
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../../../src/Helper/globals';
import { DemoLocalization } from '../../../../src/localization/Demo_Localization';
import { Category, CATEGORY_COLUMNS } from '../../../../src/Model/Category';
import type { Row } from '../../../../src/platform/ports/sqlite';
import { MyHomePage } from '../../../../src/Screen/home_page/home_page';
import { RecordingSqlite, settle, world, type StoredPrefs, type World } from '../fakes';

interface Home {
  w: World;
  home: MyHomePage;
  /**
   * A function rather than a number: tests destructure this object, and a plain count would stay
   * frozen at its value from that moment.
   */
  redraws: () => number;
}

/**
 * Builds the state over a root route but does not open it. Tests call open themselves, since some
 * must script the world first or check behaviour without it.
 */
function home(stored: StoredPrefs = {}, sqlite?: RecordingSqlite): Home {
  const w = world(stored, sqlite);
  w.env.nav.setRoot({ name: 'Mainpage', build: () => null });
  w.env.nav.markHome();
  const state = new MyHomePage(w.env);
  let n = 0;
  // Subscribed before any test calls open, so redraws caused by the opening are counted too.
  state.subscribe(() => n++);
  return { w, home: state, redraws: () => n };
}

const top = (w: World): { name: string; args?: unknown[] } =>
  w.env.nav.top as unknown as { name: string; args?: unknown[] };
const MARKER: StoredPrefs = { In: { t: 'int', v: 9 }, Title: { t: 'text', v: 'দ্বিতীয়' } };

beforeEach(() => {
  // Globals, the current home page instance and the installed texts all outlive a single test. The
  // installed text differs from its key, so the message test shows that the lookup took place.
  resetGlobals();
  MyHomePage.instance = undefined;
  DemoLocalization.install(new Map([['Indicator not set !', 'Reading position not set!']]));
});

describe('getTitle and getIndicator', () => {
  // The return values and the fields differ for an absent marker: the getters give '' and 0 while
  // the fields stay undefined. A stored '' or 0 does reach the fields. An entry of the wrong type
  // counts as absent and logs one warning per getter, hence 2 in the last row.
  it.each<{ stored: StoredPrefs; title: string; id: number; fields: unknown[]; warnings: number }>([
    { stored: {}, title: '', id: 0, fields: [undefined, undefined], warnings: 0 },
    { stored: MARKER, title: 'দ্বিতীয়', id: 9, fields: ['দ্বিতীয়', 9], warnings: 0 },
    {
      stored: { In: { t: 'int', v: 0 }, Title: { t: 'text', v: '' } },
      title: '',
      id: 0,
      fields: ['', 0],
      warnings: 0,
    },
    {
      stored: { In: { t: 'text', v: '9' }, Title: { t: 'int', v: 3 } },
      title: '',
      id: 0,
      fields: [undefined, undefined],
      warnings: 2,
    },
  ])('stored $stored: "$title" and $id', async ({ stored, title, id, fields, warnings }) => {
    const { w, home: h } = home(stored);
    expect(await h.getTitle()).toBe(title);
    expect(await h.getIndicator()).toBe(id);
    expect([h.indicatorTitle, h.indicatorId]).toEqual(fields);
    expect(w.log.warnings).toHaveLength(warnings);
  });
});

describe('the reading-position icon', () => {
  it.each<{ stored: StoredPrefs; id: number | undefined }>([
    { stored: MARKER, id: 9 },
    { stored: {}, id: undefined },
  ])('is drawn again once the marker is read at opening (stored $stored)', async ({ stored, id }) => {
    const { home: h, redraws } = home(stored);
    h.open();
    await settle();
    // One redraw is expected in both rows: the read at opening redraws even when it finds no
    // marker.
    expect([h.indicatorId, redraws()]).toEqual([id, 1]);
  });

  it('a marker set since the last drawing shows after a tap', async () => {
    const { w, home: h, redraws } = home();
    h.open();
    await settle();
    // Writes to the store only; the state keeps its old field until the tap reads the marker
    // again. The count is taken after this, so the expected single redraw belongs to the tap.
    await w.services.prefs.setInt('In', 4);
    const before = redraws();
    await h.tapReadingPosition();
    expect([h.indicatorId, redraws()]).toEqual([4, before + 1]);
  });
});

describe('the reading-position tap', () => {
  it('without a marker: the 2 s message, nothing opened, the ad guard untouched', async () => {
    const { w, home: h } = home();
    h.open();
    // An ad is ready here, so only the missing marker can explain why none is shown. The marker
    // check must come before the guard, or a tap that opens nothing would use up firstTap.
    globals.interstitialLoaded = true;
    await h.tapReadingPosition();
    expect(w.env.messenger.message).toMatchObject({
      text: 'Reading position not set!',
      durationMs: 2000,
      look: 'app',
    });
    expect(top(w).name).toBe('Mainpage');
    expect(h.firstTap).toBe(true);
    expect(w.meta.calls).not.toContain('showInterstitial');
  });

  it('with a marker and an interstitial loaded: the first tap shows the ad only, the second opens the reader', async () => {
    const { w, home: h } = home(MARKER);
    h.open();
    // Plays the network's answer to the load that open requested. Open must have made that request
    // before returning, or the optional call would do nothing and the first tap would go straight
    // to the reader.
    w.meta.interstitial?.('loaded');
    await h.tapReadingPosition();
    expect(w.meta.calls.filter((c) => c === 'showInterstitial')).toHaveLength(1);
    expect([top(w).name, h.firstTap]).toEqual(['Mainpage', false]);

    await h.tapReadingPosition();
    expect(top(w)).toMatchObject({ name: 'DetailPage', args: [9, 'দ্বিতীয়'] });
    // Still one show in total: the ad flag was never cleared, so it is firstTap, now false, that
    // lets the second tap pass to the reader.
    expect(w.meta.calls.filter((c) => c === 'showInterstitial')).toHaveLength(1);
  });

  it('with a marker but no interstitial: the first tap opens the reader, and the guard waits for an ad', async () => {
    const { w, home: h } = home(MARKER);
    h.open();
    await h.tapReadingPosition();
    expect(top(w)).toMatchObject({ name: 'DetailPage', args: [9, 'দ্বিতীয়'] });
    // The guard is spent only when an ad is really shown. Spending it here would let a later tap
    // skip an ad that had loaded in the meantime.
    expect(h.firstTap).toBe(true);
    expect(w.meta.calls).not.toContain('showInterstitial');
  });

  it('re-reads the marker on each tap: one set by the reader since opening is found', async () => {
    const { w, home: h } = home();
    h.open();
    // Both values go directly into the store after open has started, as the reader would write
    // them, so the tap can find them only by reading the store again.
    await w.services.prefs.setInt('In', 4);
    await w.services.prefs.setString('Title', 'চার');
    await h.tapReadingPosition();
    expect(top(w)).toMatchObject({ name: 'DetailPage', args: [4, 'চার'] });
  });

  it('after a finished book (body switched off) the tap opens the marked chapter text', async () => {
    const { w, home: h } = home(MARKER);
    h.open();
    // The flag is global and stays off until something switches it back on. The tap has to do that
    // itself, or the reader would open on the marked chapter without its text.
    globals.showChapterBody = false;
    await h.tapReadingPosition();
    expect(top(w)).toMatchObject({ name: 'DetailPage', args: [9, 'দ্বিতীয়'] });
    expect(globals.showChapterBody).toBe(true);
  });

  it('a marker without its title opens the reader with an empty title', async () => {
    const { w, home: h } = home({ In: { t: 'int', v: 2 } });
    // No open call comes first: the tap depends on its own read of the store and not on what the
    // opening loaded.
    await h.tapReadingPosition();
    expect(top(w)).toMatchObject({ name: 'DetailPage', args: [2, ''] });
  });
});

/** A book row whose every text column holds its own name. */
function bookRow(id: number | null): Row {
  const row: Row = {};
  // With each column holding its own name, a value copied from the wrong column shows up as the
  // wrong text: bookTitleZh must be exactly 'zh_Title'. The two numeric fields are set after the
  // loop because it fills them with text as well.
  for (const c of CATEGORY_COLUMNS) row[c] = c;
  row.Id = id;
  row.Total_Chapter = 6;
  return row;
}

describe('the book tap', () => {
  it('copies the 17 current-book values, starts one rewarded load, then opens the chapter list after a zero delay', async () => {
    const { w, home: h } = home();
    // There is no wait after the tap, so the copying and the rewarded load are checked as
    // synchronous work. They must be finished before the chapter list opens.
    h.tapBook(Category.fromJson(bookRow(3)));
    expect({
      bookTitle: globals.bookTitle,
      bookTitleZh: globals.bookTitleZh,
      bookTitleHi: globals.bookTitleHi,
      bookTitleRu: globals.bookTitleRu,
      bookTitleAr: globals.bookTitleAr,
      bookTitleEs: globals.bookTitleEs,
      bookTitleDe: globals.bookTitleDe,
      bookTitleJa: globals.bookTitleJa,
      authorName: globals.authorName,
      authorNameZh: globals.authorNameZh,
      authorNameHi: globals.authorNameHi,
      authorNameRu: globals.authorNameRu,
      authorNameAr: globals.authorNameAr,
      authorNameEs: globals.authorNameEs,
      authorNameDe: globals.authorNameDe,
      authorNameJa: globals.authorNameJa,
      totalChapter: globals.totalChapter,
    }).toEqual({
      bookTitle: 'Title',
      bookTitleZh: 'zh_Title',
      bookTitleHi: 'hi_Title',
      bookTitleRu: 'ru_Title',
      bookTitleAr: 'ar_Title',
      bookTitleEs: 'es_Title',
      bookTitleDe: 'de_Title',
      bookTitleJa: 'ja_Title',
      authorName: 'Author_name',
      authorNameZh: 'zh_Author_name',
      authorNameHi: 'hi_Author_name',
      authorNameRu: 'ru_Author_name',
      authorNameAr: 'ar_Author_name',
      authorNameEs: 'es_Author_name',
      authorNameDe: 'de_Author_name',
      authorNameJa: 'ja_Author_name',
      totalChapter: 6,
    });
    expect(w.google.rewardedLoads).toBe(1);
    // The home screen is still on top in the same turn; the chapter list appears only after the
    // zero-delay timer has run.
    expect(top(w).name).toBe('Mainpage');
    await settle();
    expect(top(w)).toMatchObject({ name: 'ChapterList', args: [3] });
  });

  it('a second book overwrites every value of the first, NULL columns included', () => {
    const { home: h } = home();
    h.tapBook(Category.fromJson(bookRow(1)));
    h.tapBook(Category.fromJson({ ...bookRow(2), zh_Title: null, Total_Chapter: null }));
    // NULL columns arrive as undefined and must still be assigned. Skipping them would leave the
    // first book's 'zh_Title' and chapter count of 6 beside the second book's other values.
    expect([globals.bookTitleZh, globals.totalChapter, globals.bookTitle]).toEqual([
      undefined,
      undefined,
      'Title',
    ]);
  });

  it('when the chapter list closes: the menu is closed, the ads and the marker are loaded again, and the screen redraws', async () => {
    const { w, home: h, redraws } = home();
    h.open();
    h.tapBook(Category.fromJson(bookRow(3)));
    await settle();
    // The state an open menu could leave behind. None of these are the resting values, so each of
    // the four has to be reset when the list closes.
    Object.assign(globals, { menuOpen: true, menuOffsetX: 330, menuOffsetY: 90, menuScale: 0.8 });
    await w.services.prefs.setInt('In', 5);
    // Taken after the opening and the tap have settled, so the difference below counts only what
    // the pop causes.
    const before = redraws();
    w.env.nav.pop();
    await settle();
    expect([globals.menuOpen, globals.menuOffsetX, globals.menuOffsetY, globals.menuScale]).toEqual([
      false,
      0,
      0,
      1,
    ]);
    // The first three calls come from open, the last three from the return. The tap adds none,
    // because its rewarded load goes to the Google port.
    expect(w.meta.calls).toEqual([
      'initialize',
      'loadInterstitial',
      'loadRewardedVideo',
      'initialize',
      'loadInterstitial',
      'loadRewardedVideo',
    ]);
    expect(h.indicatorId).toBe(5);
    expect(redraws()).toBe(before + 1);
  });

  it('a book without an id opens nothing', async () => {
    const { w, home: h } = home();
    h.tapBook(Category.fromJson(bookRow(null)));
    await settle();
    expect(top(w).name).toBe('Mainpage');
  });
});

describe('the book query on redraws', () => {
  it('an identical answer draws nothing new; a changed one redraws; queries never pile up', async () => {
    const sqlite = new RecordingSqlite();
    // The default answer is an empty list, so rows are scripted before the first query. The
    // one-byte asset below only has to exist for the load to succeed; the recording SQLite never
    // reads it.
    sqlite.rows = [bookRow(1), bookRow(2)];
    const { w, home: h, redraws } = home({}, sqlite);
    w.assets.files.set('assets/lorem_lpsum.db', new Uint8Array([1]));
    h.refreshBooks();
    // Asked again while the first query is still under way, so it must not start a second one: two
    // requests, one select.
    h.refreshBooks();
    await settle();
    expect([h.books?.length, redraws(), sqlite.calls.length]).toEqual([2, 1, 1]);

    h.refreshBooks();
    await settle();
    // The query did run again, 2 selects by now, but the answer matched the books already held, so
    // the redraw count stays at 1.
    expect([redraws(), sqlite.calls.length]).toEqual([1, 2]);

    sqlite.rows = [bookRow(1), { ...bookRow(2), Title: 'Changed' }];
    h.refreshBooks();
    await settle();
    expect([redraws(), h.books?.[1]?.Title]).toEqual([2, 'Changed']);
  });

  it('an empty book table is an empty grid, not a progress indicator', async () => {
    const sqlite = new RecordingSqlite();
    const { w, home: h } = home({}, sqlite);
    w.assets.files.set('assets/lorem_lpsum.db', new Uint8Array([1]));
    h.refreshBooks();
    await settle();
    // An empty array means the query answered with no rows. Undefined is kept for no answer yet,
    // as the failing query below shows, so the two must not be merged.
    expect(h.books).toEqual([]);
  });

  it('a failing query keeps the progress indicator and is logged once, however often it is asked again', async () => {
    const { w, home: h, redraws } = home();
    for (let i = 0; i < 3; i++) {
      h.refreshBooks();
      // Waiting inside the loop lets each attempt fail before the next begins, so there are three
      // separate failures and not one shared query. The log must still hold a single warning.
      await settle();
    }
    expect(h.books).toBeUndefined();
    expect(redraws()).toBe(0);
    expect(w.log.warnings).toEqual([
      expect.stringMatching(/^books: asset assets\/lorem_lpsum\.db: HTTP 404/),
    ]);
  });

  it('the search button opens the search screen', () => {
    const { w, home: h } = home();
    h.openSearch();
    expect(top(w).name).toBe('ListSearch');
  });
});

describe('the opening loads held while the grid grows', () => {
  /** A home screen whose grid holds the loads, opened, with its book table of two rows. */
  function held(stored: StoredPrefs = {}): Home & { sqlite: RecordingSqlite } {
    const sqlite = new RecordingSqlite();
    sqlite.rows = [bookRow(1), bookRow(2)];
    const h = home(stored, sqlite);
    h.w.assets.files.set('assets/lorem_lpsum.db', new Uint8Array([1]));
    // Must come before open: once the loads have run at opening, asking to hold them has no
    // effect, as the last test of this group shows.
    h.home.holdLoadsForGrid();
    h.home.open();
    return { ...h, sqlite };
  }

  it('open and every drawing before the grid is whole load nothing and draw nothing', async () => {
    const { w, home: h, redraws, sqlite } = held(MARKER);
    for (let i = 0; i < 3; i++) h.refreshBooks();
    await settle();
    await settle();
    // The screen counts as open although its loads are held, so `opened` cannot be used to tell
    // whether the ads or books were requested.
    expect([w.meta.calls, sqlite.calls.length, redraws(), h.opened]).toEqual([[], 0, 0, true]);
    // The marker read when the state was made is on the icon all the same.
    expect(h.indicatorId).toBe(9);
  });

  // `redraws` counts what the marker adds to the one redraw for the books. An unchanged marker
  // adds 0, whether set or absent; one changed to 4 while the loads were held adds 1, for 2 in
  // total.
  it.each<{ stored: StoredPrefs; change?: number; redraws: number }>([
    { stored: MARKER, redraws: 0 },
    { stored: {}, redraws: 0 },
    { stored: {}, change: 4, redraws: 1 },
  ])(
    'once the grid is whole: the ads, the marker and one book query (stored $stored, marker set meanwhile $change)',
    async ({ stored, change, redraws: expected }) => {
      const { w, home: h, redraws, sqlite } = held(stored);
      h.refreshBooks();
      h.refreshBooks();
      // Written before gridWhole, so the held marker read finds the new value when it finally
      // runs.
      if (change !== undefined) await w.services.prefs.setInt('In', change);
      h.gridWhole();
      // A second report must not start the loads again: the ad calls below still appear once each,
      // and there is one select despite the two earlier refreshes.
      h.gridWhole();
      // The released work runs in several steps, with the book query after an asset load, so it
      // gets a few turns to finish.
      for (let i = 0; i < 4; i++) await settle();
      expect(w.meta.calls).toEqual(['initialize', 'loadInterstitial', 'loadRewardedVideo']);
      // The splash read no books here: the answer is drawn, once.
      expect([sqlite.calls.length, h.books?.length]).toEqual([1, 2]);
      expect(redraws()).toBe(expected + 1);
    },
  );

  it('a screen closed before the grid is whole loads nothing later', async () => {
    const { w, home: h, sqlite } = held();
    h.gridWhole();
    // Closed in the same turn as the report, before any timer can run. The loads must therefore be
    // deferred by gridWhole and dropped by close; running them directly in gridWhole would fail
    // here.
    h.close();
    for (let i = 0; i < 3; i++) await settle();
    expect([w.meta.calls, sqlite.calls.length]).toEqual([[], 0]);
  });

  it('a screen already open holds nothing: its loads ran at opening', async () => {
    const sqlite = new RecordingSqlite();
    const { w, home: h } = home({}, sqlite);
    w.assets.files.set('assets/lorem_lpsum.db', new Uint8Array([1]));
    h.open();
    // Too late to hold anything, so the refresh on the next line must go through. If the hold took
    // effect after opening, the books would wait for a grid report that never comes in this test.
    h.holdLoadsForGrid();
    h.refreshBooks();
    await settle();
    expect(w.meta.calls).toContain('loadInterstitial');
    expect(sqlite.calls.length).toBeGreaterThan(0);
  });
});
