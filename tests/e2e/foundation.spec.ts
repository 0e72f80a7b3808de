// Browser roads of the foundation: the splash and home, the database copies, appearance, language and right to left.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import {
  bookCells,
  pref,
  screen,
  setPrefsBeforeLoad,
  SPLASH_TIMEOUT_MS,
  waitForStoredLibrary,
  waitPastSplash,
  type StoredPref,
} from './support/app';

/**
 * The expected labels are read from the same language files the app ships, so a reworded label
 * needs no change here. The path is relative to the directory the tests are run from.
 */
const labels = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`public/assets/Language/${code}.json`, 'utf8')) as Record<string, string>;
const EN = labels('en');
const AR = labels('ar');

/** The book titles of the shipped database in one column, in stored order. */
async function shippedTitles(column: 'Title' | 'ar_Title'): Promise<string[]> {
  // Opens the shipped file in memory in the test process, apart from the copy the browser keeps.
  // The column name goes straight into the SQL text, which is why its type allows just two
  // literals.
  const SQL = await initSqlJs();
  const db = new SQL.Database(readFileSync('public/assets/lorem_lpsum.db'));
  try {
    const r = db.exec(`SELECT ${column} FROM tbl_category`)[0];
    // `exec` returns no result set when a query finds no rows, so an empty table gives an empty
    // list rather than an error.
    return (r?.values ?? []).map((v) => String(v[0]));
  } finally {
    db.close();
  }
}

/** Record, from inside the page, when the splash and the home screen first appear. */
async function markScreens(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts and only on later navigations, so this must be
  // called before `start`. Each navigation begins with a fresh `marks` object.
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __screens: Record<string, number> }).__screens = marks;
    // Reacts to added and removed nodes, not to attribute changes. The `undefined` check keeps the
    // first sighting, so later changes in the page do not move a recorded time.
    new MutationObserver(() => {
      for (const name of ['SplashScreen', 'Mainpage']) {
        if (marks[name] === undefined && document.querySelector(`[data-screen="${name}"]`))
          marks[name] = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

async function start(page: Page, prefs: Record<string, StoredPref> = {}): Promise<void> {
  // Preferences have to be in place before the first load, since the splash already depends on
  // them.
  if (Object.keys(prefs).length > 0) await setPrefsBeforeLoad(page, prefs);
  await page.goto('/');
}

const background = (l: Locator): Promise<string> => l.evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * `complete` is also true for an image that failed to load; a natural width above zero tells a
 * decoded picture from a broken one.
 */
const imageLoaded = (l: Locator): Promise<boolean> =>
  l.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

/** Size and change time of the files in the app's database directory. */
function storedDatabases(page: Page): Promise<Record<string, { size: number; lastModified: number } | null>> {
  // The body runs in the page, because the private file system belongs to the app's origin and
  // cannot be reached from the test process. A missing directory or file makes the handle calls
  // throw, which is recorded as null for that name.
  return page.evaluate(async () => {
    const out: Record<string, { size: number; lastModified: number } | null> = {};
    const root = await navigator.storage.getDirectory();
    for (const name of ['lorem_lpsum.db', 'bookmark.db']) {
      try {
        const dir = await root.getDirectoryHandle('databases');
        const f = await (await dir.getFileHandle(name)).getFile();
        out[name] = { size: f.size, lastModified: f.lastModified };
      } catch {
        out[name] = null;
      }
    }
    return out;
  });
}

async function servedSize(page: Page, path: string): Promise<number> {
  return (await (await page.request.get(path)).body()).length;
}

async function openBookmarkList(page: Page): Promise<void> {
  // Opening the list makes the app read the bookmark store; the helper then returns to home, so
  // callers start and end on the same screen. It works only with no bookmarks stored, as it waits
  // for the empty-list text.
  await page.getByTestId('home-bookmark-button').click();
  await expect(screen(page, 'BookmarkList')).toBeVisible();
  // The list has read the store (so its first copy is complete) once it says there is nothing.
  await expect(screen(page, 'BookmarkList').getByText('No Bookmark found..!')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'Mainpage')).toBeVisible();
}

test('a new reader sees the splash for five seconds, then every book; back never returns to the splash', async ({
  page,
}) => {
  await markScreens(page);
  await start(page);
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByText(EN.KESTRIVO as string, { exact: true })).toBeVisible();
  await expect(splash.getByText(EN.OFFLINE as string, { exact: true })).toBeVisible();
  await expect(splash.getByText(EN['EBOOK APP'] as string, { exact: true })).toBeVisible();
  const logo = splash.locator('img[src$="assets/images/splash_logo1.png"]');
  const books = splash.getByTestId('splash-books');
  await expect(books).toHaveAttribute('src', /assets\/images\/books_splash\.png$/);
  await expect.poll(() => imageLoaded(logo)).toBe(true);
  await expect.poll(() => imageLoaded(books)).toBe(true);
  // A tap does not skip it.
  await splash.click();

  await waitPastSplash(page);
  const marks = await page.evaluate(
    () => (window as unknown as { __screens: Record<string, number> }).__screens,
  );
  // Both marks come from the same page clock, so the difference is the time between the two
  // screens' first appearances, free of the delay between test and browser.
  const shown = (marks.Mainpage ?? 0) - (marks.SplashScreen ?? 0);
  // The lower bound leaves 50 ms of tolerance under the five seconds. As the splash was tapped
  // above, a tap that cut it short would fail here.
  expect(shown).toBeGreaterThanOrEqual(4950);
  expect(shown).toBeLessThan(6500);
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  // Given an array, `toHaveText` checks the number of cells, their order and each cell's full
  // text.
  await expect(bookCells(page)).toHaveText(await shippedTitles('Title'));

  await bookCells(page).first().click();
  await expect(screen(page, 'ChapterList')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'Mainpage')).toBeVisible();
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  // Back on the home screen leaves the app rather than showing the splash again.
  await page.goBack();
  // The tab began at `about:blank`, so reaching it with one step back from home proves that the
  // splash left no history entry of its own.
  await expect(page).toHaveURL('about:blank');
});

