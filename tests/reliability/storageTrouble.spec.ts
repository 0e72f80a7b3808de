// Storage trouble in the browser: a full disk, the database folder deleted under the running app, a corrupt
// bookmark file, a truncated content copy, and the request for persistent storage.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bookCells, openBook, screen, waitPastSplash } from '../e2e/support/app';
import {
  checkBookmarkFile,
  completeCopy,
  opfsFile,
  opfsList,
  opfsRemoveDir,
  opfsWrite,
  QUIET_PATH,
  tapBookmark,
  watchErrors,
} from './support/browser';

/**
 * Checked as visible on the start that finds the damage and as absent on the next one. The first
 * check keeps the second honest: if the wording changed in the app, absence alone would still
 * pass.
 */
const NOTICE = 'Your bookmarks could not be read; a fresh bookmark list was started.';

/**
 * A full disk: while `window.velmoraFull` is true, localStorage writes and the database worker's file writes
 * (through the lane's worker hook) fail with QuotaExceededError (`filesOnly`: only file writes, as when the
 * disk fills after the settings were stored).
 */
async function fillableDisk(page: Page, filesOnly = false): Promise<{ free(): Promise<void> }> {
  // Init scripts run in each document this page loads afterwards, not in the one already open, so
  // callers must navigate or reload next. Every load starts with `full` true again. The function
  // runs in the browser and cannot see the test's variables, hence `filesOnly` as an argument.
  await page.addInitScript((filesOnly) => {
    const w = window as unknown as { velmoraFull: boolean };
    const disk = new BroadcastChannel('velmora-test-disk');
    let full = true;
    // An accessor instead of a plain property, so that a change also goes out on the channel: a
    // worker has its own global scope and cannot read `window`.
    Object.defineProperty(w, 'velmoraFull', {
      get: () => full,
      set: (v: boolean) => {
        full = v;
        disk.postMessage({ full });
      },
    });
    // Any message on the channel is answered with the present state, so a listener that starts
    // after the page can still learn it. A channel object does not hear its own posts, so the
    // answer does not loop.
    disk.onmessage = () => disk.postMessage({ full });
    const quota = (): DOMException => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    type SetItem = (this: Storage, key: string, value: string) => void;
    // The native method is taken before the prototype is patched and called with the original
    // `this`. The prototype is shared, so sessionStorage writes are refused as well.
    const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')?.value as SetItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // Thrown before the native call, so a refused write leaves the key's former value in place.
      if (w.velmoraFull && !filesOnly) throw quota();
      setItem.call(this, key, value);
    };
  }, filesOnly);
  return {
    free: async () => {
      // Goes through the setter above, which tells the channel too. It frees the current document
      // only; a later reload of this page is full again.
      await page.evaluate(() => ((window as unknown as { velmoraFull: boolean }).velmoraFull = false));
    },
  };
}

/**
 * Starts from the home screen and looks in the first book only, so `chapterId` must be one of that
 * book's chapters. Returns once the chapter card is visible.
 */
async function openReader(page: Page, chapterId: number): Promise<Locator> {
  const list = await openBook(page, 0);
  await list.locator(`[data-chapter-id="${chapterId}"]`).click();
  const r = screen(page, 'DetailPage');
  await expect(r.getByTestId('chapter-card')).toBeVisible();
  return r;
}

/**
 * The button is on the home screen, so a caller inside a reader has to go back first.
 */
async function bookmarkList(page: Page): Promise<Locator> {
  await page.getByTestId('home-bookmark-button').click();
  const s = screen(page, 'BookmarkList');
  await expect(s).toBeVisible();
  return s;
}

