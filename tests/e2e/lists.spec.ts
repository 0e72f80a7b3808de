// Browser roads through the search screen and the bookmark list: filtering, marks, the end button,
// opening the reader, seeded bookmarks, the way back, and keyboard use.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, screen, waitPastSplash } from './support/app';
import { seedBookmarkFile } from './support/bookmarkFile';
import { serveLibrary } from './support/library';

// Libraries here are served by the test in place of the packaged one; a service worker would fetch past it.
test.use({ serviceWorkers: 'block' });

/** The shipped chapters: id and base (Bengali) name, read from the book sources. */
const CHAPTERS: { id: number; name: string }[] = (() => {
  // The path hangs on the working directory, so the run has to start at the project root. This
  // reading happens while the file loads, before any test: a missing folder stops the whole file,
  // not one test.
  const root = join(process.cwd(), 'content', 'books');
  const out: { id: number; name: string }[] = [];
  // Each entry of the books folder is taken as a book with a "chapters" folder inside; an entry
  // without one makes readdirSync throw.
  for (const book of readdirSync(root)) {
    const dir = join(root, book, 'chapters');
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
      const j = JSON.parse(readFileSync(join(dir, f), 'utf8')) as { id: number; name: { bn: string } };
      out.push({ id: j.id, name: j.name.bn });
    }
  }
  // Folder order says nothing about ids ("10.json" sorts before "9.json" by name). The tests
  // compare this order with the order of the rows on screen, so it has to run by id.
  return out.sort((a, b) => a.id - b.id);
})();

/**
 * An id that no shipped chapter has gives an empty string, not an error.
 */
const nameOf = (id: number): string => CHAPTERS.find((c) => c.id === id)?.name ?? '';
/**
 * The tests' own statement of the filter rule: a piece of the base name, anywhere in it, whatever
 * the case. The ids come out in CHAPTERS order, so they can be compared directly with the rows
 * from top to bottom. An empty text matches every chapter.
 */
const idsContaining = (text: string): number[] =>
  CHAPTERS.filter((c) => c.name.toLowerCase().includes(text.toLowerCase())).map((c) => c.id);

/** A word of the names that is followed by a space in some names but not in all that hold it. */
const TRAILING = ((): string => {
  // Longer pieces are tried first and the first fit is returned, so a piece of two units is used
  // only when nothing from six down to three fits.
  for (let len = 6; len >= 2; len--)
    for (const { name } of CHAPTERS)
      for (let i = 0; i + len <= name.length; i++) {
        // Positions count UTF-16 units, so a Bengali vowel sign is a unit of its own and a piece
        // may be only part of a written word.
        const w = name.slice(i, i + len);
        // With no space inside the piece, the one space in the later query is the one the test
        // adds at its end.
        if (w.includes(' ')) continue;
        // A piece held by five names and followed by a space in two of them fits, as 0 < 2 < 5.
        // With five of five the added space would narrow nothing, and with none the list would be
        // empty.
        const spaced = idsContaining(w + ' ').length;
        if (spaced > 0 && spaced < idsContaining(w).length) return w;
      }
  // Failing here stops the file at load, where an empty piece would match every name and leave the
  // trailing-space test with nothing to compare.
  throw new Error('no name piece is followed by a space in only some names');
})();

/** A whole word that occurs in more than one name. */
const COMMON_WORD = ((): string => {
  const words = CHAPTERS.flatMap((c) => c.name.split(' '));
  // The count is of names holding the text anywhere, so a word that is also part of a longer word
  // counts there too. At least two matches are needed: the keyboard test moves from the first
  // match to the second.
  const w = words.find((x) => idsContaining(x).length > 1);
  if (!w) throw new Error('no word occurs in two chapter names');
  return w;
})();

// ---- search screen ----

