// Browser roads through a book of thousands of chapters: only the rows near the visible part are drawn, and both offsets come back exact.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, readPref, screen, waitPastSplash } from './support/app';
import { libraryBytes, serveLibrary } from './support/longLibrary';

// Libraries here are served by the test in place of the packaged one; a service worker would fetch past it.
test.use({ serviceWorkers: 'block' });

const CHAPTERS = 3000;

async function startWithLongBook(page: Page): Promise<Locator> {
  const chapters = Array.from({ length: CHAPTERS }, (_, i) => ({
    name: `Chapter ${i + 1}`,
    text: `Text of chapter ${i + 1}.`,
  }));
  await serveLibrary(page, await libraryBytes(chapters, 'Many chapters'));
  await freshStart(page);
  const list = await openBook(page, 0);
  // The offsets are kept per chapter count: act once the rows are there.
  await expect(list.locator('[data-chapter-id]').first()).toBeVisible();
  return list;
}

const inner = (list: Locator): Locator => list.getByTestId('chapter-list');
const scrollTopOf = (l: Locator): Promise<number> => l.evaluate((el) => el.scrollTop);

/** The chapter id of the row under a point near the list's top, and how far that row's top is above it. */
function rowAtTop(list: Locator): Promise<{ id: number; into: number }> {
  return inner(list).evaluate((ul) => {
    const box = ul.getBoundingClientRect();
    const y = box.top + 20;
    const button = document.elementFromPoint(box.left + box.width / 2, y)!.closest('button')!;
    return { id: Number(button.dataset.chapterId), into: y - button.getBoundingClientRect().top };
  });
}

test('a list of 3000 chapters draws the rows near the screen, and its offset is kept exact', async ({
  page,
}) => {
  const list = await startWithLongBook(page);
  const ul = inner(list);
  await expect(ul).toHaveAttribute('data-rows', String(CHAPTERS));
  const drawn = (): Promise<number> => ul.getByRole('button').count();
  expect(await drawn()).toBeLessThan(40);
  await expect(ul.locator('li[aria-posinset]').first()).toHaveAttribute('aria-setsize', String(CHAPTERS));

  // The whole list's height is there, and its end can be reached.
  const { scrollHeight, rowStride } = await ul.evaluate((el) => {
    const lis = el.querySelectorAll('li[aria-posinset]');
    return {
      scrollHeight: el.scrollHeight,
      rowStride: lis[1]!.getBoundingClientRect().top - lis[0]!.getBoundingClientRect().top,
    };
  });
  expect(Math.abs(scrollHeight - (CHAPTERS * rowStride + 10))).toBeLessThan(2);
  await ul.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
  await expect(ul.locator(`[data-chapter-id="${CHAPTERS}"]`)).toBeVisible();
  expect(await drawn()).toBeLessThan(40);

  // Deep in the list, between two rows' edges.
  const y = await ul.evaluate(
    (el, top) => {
      el.scrollTo({ top, behavior: 'instant' });
      return el.scrollTop;
    },
    Math.round(1733.4 * rowStride),
  );
  await expect.poll(async () => (await rowAtTop(list)).id).toBe(1734);
  const before = await rowAtTop(list);

  await ul.locator('[data-chapter-id="1735"]').click();
  await expect(screen(page, 'DetailPage')).toBeVisible();
  await page.goBack();
  const again = screen(page, 'ChapterList');
  await expect(again).toBeVisible();
  expect(await scrollTopOf(inner(again))).toBe(y);
  expect(await rowAtTop(again)).toEqual(before);

  // Opened again in this run: the same offset, the same row.
  await page.goBack();
  await expect(screen(page, 'Mainpage')).toBeVisible();
  const reopened = await openBook(page, 0);
  await expect.poll(() => scrollTopOf(inner(reopened))).toBe(y);
  expect(await rowAtTop(reopened)).toEqual(before);
});

test.describe('on a shorter screen, where the page itself scrolls', () => {
  test.use({ viewport: { width: 412, height: 560 } });

  test('the page offset of a 3000-chapter book survives a reload', async ({ page }) => {
    const list = await startWithLongBook(page);
    const main = list.getByTestId('chapterlist-page');
    const y = await main.evaluate((el) => {
      el.scrollTo({ top: 50, behavior: 'instant' });
      return el.scrollTop;
    });
    expect(y).toBeGreaterThan(0);
    await expect
      .poll(() => readPref(page, `list_page_scroll_position_1${CHAPTERS}`))
      .toEqual({ t: 'double', v: y });
    await page.reload();
    await waitPastSplash(page);
    const again = await openBook(page, 0);
    await expect.poll(() => scrollTopOf(again.getByTestId('chapterlist-page'))).toBe(y);
  });
});
