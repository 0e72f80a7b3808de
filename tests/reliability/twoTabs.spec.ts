// Two tabs of the app at once: bookmarks added by both all stay, and a setting changed in one is not undone by the other.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openBook, readPref, screen, waitPastSplash } from '../e2e/support/app';
import { checkBookmarkFile, hookReady, opfsFile, tapBookmark } from './support/browser';

const EACH = 100;

/** Scroll the bookmark list to its end and read the number of its last row. */
async function lastRowNumber(s: Locator): Promise<string> {
  const rows = s.getByTestId('bookmark-rows');
  await expect(rows).toBeVisible();
  let last = '';
  // The list draws only rows near the visible part: scroll until the end stops moving.
  await expect
    .poll(
      async () => {
        last = await rows.evaluate((el) => {
          let box: Element | null = el;
          while (
            box &&
            !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
          )
            box = box.parentElement;
          if (box) box.scrollTop = box.scrollHeight;
          const numbers = el.querySelectorAll('[data-testid="bookmark-number"]');
          return numbers[numbers.length - 1]?.textContent ?? '';
        });
        return last;
      },
      { timeout: 15_000 },
    )
    .toBe(`${2 * EACH}.`);
  return last;
}

async function openBookmarkList(page: Page): Promise<Locator> {
  await page.getByTestId('home-bookmark-button').click();
  const s = screen(page, 'BookmarkList');
  await expect(s).toBeVisible();
  return s;
}

test('two tabs add 100 bookmarks each at the same time: 200 rows, and each tab lists them all after a reload', async ({
  context,
}) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  await Promise.all([a.goto('/'), b.goto('/')]);
  await Promise.all([hookReady(a), hookReady(b)]);

  const addAll = (page: Page, offset: number) =>
    page.evaluate(
      ({ n, offset }) => {
        const hook = window.velmoraTest;
        if (!hook) throw new Error('no test hook');
        return Promise.all(Array.from({ length: n }, (_, i) => hook.add(((i + offset) % 24) + 1)));
      },
      { n: EACH, offset },
    );
  await Promise.all([addAll(a, 0), addAll(b, 7)]);

  const file = await checkBookmarkFile((await opfsFile(a, 'databases/bookmark.db')) as Uint8Array);
  expect(file.integrity).toBe('ok');
  expect(file.ids).toHaveLength(2 * EACH);

  for (const page of [a, b]) {
    await page.reload();
    await waitPastSplash(page);
    await lastRowNumber(await openBookmarkList(page));
  }
});

test('a setting changed in one tab is not undone by what the other tab does afterwards', async ({
  context,
}) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  await Promise.all([a.goto('/'), b.goto('/')]);
  await Promise.all([waitPastSplash(a), waitPastSplash(b)]);

  // Tab A switches to the dark appearance.
  const home = screen(a, 'Mainpage');
  await home.getByTestId('menu-button').click();
  await home.getByTestId('menu-panel').getByRole('button').first().click();
  await expect.poll(() => readPref(a, 'Dark_Mode')).toEqual({ t: 'bool', v: false });

  // Tab B, opened before, reads, scrolls, bookmarks and marks its reading position.
  const list = await openBook(b, 0);
  await list.locator('[data-chapter-id="2"]').click();
  const reader = screen(b, 'DetailPage');
  await expect(reader.getByTestId('chapter-card')).toBeVisible();
  await reader.getByTestId('reader-body').evaluate((el) => (el.scrollTop = 400));
  await expect.poll(() => readPref(b, 'detail_page_scroll_position_2')).toMatchObject({ t: 'double' });
  await tapBookmark(b, reader);
  await expect(reader.getByTestId('reader-bookmark-button')).toHaveAttribute(
    'data-icon',
    'bookmark_selected',
  );
  await reader.getByTestId('reader-pinned-button').click();
  await expect.poll(() => readPref(b, 'In')).toEqual({ t: 'int', v: 2 });
  await b.goBack();
  await b.goBack();
  await expect(screen(b, 'Mainpage')).toBeVisible();

  // B wrote only what it changed: A's appearance stands, in storage and after B restarts.
  expect(await readPref(b, 'Dark_Mode')).toEqual({ t: 'bool', v: false });
  await b.reload();
  await waitPastSplash(b);
  await expect(b.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await readPref(a, 'Dark_Mode')).toEqual({ t: 'bool', v: false });
  expect(await readPref(a, 'In')).toEqual({ t: 'int', v: 2 });
});