async function openSearch(page: Page, searchLabel = 'Search', rows = CHAPTERS.length): Promise<Locator> {
  // The button is found by its accessible name, which follows the app's language, so a test in
  // another language passes its own label. A test with its own library also passes that library's
  // row count.
  await screen(page, 'Mainpage').getByRole('button', { name: searchLabel }).click();
  const s = screen(page, 'ListSearch');
  await expect(s).toBeVisible();
  // The list arrives from the database worker; text typed before it is applied to the next keystroke only.
  await expect(s.getByTestId('search-results')).toHaveAttribute('data-rows', String(rows));
  return s;
}

const results = (s: Locator): Locator => s.getByTestId('search-results');

/**
 * Reads the rows once, as they stand, with no waiting. Where a query changes the number of rows,
 * wait for data-rows first, or the ids may still be those of the query before.
 */
async function shownIds(s: Locator): Promise<number[]> {
  const ids = await results(s)
    .locator('[data-chapter-id]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-chapter-id'))));
  return ids;
}

/**
 * Sets the whole text in one step, then waits for the filtered count. That count comes from the
 * shipped chapters, so tests that serve another library fill the field themselves.
 */
async function typeQuery(s: Locator, text: string): Promise<void> {
  await s.getByTestId('search-field').fill(text);
  await expect(results(s)).toHaveAttribute('data-rows', String(idsContaining(text).length));
}

test('the search field is focused and every chapter is listed with its id', async ({ page }) => {
  await freshStart(page);
  const s = await openSearch(page);
  const field = s.getByTestId('search-field');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Search');
  await expect(results(s)).toHaveAttribute('data-rows', String(CHAPTERS.length));
  expect(await shownIds(s)).toEqual(CHAPTERS.map((c) => c.id));
  const first = CHAPTERS[0]!;
  await expect(results(s).getByRole('button', { name: `${first.id}. ${first.name}` })).toBeVisible();
});

/** The chapters of tests/fixtures/search/latin-library.sql. */
const LATIN_CHAPTERS = 5;

test('the filter ignores case: "Ab" and "ab" list the same Latin names', async ({ page }) => {
  // The shipped base names are Bengali, which has no letter case: a library of Latin names shows the rule.
  await serveLibrary(page, 'search/latin-library.sql');
  await freshStart(page);
  const s = await openSearch(page, 'Search', LATIN_CHAPTERS);
  for (const typed of ['Ab', 'ab']) {
    await s.getByTestId('search-field').fill(typed);
    await expect(results(s)).toHaveAttribute('data-rows', '4');
    // "Abacus rules", "The cab ride", "ABBEY road", "Lab notes"; not "Xylophone".
    expect(await shownIds(s)).toEqual([1, 2, 3, 4]);
    // The list form asks for exactly these marks in this order, one for each name. The marks keep
    // the letters of the name, not of the query: typing "ab" still marks "AB" in "ABBEY road".
    await expect(results(s).locator('mark')).toHaveText(['Ab', 'ab', 'AB', 'ab']);
  }
});

test('with language "ar", a word of a shown name lists that chapter, marked in the shown name', async ({
  page,
}) => {
  await serveLibrary(page, 'search/latin-library.sql');
  await freshStart(page, { languageCode: pref.text('ar') });
  const s = await openSearch(page, 'بحث', LATIN_CHAPTERS);
  await s.getByTestId('search-field').fill('طريق');
  await expect(results(s)).toHaveAttribute('data-rows', '1');
  expect(await shownIds(s)).toEqual([3]);
  await expect(results(s).locator('mark')).toHaveText(['طريق']);
  // The base names still count.
  await s.getByTestId('search-field').fill('abbey');
  expect(await shownIds(s)).toEqual([3]);
  // "abbey" is found in the base name "ABBEY road", while the row goes on showing the Arabic name.
  await expect(results(s).getByTestId('chapter-name')).toHaveText(['طريق الدير']);
});

