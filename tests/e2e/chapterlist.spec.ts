// Browser roads through the chapter list: its header and rows, opening a chapter, and both scroll memories.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bookCells, freshStart, openBook, pref, readPref, screen, waitPastSplash } from './support/app';

/** The shipped library: chapter ids of each book, in grid order. */
const BOOKS = [
  { ccatid: 1, ids: [1, 2, 3, 4, 5, 6] },
  { ccatid: 2, ids: [7, 8, 9, 10, 11] },
  { ccatid: 3, ids: [12, 13, 14, 15, 16, 17, 18] },
  { ccatid: 4, ids: [19, 20, 21, 22, 23, 24] },
];

/**
 * Looks only inside `chapter-list`, so a button elsewhere on the screen cannot upset the row
 * counts checked below.
 */
const rows = (list: Locator): Locator => list.getByTestId('chapter-list').getByRole('button');
const scrollTopOf = (l: Locator): Promise<number> => l.evaluate((el) => el.scrollTop);

/**
 * Returns the offset actually reached, not the one asked for: the browser clamps `y` to the
 * scrollable range. The instant behaviour overrides any smooth scrolling, so the read that follows
 * sees the final offset.
 */
async function scrollTo(l: Locator, y: number): Promise<number> {
  await l.evaluate((el, top) => el.scrollTo({ top, behavior: 'instant' }), y);
  return scrollTopOf(l);
}

async function back(page: Page, routeName: string): Promise<Locator> {
  await page.goBack();
  const s = screen(page, routeName);
  await expect(s).toBeVisible();
  return s;
}

test('each book opens a list with its header and every chapter row', async ({ page }) => {
  await freshStart(page);
  await expect(bookCells(page)).toHaveCount(BOOKS.length);
  for (const [i, book] of BOOKS.entries()) {
    // The cell's text as written: `innerText` depends on layout, and right after going back the
    // cells (`content-visibility: auto`) may not have been found on screen yet, which reads as "".
    const cellTitle = ((await bookCells(page).nth(i).textContent()) ?? '').trim();
    // The cell's title has to be read before this call, because opening the book leaves the grid
    // it came from.
    const list = await openBook(page, i);
    await expect(list.getByTestId('book-title')).toHaveText(cellTitle);
    await expect(list.getByTestId('book-cover')).toContainText(cellTitle);
    await expect(list.getByTestId('book-author')).toContainText(/\S+\s+\S+/);
    // For the first book the pattern is `^6 \S`: the text must start with the count, one space and
    // a further word. The anchor keeps "16 ..." from passing as 6.
    await expect(list.getByTestId('book-chapters')).toHaveText(new RegExp(`^${book.ids.length} \\S`));
    await expect(rows(list)).toHaveCount(book.ids.length);
    const ids = await rows(list).evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-chapter-id'))),
    );
    // Compares order as well as content, since the ids are collected in document order.
    expect(ids).toEqual(book.ids);
    for (const r of await rows(list).all()) {
      await expect(r.getByTestId('chapter-name')).not.toBeEmpty();
      await expect(r.getByTestId('chapter-summary')).not.toBeEmpty();
    }
    // The next turn of the loop picks its cell from the grid, so the home screen must be showing
    // again.
    await back(page, 'Mainpage');
  }
});

test('a chapter tap opens the reader (no ad loaded); back shows the list where it was', async ({ page }) => {
  await freshStart(page);
  const list = await openBook(page, 2);
  const inner = list.getByTestId('chapter-list');
  await expect(rows(list)).toHaveCount(7);
  const y = await scrollTo(inner, 400);
  // Without this a list too short to scroll would give 0, and the comparisons with `y` below would
  // pass without any memory of the position.
  expect(y).toBeGreaterThan(0);

  // Index 4 is the fifth row, chapter 16 of ids 12 to 18. Playwright scrolls a target into view
  // when needed, so a row outside the view at `y` would move the list before the tap.
  await rows(list).nth(4).click();
  await expect(screen(page, 'DetailPage')).toBeVisible();

  const again = await back(page, 'ChapterList');
  // Read once without polling: the offset must already be right when the list becomes visible. The
  // reopened list below is polled instead, so it may settle a moment later.
  expect(await scrollTopOf(again.getByTestId('chapter-list'))).toBe(y);

  // The same book opened again in this run starts its list at the same place.
  await back(page, 'Mainpage');
  const reopened = await openBook(page, 2);
  await expect(rows(reopened)).toHaveCount(7);
  await expect.poll(() => scrollTopOf(reopened.getByTestId('chapter-list'))).toBe(y);
});

