// Browser roads of the reading-position buttons: the icon after a restart, and the marked chapter after a finished book.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, screen, waitPastSplash } from './support/app';

const reader = (page: Page): Locator => screen(page, 'DetailPage');
const homeIcon = (page: Page): Locator => page.getByTestId('home-pinned-button').locator('img');
const listIcon = (list: Locator): Locator => list.getByTestId('chapterlist-pinned-button').locator('img');

async function backTo(page: Page, routeName: string): Promise<Locator> {
  await page.goBack();
  const s = screen(page, routeName);
  await expect(s).toBeVisible();
  return s;
}

/** The reader shows chapter `id` with its text, not the completion view. */
async function expectChapterText(page: Page, id: number): Promise<void> {
  const r = reader(page);
  await expect(r.getByTestId('reader')).toHaveAttribute('data-chapter-id', String(id));
  await expect(r.getByTestId('chapter-text')).not.toBeEmpty();
  await expect(r.getByTestId('completion-view')).toHaveCount(0);
}

test('a marker set in the reader shows on the home and chapter-list icons after a restart', async ({
  page,
}) => {
  await freshStart(page);
  await expect(homeIcon(page)).toHaveAttribute('src', /pinned_unselected/);
  const list = await openBook(page, 0);
  await list.locator('[data-chapter-id="3"]').click();
  await reader(page).getByTestId('reader-pinned-button').click();
  await expect(reader(page).getByTestId('reader-pinned-button')).toHaveAttribute(
    'data-icon',
    'pinned_selected',
  );

  await page.reload();
  await waitPastSplash(page);
  // Nothing else redraws the home screen after its start: the icon must be right by itself.
  await expect(homeIcon(page)).toHaveAttribute('src', /pinned_selected/);
  await page.waitForTimeout(300);
  await expect(homeIcon(page)).toHaveAttribute('src', /pinned_selected/);
  await expect(listIcon(await openBook(page, 1))).toHaveAttribute('src', /pinned_selected/);
});

test('after a book read to its completion view, both reading-position buttons open the marked chapter’s text', async ({
  page,
}) => {
  // The marker is on the last chapter of the first book.
  await freshStart(page, { In: pref.int(6), Title: pref.text('Chapter six') });
  let list = await openBook(page, 0);
  await list.locator('[data-chapter-id="6"]').click();
  await expectChapterText(page, 6);
  await reader(page).getByRole('button', { name: 'Next Chapter >>>' }).click();
  await expect(reader(page).getByTestId('completion-view')).toBeVisible();

  list = await backTo(page, 'ChapterList');
  await list.getByTestId('chapterlist-pinned-button').click();
  await expectChapterText(page, 6);

  // Finish it again, then take the home screen's button.
  await reader(page).getByRole('button', { name: 'Next Chapter >>>' }).click();
  await expect(reader(page).getByTestId('completion-view')).toBeVisible();
  await backTo(page, 'ChapterList');
  await backTo(page, 'Mainpage');
  await page.getByTestId('home-pinned-button').click();
  await expectChapterText(page, 6);
});