test('the filter ignores case, and a word lists every name holding it, marked', async ({ page }) => {
  await freshStart(page);
  const s = await openSearch(page);
  for (const [a, b] of [[COMMON_WORD.toUpperCase(), COMMON_WORD]] as const) {
    await typeQuery(s, a);
    const upper = await shownIds(s);
    await typeQuery(s, b);
    expect(await shownIds(s)).toEqual(upper);
  }
  expect(await shownIds(s)).toEqual(idsContaining(COMMON_WORD));
  const marks = results(s).locator('mark');
  // One mark for each listed name: this holds as long as the word occurs once in each of them.
  await expect(marks).toHaveCount(idsContaining(COMMON_WORD).length);
  for (const m of await marks.allTextContents()) expect(m).toBe(COMMON_WORD);
});

test('typed quickly, the rows in view mark each keystroke and the rows past it catch up', async ({
  page,
}) => {
  // Every name starts "Riverside walk": each letter of "Riverside" keeps all 40 rows and moves the marks.
  await serveLibrary(page, 'search/many-names.sql');
  await freshStart(page);
  const s = await openSearch(page, 'Search', 40);
  // One key press per letter, so the list is filtered nine times; fill would set the word in a
  // single step and leave no earlier marks to replace.
  await s.getByTestId('search-field').pressSequentially('Riverside');
  await expect(results(s).locator('li').first().locator('mark')).toHaveText('Riverside');
  // Rows past the view, drawn for earlier letters, are drawn again once typing pauses.
  await expect
    .poll(async () => {
      // Each row's marks are joined into one text and the set drops repeats. A row still drawn for
      // "River" would add a second entry, and a row without marks an empty one, so a single
      // "Riverside" means that all drawn rows agree.
      const rows = await results(s)
        .locator('li')
        .evaluateAll((lis) => lis.map((li) => Array.from(li.querySelectorAll('mark'), (m) => m.textContent)));
      return { rows: rows.length > 20, marks: [...new Set(rows.map((m) => m.join('|')))] };
    })
    .toEqual({ rows: true, marks: ['Riverside'] });
  await expect(results(s)).toHaveAttribute('data-rows', '40');
});

test('a keystroke that narrows a long list: every row in sight or in reach shows its own chapter', async ({
  page,
}) => {
  await serveLibrary(page, 'search/long-names.sql');
  await freshStart(page);
  const s = await openSearch(page, 'Search', 120);
  // Names holding "lake path 1" are those of 1, 10 to 19 and 100 to 120: 1 + 10 + 21 = 32 rows.
  // Index 0 is chapter 1, indexes 1 to 10 are 10 to 19, and index 11 is 100, which puts chapter
  // 109 at index 20.
  const expected = Array.from({ length: 120 }, (_, i) => i + 1).filter((id) =>
    `lake path ${id}`.includes('lake path 1'),
  );
  const field = s.getByTestId('search-field');
  // This much keeps all 120 rows. The "1" is sent apart, so that a single keystroke takes the list
  // from 120 rows to 32.
  await field.pressSequentially('Lake path ');
  await field.press('1');
  await expect(results(s)).toHaveAttribute('data-rows', String(expected.length));
  /** Each drawn row: its place, its chapter, and whether it can be seen. */
  const rows = (): Promise<{ index: number; id: number; seen: boolean }[]> =>
    results(s)
      .locator('li')
      .evaluateAll((lis) =>
        lis.map((li) => ({
          index: Number((li as HTMLElement).dataset.index),
          id: Number(li.querySelector('[data-chapter-id]')?.getAttribute('data-chapter-id')),
          seen: li.querySelector('button')!.checkVisibility({ visibilityProperty: true }),
        })),
      );
  // Right after the keystroke, before the rows past the view catch up: what shows is right.
  for (const r of await rows()) if (r.seen) expect(r.id, `row ${r.index}`).toBe(expected[r.index]);
  // A role query leaves out elements hidden by visibility, so these are the rows that a user or a
  // screen reader can reach. They must form a run from the top of the expected list, without gaps.
  const buttons = await results(s)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-chapter-id'))));
  expect(buttons).toEqual(expected.slice(0, buttons.length));
  // The keys move over rows that show their own chapters, past the first screen too.
  await results(s).getByRole('button').first().focus();
  // Ten rows a press: the second lands past the rows in view.
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  // Focus goes from index 0 to 10 to 20, which is chapter 109.
  await expect(page.locator(':focus')).toHaveAttribute('data-chapter-id', String(expected[20]));
  // The row's own text has no space after the dot, unlike the accessible name "id. name" by which
  // other tests find a row.
  await expect(page.locator(':focus')).toHaveText(`${expected[20]}.Lake path ${expected[20]}`);
  // Every drawn row then shows its chapter.
  await expect
    .poll(async () => {
      const all = await rows();
      // The length is checked because "every" is true of an empty list. Asking for r.seen as well
      // means that no drawn row is still hidden.
      return all.length > 20 && all.every((r) => r.seen && r.id === expected[r.index]);
    })
    .toBe(true);
  // Enter goes to whatever has the focus, so this also shows that the focused row kept it while
  // the rows around it were redrawn.
  await page.keyboard.press('Enter');
  await expect(screen(page, 'DetailPage')).toContainText(`Lake path ${expected[20]}`);
});