test('the bookmark-list button opens the bookmark list on the first tap when no ad is loaded', async ({
  page,
}) => {
  await freshStart(page);
  const list = await openBook(page, 0);
  await list.getByTestId('chapterlist-bookmark-button').click();
  await expect(screen(page, 'BookmarkList')).toBeAttached();
});

test('the reading-position button without a marker shows a short message and opens nothing', async ({
  page,
}) => {
  await freshStart(page);
  const list = await openBook(page, 1);
  await list.getByTestId('chapterlist-pinned-button').click();
  const message = page.getByRole('status');
  await expect(message).not.toBeEmpty();
  await expect(screen(page, 'ChapterList')).toBeVisible();
  // Only the text has to go; the status element itself must stay, as an absent element would not
  // count as empty.
  await expect(message).toBeEmpty({ timeout: 4000 });
});

test('the reading-position button with a marker opens the marked chapter of any book', async ({ page }) => {
  // The marker is set to 20, which belongs to the fourth book (19 to 24), while the list opened
  // below is the first book's (1 to 6).
  await freshStart(page, { In: pref.int(20), Title: pref.text('Chapter twenty') });
  const list = await openBook(page, 0);
  // The pattern cannot match the unmarked icon, because "pinned_unselected" does not contain
  // "pinned_selected".
  await expect(list.getByTestId('chapterlist-pinned-button').locator('img')).toHaveAttribute(
    'src',
    /pinned_selected/,
  );
  await list.getByTestId('chapterlist-pinned-button').click();
  await expect(screen(page, 'DetailPage')).toBeVisible();
});

test.describe('on a shorter screen, where the page itself scrolls', () => {
  // At 412×915 the header and list blocks (0.7 W + 0.61 H) fit the screen, so the page has no offset to keep.
  test.use({ viewport: { width: 412, height: 560 } });

  test('the page offset is stored under its key and survives a reload', async ({ page }) => {
    await freshStart(page);
    const list = await openBook(page, 2);
    await expect(rows(list)).toHaveCount(7);
    const pageScroll = list.getByTestId('chapterlist-page');
    // By the sizes above, the blocks take 0.7 × 412 + 0.61 × 560 = 630 px, about 70 more than the
    // 560 px screen, so 50 is within reach.
    const y = await scrollTo(pageScroll, 50);
    expect(y).toBeGreaterThan(0);
    // The reload must wait until the value is stored, or there might be nothing to restore. The
    // type tag is `double` even when the offset is a whole number.
    await expect.poll(() => readPref(page, 'list_page_scroll_position_37')).toEqual({ t: 'double', v: y });

    // A reload drops what the page held in memory, so the offset found afterwards has to come from
    // storage.
    await page.reload();
    await waitPastSplash(page);
    const again = await openBook(page, 2);
    await expect.poll(() => scrollTopOf(again.getByTestId('chapterlist-page'))).toBe(y);
  });
});

test.describe('in Arabic', () => {
  test.beforeEach(async ({ page }) => {
    await freshStart(page, { languageCode: pref.text('ar') });
  });

  test('the cover and both buttons sit at the right and rows start at the right', async ({ page }) => {
    const W = 412;
    const list = await openBook(page, 0);
    const cover = await list.getByTestId('book-cover').boundingBox();
    const bookmark = await list.getByTestId('chapterlist-bookmark-button').boundingBox();
    const pinned = await list.getByTestId('chapterlist-pinned-button').boundingBox();
    // Measured from the right edge: the cover at 0.66 W, the buttons at 0.235 W and 0.45 W.
    expect(W - (cover?.x ?? 0) - (cover?.width ?? 0)).toBeCloseTo(0.66 * W, 0);
    // Zero digits in `toBeCloseTo` allows a difference under half a pixel, here around 96.82. A
    // missing box falls back to 0 and gives 412, which fails.
    expect(W - (bookmark?.x ?? 0) - (bookmark?.width ?? 0)).toBeCloseTo(0.235 * W, 0);
    expect(W - (pinned?.x ?? 0) - (pinned?.width ?? 0)).toBeCloseTo(0.45 * W, 0);

    const first = rows(list).first();
    const name = await first.getByTestId('chapter-name').boundingBox();
    const icon = await first.locator('img').boundingBox();
    expect(icon?.x ?? 0).toBeLessThan(name?.x ?? 0);
  });
});
