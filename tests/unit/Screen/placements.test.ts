// Where the screens load and show ads: the chapter list's first-tap gate, the home screen's loads and book taps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../src/config';
import { globals, resetGlobals } from '../../../src/Helper/globals';
import { STORAGE_KEYS } from '../../../src/Helper/storageKeys';
import { Category } from '../../../src/Model/Category';
import { chapterEntryOf } from '../../../src/Model/chapterEntry';
import { detail } from '../../../src/Model/detail';
import { chapterListDb } from './chapterlist/fakes';
import { ChapterList1 } from '../../../src/Screen/chapterlist/ChapterList1';
import { FaceBookAdds } from '../../../src/Screen/facebookadd';
import { MyHomePage } from '../../../src/Screen/home_page/home_page';
import { adTestEnv, type AdTestEnv } from './scriptedAds';

const rows = [1, 2].map((id) => detail.fromJson({ Id: id, Category_Id: 1, Chapter: `Chapter ${id}` }));
const chapters = rows.map((d) => chapterEntryOf(d, 'en'));

/**
 * Assigned by openChapterList or by the test itself. top() reads it, so it cannot be called before
 * one of them has run.
 */
let env: AdTestEnv;
beforeEach(() => {
  resetGlobals();
  // The database is a static field shared by every chapter list, so it is replaced before each
  // test and cleared afterwards.
  ChapterList1.instance = chapterListDb(() => Promise.resolve(rows));
});
afterEach(() => {
  ChapterList1.instance = undefined;
});

/** A chapter list on the stack, opened, with the home screen's interstitial load already made. */
function openChapterList(prefs: Record<string, unknown> = {}): ChapterList1 {
  env = adTestEnv(prefs);
  // This only requests the interstitial. It counts as loaded once a test emits "loaded", which
  // lets each test choose whether the gate has an ad to show.
  new FaceBookAdds(env.meta).loadInterstitialAd();
  env.nav.setRoot({ name: 'ChapterList', build: () => null });
  const list = new ChapterList1(env, 1, (fn) => fn());
  list.open();
  return list;
}

const top = (): string | undefined => env.nav.top?.name;

describe('chapter list gate', () => {
  // Each tap is a function of the list because the list does not exist until the test body runs.
  const firstTaps: [string, (l: ChapterList1) => Promise<void> | void][] = [
    ['a chapter row', (l) => l.tapChapter(chapters[0]!)],
    ['"bookMark"', (l) => l.tapBookmarkList()],
    ['"pinned" with a stored marker', (l) => l.tapReadingPosition()],
  ];

  it.each(firstTaps)('the first tap on %s with an interstitial loaded only shows it', async (_name, tap) => {
    // The stored marker matters to the "pinned" row, which needs a reading position to go to. It
    // points at chapter 2, one of the two rows.
    const list = openChapterList({ [STORAGE_KEYS.indicatorId]: { t: 'int', v: 2 } });
    env.meta.emit('loaded');
    await tap(list);
    // The recorded number is the delay passed to the network, so this means one show, with delay
    // 0.
    expect(env.meta.shows).toEqual([0]);
    expect(top()).toBe('ChapterList');
    expect(list.firstTap).toBe(false);

    // The gate is spent: the next chapter tap opens the reader, with an ad while one is loaded.
    await list.tapChapter(chapters[1]!);
    expect(top()).toBe('DetailPage');
    // No dismissal was emitted in between, so the first interstitial still counts as loaded and
    // the second tap shows it again while opening the reader.
    expect(env.meta.shows).toHaveLength(2);
  });

  it('the second chapter tap shows no ad once the shown one was invalidated and not replaced', async () => {
    const list = openChapterList();
    env.meta.emit('loaded');
    await list.tapChapter(chapters[0]!);
    // An invalidated dismissal ends the loaded state and requests a replacement. That makes two
    // loads, but the second is never answered with "loaded", so the next tap opens the chapter
    // with the show count still at 1.
    env.meta.emit('dismissed', { invalidated: true });
    await list.tapChapter(chapters[0]!);
    expect(top()).toBe('DetailPage');
    expect(env.meta.shows).toHaveLength(1);
    expect(globals.showChapterBody).toBe(true);
    // The dismissal asked for the next interstitial; once it loads, later openings show it.
    expect(env.meta.interstitialLoads).toHaveLength(2);
  });

  it('without a loaded interstitial a chapter opens at once and the gate waits for a later tap', async () => {
    const list = openChapterList();
    await list.tapChapter(chapters[0]!);
    expect(top()).toBe('DetailPage');
    expect(env.meta.shows).toEqual([]);
    // The gate is spent by showing an ad, not by tapping. With no ad loaded the tap goes straight
    // through and firstTap stays true.
    expect(list.firstTap).toBe(true);
  });

  it('a new chapter list has its own gate', async () => {
    const first = openChapterList();
    env.meta.emit('loaded');
    await first.tapChapter(chapters[0]!);
    // Both lists share the same environment, so the interstitial is still loaded for the second
    // one. Its first tap therefore shows an ad again, one show per list, which a gate kept in
    // shared state would not give.
    const second = new ChapterList1(env, 2, (fn) => fn());
    second.open();
    await second.tapChapter(chapters[0]!);
    expect(second.firstTap).toBe(false);
    expect(env.meta.shows).toHaveLength(2);
  });
});

describe('home screen', () => {
  it('initialises Meta a second time, then loads the interstitial and the rewarded video', () => {
    env = adTestEnv();
    // The promise is deliberately not awaited: the three calls must already have been made, in
    // this order, by the time initializeData returns.
    void new MyHomePage(env).initializeData();
    expect(env.meta.calls).toEqual(['initialize', 'loadInterstitialAd', 'loadRewardedVideoAd']);
    expect(env.meta.inits[0]?.iOSAdvertiserTrackingEnabled).toBe(true);
    expect(env.meta.shows).toEqual([]);
  });

  it('starts one rewarded load per book tap and never shows them', () => {
    // With a fake clock, timers started by the taps wait until the test runs them. The finally
    // block restores the real clock even when an assertion fails, so later tests are unaffected.
    vi.useFakeTimers();
    try {
      env = adTestEnv();
      env.nav.setRoot({ name: 'Mainpage', build: () => null });
      const home = new MyHomePage(env);
      for (const id of [1, 2, 3]) home.tapBook(Category.fromJson({ Id: id, Title: `Book ${id}` }));
      expect(env.google.loads).toHaveLength(3);
      for (const load of env.google.loads) {
        expect(load).toMatchObject({ adUnitId: config.admobRewardedId, nonPersonalizedAds: true });
      }
      // Loaded answers change nothing: no further load, no ad on screen.
      for (const load of env.google.loads) load.callbacks.onLoaded();
      // Runs whatever the taps or the loaded answers may have scheduled, so a delayed further load
      // or show would be caught by the two checks after it.
      vi.runOnlyPendingTimers();
      expect(env.google.loads).toHaveLength(3);
      expect(env.meta.shows).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