test('a full disk: reading goes on, a bookmark that cannot be stored shows as not stored, nothing is half-written', async ({
  page,
}) => {
  const watch = watchErrors(page);
  // A first visit makes both copies.
  await page.goto('/');
  await waitPastSplash(page);
  await bookmarkList(page);
  // These bytes are the baseline for the comparison after the refused bookmark, so they are taken
  // while the disk still accepts writes.
  const before = await completeCopy(page, 'bookmark.db');

  const disk = await fillableDisk(page);
  await page.reload();
  await waitPastSplash(page);
  await expect(bookCells(page)).toHaveCount(4);
  const r = await openReader(page, 2);
  const button = r.getByTestId('reader-bookmark-button');
  await tapBookmark(page, r);
  // The store refused it: the button goes back to what the store holds.
  await expect(button).toHaveAttribute('data-icon', 'bookmark_unselected');
  await r.getByTestId('reader-body').evaluate((el) => (el.scrollTop = 300));
  await r.getByTestId('reader-pinned-button').click();
  await expect(page.getByRole('status')).toHaveText('Indicator set Successful !');
  expect(watch.lines.map((l) => l.text())).toContainEqual(
    expect.stringMatching(/bookmark of chapter 2 not added: .*quota/i),
  );
  expect(watch.lines.map((l) => l.text())).toContainEqual(expect.stringMatching(/could not store "In"/));

  // Room again: the file is as it was, whole, and bookmarking works.
  await disk.free();
  // Read before the next tap, which changes the file legitimately and would make the comparison
  // with `before` meaningless.
  const after = (await opfsFile(page, 'databases/bookmark.db')) as Uint8Array;
  expect(Buffer.from(after).equals(Buffer.from(before))).toBe(true);
  expect((await checkBookmarkFile(after)).integrity).toBe('ok');
  await tapBookmark(page, r);
  await expect(button).toHaveAttribute('data-icon', 'bookmark_selected');
  // The icon alone does not prove that the row reached the disk, so the file itself is polled.
  // Exactly `[2]` also shows that the refused attempt left no row behind.
  await expect
    .poll(
      async () =>
        (await checkBookmarkFile((await opfsFile(page, 'databases/bookmark.db')) as Uint8Array)).ids,
    )
    .toEqual([2]);
  expect(watch.errors).toEqual([]);
});

test('a full disk before the first bookmark: the bookmark shows as not stored, now and after a restart', async ({
  page,
}) => {
  const watch = watchErrors(page);
  await page.goto('/');
  await waitPastSplash(page);
  await completeCopy(page, 'lorem_lpsum.db');
  // The precondition of this test: the library is stored but no bookmark file exists yet, so the
  // first bookmark would have to create it.
  expect(await opfsList(page, 'databases')).not.toContain('bookmark.db');

  // Only file writes fail, so the toggle read from localStorage further down can still be stored.
  await fillableDisk(page, true);
  await page.reload();
  await waitPastSplash(page);
  let r = await openReader(page, 2);
  // A function, because `r` is assigned again after the restart and each call must use the current
  // one.
  const button = (): Locator => r.getByTestId('reader-bookmark-button');
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_unselected');
  await tapBookmark(page, r);
  // The icon is the same before and after the tap, so the log line checked next is what shows that
  // storing was attempted.
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_unselected');
  expect(watch.lines.map((l) => l.text())).toContainEqual(
    expect.stringMatching(/bookmark of chapter 2 not added: .*quota/i),
  );
  // The remembered toggle says what the store holds: not bookmarked.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velmora:bookmark')))
    .toBe(JSON.stringify({ t: 'bool', v: true }));

  // A restart on the same full disk shows the same truth, in the reader and in the list.
  await page.reload();
  await waitPastSplash(page);
  r = await openReader(page, 2);
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_unselected');
  // One step back to the chapter list and one to the home screen, where the bookmark button is.
  await page.goBack();
  await page.goBack();
  const s = await bookmarkList(page);
  await expect(s.getByText('No Bookmark found..!')).toBeVisible();
  expect(await opfsList(page, 'databases')).not.toContain('bookmark.db');
  expect(watch.errors).toEqual([]);
});