test('the home screen drawn under the splash is out of reach of the keyboard, the pointer and screen readers until the splash goes', async ({
  page,
}) => {
  await start(page);
  const ahead = page.locator('[data-prepared="Mainpage"]');
  await expect(ahead.getByTestId('book-grid')).toBeAttached();
  // A control of the page's own before the app, focused: Tab then walks into the app's screens.
  const fromOutside = (): Promise<void> =>
    page.evaluate(() => {
      // The button is reused on the second call; prepending another would leave two elements with
      // one id and an extra Tab stop.
      let b = document.getElementById('outside');
      if (!b) {
        b = document.createElement('button');
        b.id = 'outside';
        b.textContent = 'outside';
        document.body.prepend(b);
      }
      b.focus();
    });
  const focusedScreen = (): Promise<string | null | undefined> =>
    page.evaluate(() => {
      // Gives the screen's name for focus inside a shown screen and "ahead" for a screen without
      // `data-screen`, as the prepared one is expected to be. Outside any screen it gives the
      // element's id, such as "outside", or null.
      const row = document.activeElement?.closest('.screen');
      return row ? (row.getAttribute('data-screen') ?? 'ahead') : document.activeElement?.id || null;
    });
  await fromOutside();
  // Checks after every press, not just at the end, because focus could pass through the hidden
  // screen and come out again.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedScreen(), `Tab ${i + 1}`).not.toBe('ahead');
  }
  // Nothing scrolled into view under the splash, nothing named to a screen reader, nothing under a finger.
  expect(await ahead.getByTestId('home').evaluate((el) => el.scrollTop)).toBe(0);
  // Role queries skip elements hidden from the accessibility tree, so a count of 0 is possible
  // although the button is in the document, as the test id lookup below shows.
  await expect(page.getByRole('button', { name: EN.pinned as string })).toHaveCount(0);
  // Asks the browser which element is topmost at the button's centre. The result is true only when
  // that element lies within the splash; a point outside the viewport gives nothing and so false.
  const underFinger = await ahead.getByTestId('home-pinned-button').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return (
      document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-testid="splash"]') !=
      null
    );
  });
  expect(underFinger).toBe(true);

  await waitPastSplash(page);
  // The counterpart of the checks made under the splash: the same role query and the same Tab
  // probe must now succeed, which shows that the earlier results were not due to a wrong name or a
  // probe that finds nothing.
  await expect(page.getByRole('button', { name: EN.pinned as string })).toHaveCount(1);
  await fromOutside();
  await page.keyboard.press('Tab');
  expect(await focusedScreen()).toBe('Mainpage');
});