test('a trailing space narrows the list while the marks show the word alone', async ({ page }) => {
  await freshStart(page);
  const s = await openSearch(page);
  await typeQuery(s, TRAILING);
  const without = await shownIds(s);
  await typeQuery(s, TRAILING + ' ');
  const spaced = await shownIds(s);
  expect(spaced).toEqual(idsContaining(TRAILING + ' '));
  expect(spaced.length).toBeLessThan(without.length);
  // These are raw texts compared with toBe, so a mark that took in the space would fail. A
  // toHaveText check evens out white space and would let it pass.
  for (const m of await results(s).locator('mark').allTextContents()) expect(m).toBe(TRAILING);
});

test('the end button twice brings back an empty field and the full list', async ({ page }) => {
  await freshStart(page);
  const s = await openSearch(page);
  await typeQuery(s, COMMON_WORD);
  // One button with two roles: its icon is "clear" while the field is shown and "search" while the
  // title is. The same locator therefore serves both presses.
  const end = s.getByTestId('list-end-button');
  await end.click();
  // The first press takes the field away and drops the filter with it; the second brings the field
  // back.
  await expect(s.getByTestId('search-field')).toHaveCount(0);
  await expect(s.getByRole('heading', { name: 'All Chapters' })).toBeVisible();
  await expect(end).toHaveAttribute('data-icon', 'search');
  await expect(results(s)).toHaveAttribute('data-rows', String(CHAPTERS.length));
  await end.click();
  const field = s.getByTestId('search-field');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(end).toHaveAttribute('data-icon', 'clear');
  await expect(results(s)).toHaveAttribute('data-rows', String(CHAPTERS.length));
  await expect(results(s).locator('mark')).toHaveCount(0);
});

test('a result opens the reader at that chapter; back shows the search as it was left', async ({ page }) => {
  await freshStart(page);
  const s = await openSearch(page);
  await typeQuery(s, COMMON_WORD);
  const id = idsContaining(COMMON_WORD).at(-1)!;
  await results(s).locator(`[data-chapter-id="${id}"]`).click();
  const reader = screen(page, 'DetailPage');
  await expect(reader).toBeVisible();
  await expect(reader).toContainText(nameOf(id));
  await page.goBack();
  await expect(s).toBeVisible();
  await expect(s.getByTestId('search-field')).toHaveValue(COMMON_WORD);
  expect(await shownIds(s)).toEqual(idsContaining(COMMON_WORD));
});

test('the back control closes the search screen', async ({ page }) => {
  await freshStart(page);
  const s = await openSearch(page);
  await s.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'Mainpage')).toBeVisible();
  // The screen must have left the page altogether; one that was merely hidden would still be
  // counted.
  await expect(page.locator('[data-screen="ListSearch"]')).toHaveCount(0);
});