test('a full disk from the very first start: the books are read in memory, a bookmark shows as not stored', async ({
  page,
}) => {
  const watch = watchErrors(page);
  // Installed before the first navigation, so not even the library copy can be written.
  const disk = await fillableDisk(page);
  await page.goto('/');
  await waitPastSplash(page);
  await expect(bookCells(page)).toHaveCount(4);
  const inMemory = watch.lines
    .map((l) => l.text())
    .filter((t) => t.includes('reading the packaged one in memory'));
  // Comparing the whole filtered array demands exactly one such line, and one that names the quota
  // as its reason.
  expect(inMemory).toEqual([expect.stringMatching(/^lorem_lpsum\.db: no copy can be stored \(.*quota/i)]);
  const r = await openReader(page, 2);
  await expect(r.getByTestId('reader-body')).not.toBeEmpty();
  await tapBookmark(page, r);
  await expect(r.getByTestId('reader-bookmark-button')).toHaveAttribute('data-icon', 'bookmark_unselected');
  expect(await opfsList(page, 'databases')).toEqual([]);
  // The room comes back: the next start copies and shows the books.
  await disk.free();
  // The init script belongs to the first page, so this one has an unpatched localStorage but
  // shares the stored files. The first page stays open and still answers on the channel, which is
  // why the disk is freed beforehand.
  const next = await page.context().newPage();
  await next.goto('/');
  await waitPastSplash(next);
  await expect(bookCells(next)).toHaveCount(4);
  expect(watch.errors).toEqual([]);
});

// `as const` keeps `block` a union of the two literals, one for each branch in the init script.
for (const { what, block } of [
  { what: 'storage blocked', block: 'directory' },
  { what: 'files that cannot be written', block: 'writable' },
] as const) {
  test(`${what} before the first start: the books are read in memory, with one log line`, async ({
    page,
  }) => {
    const watch = watchErrors(page);
    await page.addInitScript((block) => {
      // The database worker hears it too (the lane's worker hook).
      const channel = new BroadcastChannel('velmora-test-disk');
      // Answering and announcing cover both orders of start: a listener already there hears the
      // post below, a later one gets its reply here. `full: false` keeps quota errors out of these
      // cases.
      channel.onmessage = () => channel.postMessage({ full: false, block });
      channel.postMessage({ full: false, block });
      if (block === 'directory') {
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));
      } else {
        // Deleting the method makes it absent, as in a browser without it, whereas the other
        // branch keeps the method and has its promise reject.
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      }
    }, block);
    await page.goto('/');
    await waitPastSplash(page);
    await expect(bookCells(page)).toHaveCount(4);
    const r = await openReader(page, 5);
    await expect(r.getByTestId('reader-body')).not.toBeEmpty();
    expect(
      watch.lines.map((l) => l.text()).filter((t) => t.includes('reading the packaged one in memory')),
    ).toHaveLength(1);
    expect(watch.errors).toEqual([]);
  });
}

test('the database folder deleted under the running app: the next bookmark makes a fresh copy and is stored', async ({
  page,
}) => {
  const watch = watchErrors(page);
  await page.goto('/');
  await waitPastSplash(page);
  const r = await openReader(page, 3);
  // The copy must be finished before the folder is removed, or a write still under way could bring
  // files back.
  await completeCopy(page, 'bookmark.db');
  await opfsRemoveDir(page, 'databases', ['databases/lorem_lpsum.db', 'databases/bookmark.db']);
  expect(await opfsList(page, 'databases')).toEqual([]);

  const button = r.getByTestId('reader-bookmark-button');
  await tapBookmark(page, r);
  await expect(button).toHaveAttribute('data-icon', 'bookmark_selected');
  await expect.poll(() => opfsList(page, 'databases')).toContain('bookmark.db');
  await page.goBack();
  await page.goBack();
  // The books were read before and stay on screen; the list shows the new bookmark.
  await expect(bookCells(page)).toHaveCount(4);
  const s = await bookmarkList(page);
  // One row exactly: the fresh copy holds the new bookmark and nothing else.
  await expect(s.getByTestId('bookmark-row')).toHaveCount(1);
  await expect(s.locator('[data-chapter-id="3"]')).toBeVisible();
  expect(watch.lines.map((l) => l.text())).toContainEqual(
    'bookmark.db: the stored copy is gone; making a fresh copy',
  );
  expect(watch.errors).toEqual([]);
});

