// Browser roads through the reader: a book to its end, bookmark, reading position, scroll memory,
// in-chapter search, and book text that holds markup.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { freshStart, openBook, pref, readPref, screen, waitPastSplash } from './support/app';

const reader = (page: Page): Locator => screen(page, 'DetailPage');
/**
 * Reads the attribute once without retrying; use it only when the reader is already drawn, and
 * toHaveAttribute where the icon is about to change.
 */
const icon = (l: Locator): Promise<string | null> => l.getAttribute('data-icon');

/** From the home screen: the book's chapter list, then the chapter's row. */
async function openChapter(page: Page, bookIndex: number, chapterId: number): Promise<Locator> {
  const list = await openBook(page, bookIndex);
  // Chapter ids run on across books and are not positions within one: these tests open 1 to 6 in
  // the first book, 7 to 11 in the second and 12 in the third.
  await list.locator(`[data-chapter-id="${chapterId}"]`).click();
  const r = reader(page);
  // The id is checked first, so a reader still showing another chapter is not taken for the one
  // asked for.
  await expect(r.getByTestId('reader')).toHaveAttribute('data-chapter-id', String(chapterId));
  await expect(r.getByTestId('chapter-card')).toBeVisible();
  return r;
}

/**
 * Goes back through browser history and waits until the named screen is visible, so callers can
 * click in it straight away.
 */
async function backTo(page: Page, routeName: string): Promise<Locator> {
  await page.goBack();
  const s = screen(page, routeName);
  await expect(s).toBeVisible();
  return s;
}

const bodyTop = (r: Locator): Promise<number> => r.getByTestId('reader-body').evaluate((el) => el.scrollTop);

test('a book read to its end: each next chapter in place, the completion view, "Explore Now" home', async ({
  page,
}) => {
  await freshStart(page);
  const list = await openBook(page, 0);
  const firstName = (
    await list.locator('[data-chapter-id="1"]').getByTestId('chapter-name').innerText()
  ).trim();
  await list.locator('[data-chapter-id="1"]').click();
  let r = reader(page);
  await expect(r.getByTestId('chapter-name')).toHaveText(firstName);
  const title = (await r.getByTestId('reader-book-title').innerText()).trim();
  // The space after the digit ties the match to exactly 6 chapters, the number the loop below
  // walks through.
  await expect(r.getByTestId('reader-chapter-count')).toHaveText(/^6 /);

  for (const id of [2, 3, 4, 5, 6]) {
    await r.getByRole('button', { name: 'Next Chapter >>>' }).click();
    r = reader(page);
    // Waiting for the new id before the next click keeps a quick second click from landing on the
    // chapter being left.
    await expect(r.getByTestId('reader')).toHaveAttribute('data-chapter-id', String(id));
    await expect(r.getByTestId('chapter-text')).not.toBeEmpty();
    // Home, the list and one reader: each next chapter took the place of the one before.
    await expect(page.locator('.screen')).toHaveCount(3);
  }
  // On the last chapter the same button shows the completion view inside the current reader, which
  // is why r is not looked up again.
  await r.getByRole('button', { name: 'Next Chapter >>>' }).click();
  await expect(r.getByTestId('completion-view')).toBeVisible();
  await expect(r.getByText('Congratulations!!!')).toBeVisible();
  await expect(r.getByTestId('reader-book-title')).toHaveText(title);

  await r.getByRole('button', { name: 'Explore Now' }).click();
  await expect(screen(page, 'Mainpage')).toBeVisible();
  // Going home must clear the list and the reader from the stack, not lay a second home screen
  // over them.
  await expect(page.locator('.screen')).toHaveCount(1);
});

test('back from a next chapter leads to the chapter list, not the chapter before', async ({ page }) => {
  await freshStart(page);
  const r = await openChapter(page, 1, 7);
  await r.getByRole('button', { name: 'Next Chapter >>>' }).click();
  await expect(reader(page).getByTestId('reader')).toHaveAttribute('data-chapter-id', '8');
  // If the next chapter had been stacked on top, going back would show chapter 7 here.
  await backTo(page, 'ChapterList');
});