test('a reload with a book open starts at the splash again, and back on home then leaves the app', async ({
  page,
}) => {
  await start(page);
  await waitPastSplash(page);
  await bookCells(page).first().click();
  await expect(screen(page, 'ChapterList')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await waitPastSplash(page);
  // The history held an entry for the open book before the reload. A single step back must still
  // leave the app, so that entry may not remain between home and `about:blank`.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the first start copies both databases; a second start copies nothing', async ({ page }) => {
  await start(page);
  await waitPastSplash(page);
  // Home can show before the library copy is finished, so the snapshot below waits for it; opening
  // the bookmark list does the same for the second database.
  await waitForStoredLibrary(page);
  await openBookmarkList(page);
  const first = await storedDatabases(page);
  expect(first['lorem_lpsum.db']?.size).toBe(await servedSize(page, 'assets/lorem_lpsum.db'));
  expect(first['bookmark.db']?.size).toBe(await servedSize(page, 'assets/bookmark.db'));

  await page.reload();
  await waitPastSplash(page);
  await openBookmarkList(page);
  // Compares change times as well as sizes, so a second copy with identical bytes would still be
  // noticed.
  expect(await storedDatabases(page)).toEqual(first);
});

test.describe('appearance', () => {
  // The app name: the application blue in light, its light tone in dark (the blue measures 1.1:1 there).
  for (const { stored, splash, page: pageColour, theme, appName } of [
    {
      stored: undefined,
      splash: 'rgb(239, 240, 241)',
      page: 'rgb(255, 255, 255)',
      theme: 'light',
      appName: 'rgb(9, 34, 180)',
    },
    {
      stored: false,
      splash: 'rgb(51, 51, 51)',
      page: 'rgb(51, 51, 51)',
      theme: 'dark',
      appName: 'rgb(165, 180, 255)',
    },
  ]) {
    // The stored flag reads opposite to its name: false gives the dark colours, and with no stored
    // value the app is light.
    test(`stored "Dark_Mode" ${String(stored)} draws the ${theme} colours`, async ({ page }) => {
      await start(page, stored === undefined ? {} : { Dark_Mode: pref.bool(stored) });
      // Polled because the colour is read by a plain evaluate, which does not wait for the theme
      // to be applied.
      await expect.poll(() => background(page.getByTestId('splash'))).toBe(splash);
      await waitPastSplash(page);
      await expect.poll(() => background(page.getByTestId('page'))).toBe(pageColour);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      const name = screen(page, 'Mainpage').getByRole('heading', { name: EN.appName as string });
      await expect(name).toHaveCSS('color', appName);
    });
  }
});

test.describe('language', () => {
  test('stored "ar": mirrored screens, Arabic labels, the ar_ columns and the right-to-left splash picture', async ({
    page,
  }) => {
    await start(page, { languageCode: pref.text('ar') });
    // The direction is checked on the app root while the splash is up, and on the document element
    // once home is showing.
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'rtl');
    const splash = page.getByTestId('splash');
    await expect(splash.getByTestId('splash-books')).toHaveAttribute(
      'src',
      /assets\/images\/books_splashrtl\.png$/,
    );
    await expect(splash.getByText(AR.OFFLINE as string, { exact: true })).toBeVisible();
    await waitPastSplash(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(bookCells(page)).toHaveText(await shippedTitles('ar_Title'));
    await expect(page.getByTestId('home-pinned-button')).toHaveAccessibleName(AR.pinned as string);

    // The header runs from the right: the menu button is the rightmost item.
    const home = screen(page, 'Mainpage');
    const menu = await home.getByTestId('menu-button').boundingBox();
    const search = await home.getByRole('button', { name: AR.Search as string }).boundingBox();
    // A missing box makes the whole expression null, which is not `true`, so an element that is
    // not laid out fails the check instead of passing it.
    expect(menu && search && menu.x > search.x).toBe(true);
    // The grid keeps its order from the start edge, now the right.
    const firstCell = await bookCells(page).nth(0).boundingBox();
    const secondCell = await bookCells(page).nth(1).boundingBox();
    expect(firstCell && secondCell && firstCell.x > secondCell.x).toBe(true);
  });

  test('stored "fr": English labels, the base columns, left to right', async ({ page }) => {
    await start(page, { languageCode: pref.text('fr') });
    await waitPastSplash(page);
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'ltr');
    // The document language has to be the one actually displayed, "en", not the stored "fr".
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(bookCells(page)).toHaveText(await shippedTitles('Title'));
    await expect(page.getByTestId('home-pinned-button')).toHaveAccessibleName(EN.pinned as string);
    await expect(page.getByTestId('home-bookmark-button')).toHaveAccessibleName(EN.bookMark as string);
  });
});