test('a bookmark file of random bytes is kept aside, a fresh one is made, and the reader is told once', async ({
  page,
}) => {
  const watch = watchErrors(page);
  await page.goto('/');
  await waitPastSplash(page);
  await bookmarkList(page);
  await completeCopy(page, 'bookmark.db');
  // Repeatable junk, the top byte of a 32-bit product: i = 0, 1, 2, 3 give 0, 158, 60, 218. The
  // first byte is already wrong for an SQLite file, which begins with the letter S.
  const junk = Uint8Array.from({ length: 12_288 }, (_, i) => (i * 2654435761) >>> 24);
  // Spoiled between two runs: a running app would find the damage at its next statement instead.
  await page.goto(QUIET_PATH);
  await opfsWrite(page, 'databases/bookmark.db', junk);

  await page.goto('/');
  await waitPastSplash(page);
  const s = await bookmarkList(page);
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(s.getByText('No Bookmark found..!')).toBeVisible();
  const names = await opfsList(page, 'databases');
  const aside = names.filter((n) => n.startsWith('bookmark.db.damaged-'));
  expect(aside).toHaveLength(1);
  // The file set aside must be the spoiled one byte for byte, so whatever could be rescued from it
  // is still there.
  expect(
    Buffer.from((await opfsFile(page, `databases/${aside[0]}`)) as Uint8Array).equals(Buffer.from(junk)),
  ).toBe(true);
  expect(
    (await checkBookmarkFile((await opfsFile(page, 'databases/bookmark.db')) as Uint8Array)).integrity,
  ).toBe('ok');

  // Told once: the next start finds a good file and says nothing.
  await page.reload();
  await waitPastSplash(page);
  await bookmarkList(page);
  // Absence cannot be waited for, and a count of 0 would pass at once, so a late notice gets half
  // a second to appear.
  await page.waitForTimeout(500);
  // `watch` has collected since the first visit, so one line in total means the start after the
  // repair added none.
  expect(watch.lines.filter((l) => l.text().includes('the stored copy cannot be opened'))).toHaveLength(1);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  expect(watch.errors).toEqual([]);
});

test('a content copy truncated halfway is replaced from the asset, and every book shows', async ({
  page,
}) => {
  const watch = watchErrors(page);
  await page.goto('/');
  await waitPastSplash(page);
  const whole = await completeCopy(page, 'lorem_lpsum.db');
  // The shift halves and rounds down, so 1001 bytes would leave 500. The file header survives, so
  // the copy still begins like a database while its later pages are missing.
  await opfsWrite(page, 'databases/lorem_lpsum.db', whole.slice(0, whole.length >> 1));

  await page.reload();
  await waitPastSplash(page);
  await expect(bookCells(page)).toHaveCount(4);
  await openReader(page, 5);
  const mended = (await opfsFile(page, 'databases/lorem_lpsum.db')) as Uint8Array;
  // `whole` came from the first copy, so equality shows a complete replacement and not a patched
  // half.
  expect(Buffer.from(mended).equals(Buffer.from(whole))).toBe(true);
  expect(watch.lines.map((l) => l.text())).toContainEqual(
    expect.stringMatching(/^lorem_lpsum\.db: the stored copy cannot be opened/),
  );
  expect(watch.errors).toEqual([]);
});

test('the app asks for persistent storage at start and logs the answer', async ({ page }) => {
  // Set up before the navigation and awaited after it; the line is logged during the start and
  // could be missed otherwise.
  const answer = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('storage: persistent storage'),
  });
  await page.goto('/');
  const line = (await answer).text();
  // Either answer passes, since the browser decides; any other wording after the prefix fails.
  expect(line).toMatch(/^storage: persistent storage (granted|not granted)$/);
  console.log(`persist answer in headless Chromium: ${line}`);
});