test('the completion view still works when its animations cannot be loaded', async ({ page }) => {
  // Two ways to fail: this file is missing with a 404, the other arrives with status 200 but its
  // JSON breaks off. Both routes must be set before the app starts, or it could fetch the real
  // files.
  await page.route('**/assets/images/35139-claping-animation.json', (route) =>
    route.fulfill({ status: 404 }),
  );
  await page.route('**/assets/images/21903-online-class-animation.json', (route) =>
    route.fulfill({ body: '{"not": "lottie"', contentType: 'application/json' }),
  );
  await freshStart(page);
  // Chapter 11 is the second book's last, so a single tap on the next button reaches the
  // completion view.
  const r = await openChapter(page, 1, 11);
  await r.getByRole('button', { name: 'Next Chapter >>>' }).click();
  await expect(r.getByTestId('completion-view')).toBeVisible();
  await r.getByRole('button', { name: 'Explore Now' }).click();
  await expect(screen(page, 'Mainpage')).toBeVisible();
});

test('the bookmark button shows what the bookmark store holds', async ({ page }) => {
  await freshStart(page);
  let r = await openChapter(page, 0, 2);
  // A function rather than a constant, so each use names the reader currently open after going
  // back and forth.
  const button = (): Locator => reader(page).getByTestId('reader-bookmark-button');
  expect(await icon(button())).toBe('bookmark_unselected');
  await button().click();
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_selected');
  expect(await readPref(page, 'bb')).toEqual(pref.int(2));
  expect(await readPref(page, 'bookmark')).toEqual(pref.bool(false));

  let list = await backTo(page, 'ChapterList');
  // Reopening the chapter makes the reader work out its icon again, so the check rests on more
  // than the button's state after the tap.
  await list.locator('[data-chapter-id="2"]').click();
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_selected');

  // Another chapter: not bookmarked; one tap bookmarks it.
  list = await backTo(page, 'ChapterList');
  await list.locator('[data-chapter-id="3"]').click();
  r = reader(page);
  await expect(r.getByTestId('reader')).toHaveAttribute('data-chapter-id', '3');
  // Chapter 2 is bookmarked at this point, so a single flag shared by all chapters would show the
  // wrong icon here.
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_unselected');
  await button().click();
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_selected');

  // Chapter 2 is still in the store, though it was not the last one toggled.
  list = await backTo(page, 'ChapterList');
  await list.locator('[data-chapter-id="2"]').click();
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_selected');
  // A second tap takes the bookmark away; the reopening that follows shows that the removal lasts
  // too.
  await button().click();
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_unselected');
  list = await backTo(page, 'ChapterList');
  await list.locator('[data-chapter-id="2"]').click();
  await expect(button()).toHaveAttribute('data-icon', 'bookmark_unselected');
});

test('"pinned" marks the reading position; after a reload the home button opens it', async ({ page }) => {
  await freshStart(page);
  const list = await openBook(page, 0);
  // Taken from the list before the chapter opens, to compare with the title stored once the
  // position is marked.
  const baseName = (
    await list.locator('[data-chapter-id="4"]').getByTestId('chapter-name').innerText()
  ).trim();
  await list.locator('[data-chapter-id="4"]').click();
  const pinned = reader(page).getByTestId('reader-pinned-button');
  await expect(pinned).toHaveAttribute('data-icon', 'pinned_unselected');
  await pinned.click();
  await expect(page.getByRole('status')).toHaveText('Indicator set Successful !');
  await expect(pinned).toHaveAttribute('data-icon', 'pinned_selected');
  expect(await readPref(page, 'In')).toEqual(pref.int(4));
  expect(await readPref(page, 'Title')).toEqual(pref.text(baseName));
  expect(await readPref(page, 'Category')).toEqual(pref.int(1));
  // The message goes after a second.
  await expect(page.getByRole('status')).toHaveText('', { timeout: 3000 });

  await page.reload();
  await waitPastSplash(page);
  // The reload dropped everything held in memory, so the chapter that opens here comes from what
  // was stored.
  await page.getByTestId('home-pinned-button').click();
  await expect(reader(page).getByTestId('reader')).toHaveAttribute('data-chapter-id', '4');
  await expect(reader(page).getByTestId('reader-pinned-button')).toHaveAttribute(
    'data-icon',
    'pinned_selected',
  );
});