test('the reading-position button without a marker shows the message for two seconds', async ({ page }) => {
  await start(page);
  await waitPastSplash(page);
  await expect(page.getByTestId('home-pinned-button').locator('img')).toHaveAttribute(
    'src',
    /pinned_unselected\.png$/,
  );
  await page.getByTestId('home-pinned-button').click();
  const message = page.getByRole('status').getByText(EN['Indicator not set !'] as string, { exact: true });
  // Must come before the hidden check, which would also pass if the message had never appeared.
  await expect(message).toBeVisible();
  await expect(message).toHaveCSS('background-color', 'rgb(9, 34, 180)');
  // The three seconds are an upper limit for the message to go, leaving about one second beyond
  // the two it is meant to last.
  await expect(message).toBeHidden({ timeout: 3000 });
  await expect(screen(page, 'Mainpage')).toBeVisible();
});

test('every button has an accessible name, with the menu closed and open', async ({ page }) => {
  await start(page);
  await waitPastSplash(page);
  const names = async (): Promise<string[]> => {
    const buttons = page.getByRole('button');
    const out: string[] = [];
    // The count is read again on each turn, so buttons that appear or go during the loop are taken
    // into account.
    for (let i = 0; i < (await buttons.count()); i++) {
      await expect(buttons.nth(i)).toHaveAccessibleName(/\S/);
      out.push((await buttons.nth(i).getAttribute('aria-label')) ?? (await buttons.nth(i).innerText()));
    }
    return out;
  };
  expect((await names()).length).toBeGreaterThanOrEqual(4);
  await screen(page, 'Mainpage').getByTestId('menu-button').click();
  // `names` takes the count as it stands, without retrying, so the panel must be visible first or
  // its buttons could be missed.
  await expect(page.getByTestId('menu-panel')).toBeVisible();
  expect((await names()).length).toBeGreaterThanOrEqual(9);
});

test.describe('screenshots', () => {
  for (const { look, prefs } of [
    { look: 'light', prefs: {} },
    { look: 'dark', prefs: { Dark_Mode: pref.bool(false) } },
    { look: 'ar', prefs: { languageCode: pref.text('ar') } },
  ]) {
    test(`splash and home, ${look}`, async ({ page }, info) => {
      await start(page, prefs);
      const splash = page.getByTestId('splash');
      // Waits for the picture so the capture does not show an empty space in its place. The images
      // are saved to the test's output folder and compared with nothing.
      await expect.poll(() => imageLoaded(splash.getByTestId('splash-books'))).toBe(true);
      // Text drawn before its font arrives would be captured in a fallback face. The promise is
      // mapped to undefined because the font set it resolves to is of no use outside the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: info.outputPath(`splash-${look}.png`) });
      await expect(screen(page, 'Mainpage')).toBeVisible({ timeout: SPLASH_TIMEOUT_MS });
      await expect(bookCells(page).first()).toBeVisible();
      // Asked again for home, as this screen may have requested fonts the splash did not use.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: info.outputPath(`home-${look}.png`) });
    });
  }
});
