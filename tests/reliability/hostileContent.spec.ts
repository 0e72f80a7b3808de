// Hostile content on every screen: markup and script in every text column and in the language file are
// drawn as their characters, run nothing, and break nothing; megabyte lines and NULLs are survived.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bookCells, openBook, screen, waitPastSplash } from '../e2e/support/app';
import { tapBookmark, watchErrors } from './support/browser';
import {
  hostile,
  hostileLabel,
  hostileLanguageFile,
  hostileLibrary,
  MEGA_END,
  PAYLOADS,
} from './support/hostile';

const LANGUAGES = [
  { code: 'en', column: (c: string) => c, author: 'en_Author_name' },
  { code: 'ar', column: (c: string) => `ar_${c}`, author: 'ar_Author_name' },
] as const;

/** Nothing made from the book or the labels: no element a payload would create, no script link. */
async function expectInert(page: Page): Promise<void> {
  await expect(page.locator('img[src="x"], svg[onload], body style, a[href^="javascript:"]')).toHaveCount(0);
  await expect(page.locator('body script:not([src])')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
}

async function serveHostile(page: Page, code: string): Promise<void> {
  const library = await hostileLibrary();
  await page.route('**/assets/lorem_lpsum.db', (route) =>
    route.fulfill({ body: library, contentType: 'application/octet-stream' }),
  );
  for (const c of new Set(['en', code]))
    await page.route(`**/assets/Language/${c}.json`, (route) =>
      route.fulfill({ body: hostileLanguageFile(c), contentType: 'application/json' }),
    );
  await page.addInitScript((lang) => {
    localStorage.setItem('velmora:languageCode', JSON.stringify({ t: 'text', v: lang }));
  }, code);
}

const text = (l: Locator): Promise<string> => l.evaluate((el) => el.textContent ?? '');

for (const lang of LANGUAGES) {
  test(`"${lang.code}": every screen draws hostile texts as text and runs none of them`, async ({ page }) => {
    test.setTimeout(120_000);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const watch = watchErrors(page);
    await serveHostile(page, lang.code);
    await page.goto('/');
    await waitPastSplash(page);

    // Home: the hostile title, the NULL books, and a label of the language file.
    await expect(bookCells(page)).toHaveCount(3);
    expect(await text(bookCells(page).first())).toContain(hostile(lang.column('Title')));
    const home = screen(page, 'Mainpage');
    expect(await text(home)).toContain(hostileLabel('appName'));
    await home.getByTestId('menu-button').click();
    expect(await text(home.getByTestId('menu-panel'))).toContain(hostileLabel('Privacy Policy'));
    await home.getByTestId('menu-close-zone').click();
    await expectInert(page);

    // Chapter list: header and rows, with the megabyte summary and the NULL chapter.
    const list = await openBook(page, 0);
    await expect(list.getByTestId('book-title')).toHaveText(hostile(lang.column('Title')));
    expect(await text(list.getByTestId('book-author'))).toContain(hostile(lang.column('Author_name')));
    const row1 = list.locator('[data-chapter-id="1"]');
    expect(await text(row1.getByTestId('chapter-name'))).toBe(hostile(lang.column('Chapter')));
    expect(await text(row1.getByTestId('chapter-summary'))).toBe(hostile(lang.column('Short_Description')));
    if (lang.code === 'en')
      expect(await text(list.locator('[data-chapter-id="2"]').getByTestId('chapter-summary'))).toHaveLength(
        (1 << 20) + MEGA_END.length,
      );
    await expect(list.locator('[data-chapter-id="3"]')).toBeVisible();
    await expectInert(page);

    // Reader: chapter 1 with every payload, then the megabyte chapter, then the NULL chapter.
    await row1.click();
    let r = screen(page, 'DetailPage');
    await expect(r.getByTestId('chapter-card')).toBeVisible();
    const chapterText = await text(r.getByTestId('chapter-text'));
    for (const p of PAYLOADS) expect(chapterText).toContain(p);
    expect(await text(r.getByTestId('chapter-name'))).toBe(hostile(lang.column('Chapter')));
    expect(await text(r.getByTestId('reader-book-title'))).toContain(hostile(lang.column('Title')));
    await tapBookmark(page, r);
    await expect(r.getByTestId('reader-bookmark-button')).toHaveAttribute('data-icon', 'bookmark_selected');
    await expectInert(page);

    await r.getByRole('button', { name: hostileLabel('Next Chapter >>>') }).click();
    r = screen(page, 'DetailPage');
    await expect(r.getByTestId('reader')).toHaveAttribute('data-chapter-id', '2');
    await expect(r.getByTestId('chapter-card')).toBeVisible();
    // The reader draws a long chapter's first screens first and the rest over the next frames.
    if (lang.code === 'en')
      await expect
        .poll(async () => (await text(r.getByTestId('chapter-text'))).endsWith(MEGA_END))
        .toBe(true);
    await r.getByRole('button', { name: hostileLabel('Next Chapter >>>') }).click();
    r = screen(page, 'DetailPage');
    await expect(r.getByTestId('reader')).toHaveAttribute('data-chapter-id', '3');
    await expect(r.getByTestId('chapter-card')).toBeVisible();
    await expectInert(page);
    await page.goBack();
    await page.goBack();
    await expect(screen(page, 'Mainpage')).toBeVisible();

    // Search: every chapter, the NULL ones too, and a query made of markup.
    await home
      .getByRole('button', { name: hostileLabel('Search') })
      .first()
      .click();
    const search = screen(page, 'ListSearch');
    await expect(search).toBeVisible();
    await expect(search.getByTestId('search-results')).toHaveAttribute('data-rows', '4');
    await search.getByTestId('search-field').fill('<img src=x');
    await expect(search.getByTestId('search-results')).not.toHaveAttribute('data-rows', '4');
    expect(await text(search.getByTestId('search-results'))).toContain('onerror');
    await expectInert(page);
    await page.goBack();

    // Bookmark list: the chapter bookmarked above, under its hostile name.
    await page.getByTestId('home-bookmark-button').click();
    const marks = screen(page, 'BookmarkList');
    await expect(marks.getByTestId('bookmark-row')).toHaveCount(1);
    await expect(marks.getByTestId('bookmark-row').getByRole('button')).toHaveText(
      hostile(lang.column('Chapter')),
    );
    await expectInert(page);

    expect(dialogs).toEqual([]);
    expect(watch.errors).toEqual([]);
    expect(watch.lines.filter((l) => l.type() === 'error').map((l) => l.text())).toEqual([]);
  });
}