test('the chapter comes back at its offset after going back and after a reload', async ({ page }) => {
  await freshStart(page);
  let r = await openChapter(page, 1, 8);
  const body = r.getByTestId('reader-body');
  // The largest offset the body can scroll to: content height less visible height.
  const max = await body.evaluate((el) => el.scrollHeight - el.clientHeight);
  // A chapter that barely scrolls would prove nothing: above 200, half and quarter are at least
  // about 100 and 50, clearly apart from each other and from the top.
  expect(max).toBeGreaterThan(200);
  const half = await body.evaluate(
    (el, y) => {
      // An instant scroll ends before the next line reads the offset; a smooth one would return a
      // position on the way.
      el.scrollTo({ top: y, behavior: 'instant' });
      // The offset is read back because the browser may settle on a slightly different value than
      // the one asked for, and the later checks compare exactly.
      return el.scrollTop;
    },
    Math.round(max / 2),
  );
  // The key ends in the chapter id, one offset for each chapter. Polling waits for the write,
  // which must be done before the reader is left.
  await expect.poll(() => readPref(page, 'detail_page_scroll_position_8')).toEqual(pref.double(half));

  let list = await backTo(page, 'ChapterList');
  await list.locator('[data-chapter-id="8"]').click();
  r = reader(page);
  await expect.poll(() => bodyTop(r)).toBe(half);

  // Another chapter opens at its own offset: the top.
  list = await backTo(page, 'ChapterList');
  await list.locator('[data-chapter-id="9"]').click();
  await expect(reader(page).getByTestId('chapter-card')).toBeVisible();
  // A plain wait, because polling for 0 would pass at once, before an offset wrongly carried over
  // from chapter 8 had time to be applied.
  await page.waitForTimeout(300);
  expect(await bodyTop(reader(page))).toBe(0);

  // Mid-chapter reload.
  list = await backTo(page, 'ChapterList');
  await list.locator('[data-chapter-id="8"]').click();
  r = reader(page);
  await expect.poll(() => bodyTop(r)).toBe(half);
  // A quarter instead of a half, so the old stored value cannot pass for the new one: with a
  // maximum of 1000, 500 was stored before and 250 is expected after the reload.
  const later = await r.getByTestId('reader-body').evaluate(
    (el, y) => {
      el.scrollTo({ top: y, behavior: 'instant' });
      return el.scrollTop;
    },
    Math.round(max / 4),
  );
  await expect.poll(() => readPref(page, 'detail_page_scroll_position_8')).toEqual(pref.double(later));
  await page.reload();
  await waitPastSplash(page);
  // The reload ends on the home screen, so the chapter is reached again through its book.
  r = await openChapter(page, 1, 8);
  await expect.poll(() => bodyTop(r)).toBe(later);
});