test('the search screen works from the keyboard', async ({ page }) => {
  await freshStart(page);
  const s = await openSearch(page);
  // The keys go to whatever has the focus, so this relies on the field having taken it when the
  // screen opened.
  await page.keyboard.type(COMMON_WORD);
  await expect(results(s)).toHaveAttribute('data-rows', String(idsContaining(COMMON_WORD).length));
  // The first two matches in id order, which are the first two rows of the filtered list.
  const [a, b] = idsContaining(COMMON_WORD);
  await page.keyboard.press('Tab');
  await expect(s.getByRole('button', { name: 'Clear' })).toBeFocused();
  // The names/text control stands between the header and the list.
  await page.keyboard.press('Tab');
  await expect(s.getByTestId('search-mode-names')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(s.getByTestId('search-mode-text')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(results(s).getByRole('button', { name: `${a}. ${nameOf(a!)}` })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  const second = results(s).getByRole('button', { name: `${b}. ${nameOf(b!)}` });
  await expect(second).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen(page, 'DetailPage')).toContainText(nameOf(b!));
  // Back from the reader, the field is in view again and takes the keys.
  await page.goBack();
  await expect(s.getByTestId('search-field')).toBeFocused();
});

// ---- bookmark list ----

async function startWithBookmarks(page: Page, ids: number[]): Promise<void> {
  // The page is opened first and seeded before the wait for the splash, so a test starts on the
  // home screen with its bookmarks already written.
  await page.goto('/');
  await seedBookmarkFile(page, ids);
  await waitPastSplash(page);
}

async function openBookmarksFromHome(page: Page): Promise<Locator> {
  await page.getByTestId('home-bookmark-button').click();
  const s = screen(page, 'BookmarkList');
  await expect(s).toBeVisible();
  return s;
}

const bookmarkRows = (s: Locator): Locator => s.getByTestId('bookmark-row');

/** Each row as its number, then its chapter names. */
async function rowTexts(s: Locator): Promise<string[]> {
  // Reads once, without waiting, so the callers wrap it in expect.poll until the rows have
  // settled.
  return bookmarkRows(s).evaluateAll((els) =>
    els.map((e) => {
      const number = e.querySelector('[data-testid="bookmark-number"]')?.textContent ?? '';
      const names: string[] = [];
      e.querySelectorAll('button').forEach((b) => names.push(b.textContent ?? ''));
      // A row without buttons gives its number alone: "2." with no space after it, where a full
      // row gives "1. " and the name.
      return [number, ...names].join(' ');
    }),
  );
}

test('an empty bookmark store says "No Bookmark found..!"', async ({ page }) => {
  await freshStart(page);
  const s = await openBookmarksFromHome(page);
  await expect(s.getByText('No Bookmark found..!')).toBeVisible();
  await expect(s.getByRole('heading', { name: 'Bookmark List' })).toBeVisible();
  await expect(s.getByRole('textbox')).toHaveCount(0);
});

test('bookmarks 7, 17 and 21: filter "1" keeps 17 and 21 numbered 1. and 2.; "a" keeps none', async ({
  page,
}) => {
  await startWithBookmarks(page, [7, 17, 21]);
  const s = await openBookmarksFromHome(page);
  await expect.poll(() => rowTexts(s)).toEqual([`1. ${nameOf(7)}`, `2. ${nameOf(17)}`, `3. ${nameOf(21)}`]);
  await s.getByRole('button', { name: 'Search' }).click();
  const field = s.getByTestId('bookmark-field');
  await expect(field).toBeFocused();
  await field.fill('1');
  // The chapter id decides: 17 and 21 hold a "1", while 7 does not, although its row was numbered
  // "1." before. The rows left are numbered afresh from 1.
  await expect.poll(() => rowTexts(s)).toEqual([`1. ${nameOf(17)}`, `2. ${nameOf(21)}`]);
  const numbers = s.getByTestId('bookmark-number');
  await expect(numbers.nth(0).locator('mark')).toHaveText('1');
  // The mark lies on the number shown. Chapter 21 is kept for the "1" in its id, but its row now
  // reads "2.", which has nothing to mark.
  await expect(numbers.nth(1).locator('mark')).toHaveCount(0);
  await field.fill('a');
  await expect(s.getByText('No Bookmark found..!')).toBeVisible();
  await expect(bookmarkRows(s)).toHaveCount(0);
  // The end button twice: the title, then an empty field over the full list.
  await s.getByRole('button', { name: 'Clear' }).click();
  await expect(s.getByRole('heading', { name: 'Bookmark List' })).toBeVisible();
  await s.getByRole('button', { name: 'Search' }).click();
  await expect(s.getByTestId('bookmark-field')).toHaveValue('');
  await expect(bookmarkRows(s)).toHaveCount(3);
});

test('a bookmark whose chapter is gone shows its number only', async ({ page }) => {
  // 999 has to stay an id that no shipped chapter uses.
  await startWithBookmarks(page, [7, 999]);
  const s = await openBookmarksFromHome(page);
  await expect.poll(() => rowTexts(s)).toEqual([`1. ${nameOf(7)}`, '2.']);
  await expect(bookmarkRows(s).nth(1).getByRole('button')).toHaveCount(0);
});

test('a bookmark opened from the home screen: back lands on the home screen', async ({ page }) => {
  await startWithBookmarks(page, [7, 17, 21]);
  const s = await openBookmarksFromHome(page);
  await s.getByRole('button', { name: nameOf(21) }).click();
  const reader = screen(page, 'DetailPage');
  await expect(reader).toContainText(nameOf(21));
  // Opening a bookmark takes the list off the page, so going back from the reader passes it by.
  await expect(page.locator('[data-screen="BookmarkList"]')).toHaveCount(0);
  await page.goBack();
  await expect(screen(page, 'Mainpage')).toBeVisible();
  await expect(page.locator('[data-screen="DetailPage"]')).toHaveCount(0);
});

test('a bookmark opened from a chapter list: back lands on that chapter list', async ({ page }) => {
  await startWithBookmarks(page, [7, 17]);
  const list = await openBook(page, 0);
  const button = list.getByTestId('chapterlist-bookmark-button');
  const s = screen(page, 'BookmarkList');
  // The chapter list may spend its first tap on an interstitial ad.
  await expect(async () => {
    // Click and check are repeated together until the list shows. The short timeout brings the
    // next click after a second, and once the list is visible no further click is made.
    await button.click();
    await expect(s).toBeVisible({ timeout: 1000 });
  }).toPass();
  await s.getByRole('button', { name: nameOf(17) }).click();
  await expect(screen(page, 'DetailPage')).toContainText(nameOf(17));
  await page.goBack();
  await expect(screen(page, 'ChapterList')).toBeVisible();
  await expect(page.locator('[data-screen="BookmarkList"]')).toHaveCount(0);
});

test("closing the bookmark list gives the focus back to the home screen's button", async ({ page }) => {
  await freshStart(page);
  const button = page.getByTestId('home-bookmark-button');
  // The button is focused and pressed by key, so there is a known element for the focus to return
  // to.
  await button.focus();
  await page.keyboard.press('Enter');
  const s = screen(page, 'BookmarkList');
  await expect(s.getByText('No Bookmark found..!')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(s.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen(page, 'Mainpage')).toBeVisible();
  await expect(button).toBeFocused();
});

test('the bookmark list works from the keyboard', async ({ page }) => {
  await startWithBookmarks(page, [7, 17, 21]);
  await page.getByTestId('home-bookmark-button').focus();
  await page.keyboard.press('Enter');
  const s = screen(page, 'BookmarkList');
  await expect(bookmarkRows(s)).toHaveCount(3);
  // Back, then the search button, then the chapter names.
  await page.keyboard.press('Tab');
  await expect(s.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(s.getByRole('button', { name: 'Search' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(s.getByTestId('bookmark-field')).toBeFocused();
  await page.keyboard.type('1');
  await expect(bookmarkRows(s)).toHaveCount(2);
  // The first Tab passes the end button and the second reaches the first name; no names/text
  // control stands between them as on the search screen.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(s.getByRole('button', { name: nameOf(17) })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  // The arrow moves through the filtered rows, so 21 comes straight after 17.
  await expect(s.getByRole('button', { name: nameOf(21) })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen(page, 'DetailPage')).toContainText(nameOf(21));
});
