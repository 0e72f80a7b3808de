// Offline: after one visit, the whole app and every book open with the network off.
import { expect, test } from '@playwright/test';
import { bookCells, openBook, screen, waitForStoredLibrary, waitPastSplash } from './support/app';

test('with the network off after one visit, a reload shows the splash, the grid and a chapter', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitPastSplash(page);
  const books = await bookCells(page).count();
  expect(books).toBeGreaterThan(1);
  // One visit: the books' first copy is stored (the grid can come before it, from the companion).
  await waitForStoredLibrary(page);
  // The worker is active once it holds every file of the build.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active;
    if (worker && worker.state !== 'activated') {
      await new Promise((r) => worker.addEventListener('statechange', r));
    }
  });

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await waitPastSplash(page);
  await expect(bookCells(page)).toHaveCount(books);

  // The last book, so every book is known to come along, not only the first one looked at.
  const list = await openBook(page, books - 1);
  const row = list.getByTestId('chapter-list').getByRole('button').last();
  const name = (await row.getByTestId('chapter-name').textContent())?.trim() ?? '';
  expect(name).not.toBe('');
  await row.click();
  const reader = screen(page, 'DetailPage');
  await expect(reader).toBeVisible();
  await expect(reader).toContainText(name);
  expect(failed).toEqual([]);
});