test('in-chapter search marks every occurrence whatever the case, and the cross removes them', async ({
  page,
}) => {
  // German texts have capitals to ignore.
  await freshStart(page, { languageCode: pref.text('de') });
  const r = await openChapter(page, 2, 12);
  // A word that occurs capitalised somewhere, typed in capitals (read once the text is drawn).
  const capitalised = /\b([A-ZÄÖÜ][a-zäöüß]{2,})\b/;
  await expect(r.getByTestId('chapter-text')).toHaveText(capitalised);
  // The text itself, not what is laid out: blocks far off screen may be skipped by the browser.
  const text = (await r.getByTestId('chapter-text').textContent()) ?? '';
  // The first word with a capital and at least two small letters after it; the count below then
  // covers it in any case.
  const word = capitalised.exec(text)?.[1];
  expect(word).toBeDefined();
  const query = word!.toUpperCase();
  const lower = text.toLowerCase();
  const needle = word!.toLowerCase();
  let expected = 0;
  // Counts without overlap, each step moving on by the needle's length: "aa" in "aaaa" gives 2.
  // Hits inside longer words count as well, so the search must mark parts of words.
  for (let i = lower.indexOf(needle); i !== -1; i = lower.indexOf(needle, i + needle.length)) expected++;

  await r.getByTestId('reader-search-button').click();
  const field = r.getByRole('searchbox');
  await expect(field).toBeFocused();
  await field.fill(query);
  const marks = r.locator('[data-testid="chapter-text"] mark');
  await expect(marks).toHaveCount(expected);
  const marked = await marks.allInnerTexts();
  // Marks keep the book's own capitals, so they are lowered before comparing with the needle.
  expect(marked.every((m) => m.toLowerCase() === needle)).toBe(true);
  // The text drawn is the text, marks and all.
  expect(await r.getByTestId('chapter-text').textContent()).toBe(text);

  // The same button that opened the search now closes it; the marks and the field go, and the
  // heading is visible.
  await r.getByTestId('reader-search-button').click();
  await expect(marks).toHaveCount(0);
  await expect(r.getByRole('searchbox')).toHaveCount(0);
  await expect(r.getByRole('heading', { level: 1 })).toBeVisible();
});

test('book text holding markup is shown as those characters and runs nothing', async ({ page }) => {
  // Builds a small library in Node from the SQL fixture, to be served in place of the app's own
  // database.
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  // The fixture is found relative to this test file, so the directory the tests are started from
  // does not matter.
  db.exec(readFileSync(new URL('../fixtures/reader/markup-library.sql', import.meta.url), 'utf8'));
  // The bytes must be exported before the database is closed on the next line.
  const bytes = Buffer.from(db.export());
  db.close();
  // Must be in place before freshStart loads the app, or the real library would be fetched.
  await page.route('**/assets/lorem_lpsum.db', (route) =>
    route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
  );
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a listener is attached, Playwright leaves dialogs to it, and an open one would block
    // the page; so each is recorded and then dismissed.
    void d.dismiss();
  });
  await freshStart(page);
  const r = await openChapter(page, 0, 1);
  const text = r.getByTestId('chapter-text');
  await expect(text).toContainText('<img src=x onerror=alert(1)>');
  // The "&amp;" has to appear as those five characters: had the text been parsed as HTML, it would
  // read "&" and the tags would be gone from it.
  await expect(text).toContainText('<script>window.__ran = 1</script> &amp; <b>bold</b>');
  await expect(r.getByTestId('chapter-name')).toHaveText('<i onmouseover=alert(1)>Name</i>');
  await expect(r.getByTestId('reader-book-title')).toHaveText('<b>Markup</b> book');
  // Only the text's own blocks, no element made from the book.
  await expect(text.locator('img, script, b, i')).toHaveCount(0);
  // Looks through the whole reader, so the title and the chapter name are covered along with the
  // text.
  await expect(r.locator('img[src="x"]')).toHaveCount(0);

  // Marking the markup keeps it text.
  await r.getByTestId('reader-search-button').click();
  await r.getByRole('searchbox').fill('<IMG');
  // Typed in capitals but found in small letters, twice in this fixture; the marks are wrapped
  // around the characters as they stand.
  await expect(text.locator('mark')).toHaveText(['<img', '<img']);
  await expect(text.locator('img')).toHaveCount(0);

  // Error handlers of images fire some time after they are inserted, so the two checks below wait
  // for anything that might still run.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
