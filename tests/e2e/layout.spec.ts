// The screens as drawn: key positions, sizes and colours per screen and appearance, drawn contrast,
// finger-sized hit areas, the first frames and the browser's bar colour.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, screen, setPrefsBeforeLoad, type StoredPref } from './support/app';
import { lowContrast } from './support/contrast';
import { smallHitAreas } from './support/hits';
import { layoutDifferences, type LayoutRow, type Look } from './support/layout';

/**
 * The application blue as a fill: buttons, header bars, the menu panel and search matches have it
 * in both appearances, while as a text colour it belongs to the light one.
 */
const BLUE = '#0922b4';
/**
 * Stands in for the blue where a text lies on a dark ground; no background row uses it.
 */
const LIGHT_BLUE = '#a5b4ff';
/** The application colour as texts draw it: the palette's blue in light, its light tone in dark. */
const APP_TEXT = [BLUE, LIGHT_BLUE] as const;
/**
 * The colour pairs here run light first, then dark. This one is for fills that must not change
 * with the appearance.
 */
const SAME_BLUE = [BLUE, BLUE] as const;

/**
 * The stored flag runs opposite to its name: false gives the dark appearance. Light stores nothing
 * and so also checks the default. The extra values are spread last, so they win over the flag if
 * both name the same key.
 */
const lookPrefs = (look: Look, extra: Record<string, StoredPref> = {}): Record<string, StoredPref> =>
  look === 'dark' ? { Dark_Mode: pref.bool(false), ...extra } : extra;

/**
 * These take the page as an argument because every test gets a page of its own. Looking inside one
 * screen keeps a test id or role that also occurs on another screen from matching there.
 */
const home = (p: Page): Locator => screen(p, 'Mainpage');
const list = (p: Page): Locator => screen(p, 'ChapterList');
const reader = (p: Page): Locator => screen(p, 'DetailPage');

/** The reader of the second book's first chapter, from the home screen. */
async function openReader(page: Page, chapterId = 7): Promise<Locator> {
  // Books are counted from 0, so 1 is the second book. Chapter ids do not start again with each
  // book: the first book has chapter 1, and the second one begins at 7.
  const l = await openBook(page, 1);
  await l.locator(`[data-chapter-id="${chapterId}"]`).click();
  const r = reader(page);
  // The card marks the reader as drawn. Callers measure or click straight after this, so returning
  // earlier would let them meet a half-built screen.
  await expect(r.getByTestId('chapter-card')).toBeVisible();
  return r;
}

/** Fonts and images settled, transitions over: what a reader sees a moment later. */
async function settled(page: Page): Promise<void> {
  // Text boxes change size when a web font replaces the fallback, so measuring waits for the
  // fonts. The promise gives a FontFaceSet, which is of no use outside the page, hence the mapping
  // to undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A fixed wait, because transitions give no common signal to wait for. It has to stay longer
  // than the transitions of the screens measured after it.
  await page.waitForTimeout(350);
}

/**
 * One screen with the way to reach it and what to measure there. The layout, contrast and hit-area
 * groups all walk the same tables, so a new entry is at once tested in each of them.
 */
interface ScreenTable {
  /**
   * More than a test title: 'splash' selects a different start, and the group on more contrast
   * picks its screens by these names. After a renaming, that filter would drop the screen without
   * any failure.
   */
  screen: string;
  /** From a fresh start (home on top) to the screen, drawn and settled. */
  open: (page: Page) => Promise<void>;
  /**
   * Read only by the layout tests; the other groups need just the way to the screen.
   */
  rows: readonly LayoutRow[];
}

/**
 * Each test starts afresh and opens one table, so the order of the entries carries no meaning. An
 * open function must not count on another one having run.
 */
const TABLES: readonly ScreenTable[] = [
  {
    screen: 'splash',
    // The only entry that loads the page itself. A fresh start ends on the home screen, when the
    // splash is already gone, so the tests just store the preferences and leave the navigation to
    // this function.
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('splash').getByRole('heading')).toBeVisible();
      await expect
        .poll(() => page.getByTestId('splash-books').evaluate((el) => (el as HTMLImageElement).complete))
        .toBe(true);
    },
    rows: [
      { what: 'background', at: (p) => p.getByTestId('splash'), background: ['#eff0f1', '#333333'] },
      { what: 'logo', at: (p) => p.getByTestId('splash').locator('img').first(), top: { H: 0.2 } },
      {
        what: 'first line',
        at: (p) => p.getByTestId('splash').getByRole('heading'),
        color: APP_TEXT,
        fontSize: 25,
      },
      {
        what: 'third line',
        at: (p) => p.getByTestId('splash').locator('p').last(),
        color: APP_TEXT,
        fontSize: 20,
      },
      { what: 'books picture', at: (p) => p.getByTestId('splash-books'), start: { px: 0 }, width: { W: 1 } },
    ],
  },
  {
    screen: 'home',
    // A fresh start already ends here, so there is nothing left to open.
    open: () => Promise.resolve(),
    rows: [
      { what: 'page', at: (p) => home(p).getByTestId('page'), background: ['#ffffff', '#333333'] },
      { what: 'app name', at: (p) => home(p).getByRole('heading').first(), color: APP_TEXT, fontSize: 25 },
      {
        what: 'bookmark-list button',
        at: (p) => p.getByTestId('home-bookmark-button'),
        width: { px: 100 },
        height: { px: 40 },
        background: SAME_BLUE,
      },
      {
        what: 'reading-position button',
        at: (p) => p.getByTestId('home-pinned-button'),
        width: { px: 100 },
        height: { px: 40 },
        background: SAME_BLUE,
      },
      // Margin 15 on both sides, two columns 8 apart, width / height 0.965.
      {
        what: 'first book cell',
        // On a screen 412 px wide: 412 - 2 * 15 - 8 = 374 px for two columns, so 187 px each, and
        // 187 / 0.965 is about 193.8 px of height.
        at: (p) => home(p).getByRole('list', { name: 'Books' }).getByRole('button').first(),
        start: { px: 15 },
        width: { px: 187 },
        height: { px: 187 / 0.965 },
      },
      {
        what: 'first book title',
        at: (p) => home(p).getByRole('list', { name: 'Books' }).getByRole('button').first().locator('span'),
        color: ['#ee9511', '#a85400'],
        fontSize: 25,
      },
    ],
  },
  {
    screen: 'side menu',
    // The attribute says that the menu counts as open, not that the page has stopped moving; the
    // wait in settled covers the slide before anything is measured.
    open: async (page) => {
      await home(page).getByRole('button', { name: 'Menu' }).first().click();
      await expect(home(page).locator('[data-menu-open="true"]')).toBeVisible();
    },
    rows: [
      {
        what: 'panel',
        // The panel ends at 0.75 of the width and the moved page begins at 0.8, so a strip of 0.05
        // stays between them: about 309 px and 330 px on a 412 px screen.
        at: (p) => p.getByTestId('menu-panel'),
        start: { px: 0 },
        width: { W: 0.75 },
        background: SAME_BLUE,
      },
      { what: 'moved page', at: (p) => home(p).getByTestId('page'), start: { W: 0.8 }, top: { H: 0.1 } },
      {
        what: 'closing area',
        // Lies over the part of the moved page that is still in view: it starts at the same corner
        // and reaches to 0.8 + 0.195 = 0.995 of the width and 0.1 + 0.79 = 0.89 of the height.
        at: (p) => p.getByTestId('menu-close-zone'),
        start: { W: 0.8 },
        top: { H: 0.1 },
        width: { W: 0.195 },
        height: { H: 0.79 },
      },
    ],
  },
  {
    screen: 'chapter list',
    // The braces drop the Locator that openBook gives back, since the table's type wants a promise
    // of nothing.
    open: async (page) => {
      await openBook(page, 1);
    },
    rows: [
      { what: 'header block', at: (p) => list(p).getByTestId('chapter-header'), height: { W: 0.7 } },
      { what: 'book title', at: (p) => list(p).getByTestId('book-title'), color: APP_TEXT, fontSize: 20 },
      { what: 'author line', at: (p) => list(p).getByTestId('book-author'), color: ['#757575', '#ffffff'] },
      { what: 'cover', at: (p) => list(p).getByTestId('book-cover'), start: { W: 0.66 }, top: { H: 0.111 } },
      {
        what: 'bookmark-list button',
        // The top is a share of the width, like the header's height of 0.7, so the button keeps
        // its place in the header on taller screens: 0.54 * 412 is about 222 px, inside a header
        // of about 288 px. Only the button's height follows the screen's height.
        at: (p) => p.getByTestId('chapterlist-bookmark-button'),
        start: { W: 0.235 },
        top: { W: 0.54 },
        width: { W: 0.2 },
        height: { H: 0.055 },
        background: SAME_BLUE,
      },
      {
        what: 'reading-position button',
        // Starts where the bookmark button ends plus a small gap: 0.235 + 0.2 = 0.435 against
        // 0.45, about 6 px on a 412 px screen.
        at: (p) => p.getByTestId('chapterlist-pinned-button'),
        start: { W: 0.45 },
        top: { W: 0.54 },
        width: { W: 0.2 },
        height: { H: 0.055 },
        background: SAME_BLUE,
      },
      {
        what: 'first row',
        at: (p) => list(p).locator('[data-chapter-id="7"]'),
        height: { H: 0.16 },
        background: ['#eff0f1', '#424242'],
      },
      {
        what: 'chapter name',
        at: (p) => list(p).locator('[data-chapter-id="7"]').getByTestId('chapter-name'),
        color: APP_TEXT,
        fontSize: 16,
      },
      {
        what: 'chapter summary',
        at: (p) => list(p).getByTestId('chapter-summary').first(),
        color: ['#757575', '#ffffff'],
        fontSize: 10,
      },
    ],
  },
  {
    screen: 'reader',
    open: async (page) => {
      await openReader(page);
    },
    rows: [
      {
        what: 'book title',
        at: (p) => reader(p).getByTestId('reader-book-title'),
        color: APP_TEXT,
        fontSize: 20,
      },
      {
        what: 'bookmark button',
        // Same place and size as on the chapter list, and so is the button after it, so neither
        // may move when a chapter is opened. Change the numbers in both tables together.
        at: (p) => p.getByTestId('reader-bookmark-button'),
        start: { W: 0.235 },
        top: { W: 0.54 },
        width: { W: 0.2 },
        height: { H: 0.055 },
        background: SAME_BLUE,
      },
      {
        what: 'reading-position button',
        at: (p) => p.getByTestId('reader-pinned-button'),
        start: { W: 0.45 },
        top: { W: 0.54 },
        width: { W: 0.2 },
        height: { H: 0.055 },
        background: SAME_BLUE,
      },
      {
        what: 'chapter card',
        at: (p) => reader(p).getByTestId('chapter-card'),
        background: ['#ffffff', '#424242'],
      },
      {
        what: 'chapter name',
        at: (p) => reader(p).getByTestId('chapter-name'),
        color: APP_TEXT,
        fontSize: 16,
      },
      {
        what: 'next chapter button',
        // Both sides follow the width: about 288 by 62 px on a 412 px screen. The label keeps its
        // colour in both appearances because the blue under it does not change either.
        at: (p) => reader(p).getByRole('button', { name: 'Next Chapter >>>' }),
        width: { W: 0.7 },
        height: { W: 0.15 },
        background: SAME_BLUE,
        color: ['#7fffd4', '#7fffd4'],
      },
    ],
  },
  {
    screen: 'read-along',
    open: async (page) => {
      await openReader(page);
      await page.getByTestId('reader-settings-button').click();
      await page.getByTestId('settings-entry-7').click();
      const dialog = page.getByRole('dialog', { name: 'Adjust Speed' });
      // Home takes the slider to its lowest value, so the bars are measured at the same speed in
      // every run, whatever the slider starts from.
      await dialog.getByRole('slider').press('Home');
      await dialog.getByRole('button', { name: 'Start' }).click();
      await expect(dialog).toBeHidden();
      // The dialog closing does not prove that the bars are there yet, so the first one is awaited
      // too. Being in the document is enough here; settled gives it the time to be drawn.
      await expect(reader(page).getByTestId('read-along-bar').first()).toBeAttached();
    },
    rows: [
      // Aquamarine bars on the light page, the application blue on the dark one.
      { what: 'line bar', at: (p) => reader(p).getByTestId('read-along-bar'), background: ['#7fffd4', BLUE] },
      // As wide as the text: the card's margin 8 and inner space 16 on each side.
      { what: 'bars column', at: (p) => reader(p).getByTestId('read-along-bars'), width: { px: 412 - 48 } },
      {
        what: 'stop button',
        at: (p) => p.getByTestId('read-along-stop'),
        height: { px: 48 },
        background: SAME_BLUE,
        color: ['#ffffff', '#ffffff'],
      },
    ],
  },
  {
    screen: 'completion view',
    open: async (page) => {
      // Chapter 11 ends the second book: from there the next-chapter button leads to the
      // completion view instead of another chapter.
      const r = await openReader(page, 11);
      await r.getByRole('button', { name: 'Next Chapter >>>' }).click();
      await expect(r.getByTestId('completion-view')).toBeVisible();
    },
    rows: [
      {
        what: 'heading',
        at: (p) => reader(p).getByTestId('completion-view').getByRole('heading'),
        color: APP_TEXT,
        fontSize: 25,
      },
      {
        what: 'explore button',
        at: (p) => reader(p).getByRole('button', { name: 'Explore Now' }),
        background: SAME_BLUE,
        color: ['#7fffd4', '#7fffd4'],
      },
    ],
  },
  {
    screen: 'search',
    open: async (page) => {
      await home(page).getByRole('button', { name: 'Search' }).click();
      // A single Bengali letter is enough to get results. Waiting for the first mark matters,
      // because the match row below has nothing to measure until the results are drawn.
      await screen(page, 'ListSearch').getByTestId('search-field').fill('ক');
      await expect(screen(page, 'ListSearch').locator('mark.run-match').first()).toBeVisible();
    },
    rows: [
      {
        what: 'header bar',
        at: (p) => screen(p, 'ListSearch').locator('header'),
        top: { px: 0 },
        width: { W: 1 },
        height: { px: 56 },
        background: SAME_BLUE,
      },
      {
        what: 'match mark',
        at: (p) => screen(p, 'ListSearch').locator('mark.run-match'),
        color: ['#ffffff', '#ffffff'],
        background: SAME_BLUE,
      },
    ],
  },
  {
    screen: 'bookmark list',
    // A fresh start has no bookmarks, so the list shows its empty message, which is also the sign
    // that the screen is ready.
    open: async (page) => {
      await page.getByTestId('home-bookmark-button').click();
      await expect(screen(page, 'BookmarkList').getByRole('status')).toBeVisible();
    },
    rows: [
      {
        what: 'header bar',
        at: (p) => screen(p, 'BookmarkList').locator('header'),
        top: { px: 0 },
        height: { px: 56 },
        background: SAME_BLUE,
      },
      {
        what: 'empty message',
        at: (p) => screen(p, 'BookmarkList').getByRole('status'),
        color: ['#000000', '#ffffff'],
        fontSize: 18,
      },
    ],
  },
];

// Every table runs once per appearance against the same rows; the look decides both the stored
// preference and which colour of a pair is expected.
test.describe('layout tables', () => {
  for (const t of TABLES) {
    for (const look of ['light', 'dark'] as const) {
      test(`${t.screen}, ${look}`, async ({ page }) => {
        if (t.screen === 'splash') {
          // Has to come before the table's open function, which loads the page: the appearance
          // must be in storage when the app first reads it.
          await setPrefsBeforeLoad(page, lookPrefs(look));
          // The splash goes by its timer: the page's clock is held, so a busy machine measures it before it goes.
          await page.clock.install();
          // The clock only moves forward, so the target lies a second ahead of now. Both clock
          // calls come before the page is loaded, so the splash's timer is set on the held clock.
          // The wait in settled is counted by the test, not by the page, and still passes.
          await page.clock.pauseAt(Date.now() + 1000);
        } else await freshStart(page, lookPrefs(look));
        await t.open(page);
        await settled(page);
        // Comparing the whole list with an empty one makes a failure print all the differences
        // found, not just the first.
        expect(await layoutDifferences(page, t.rows, look)).toEqual([]);
      });
    }
  }
});

/** The reader's settings menu and its dialogs, opened over the reader. */
const READER_LAYERS: readonly { layer: string; open: (page: Page) => Promise<void> }[] = [
  { layer: 'settings menu', open: (page) => page.getByTestId('reader-settings-button').click() },
  ...[
    ['brightness dialog', '0'],
    ['font colour dialog', '1'],
    ['text size dialog', '2'],
    ['alignment dialog', '3'],
    ['spacing dialog', '4'],
    ['voice dialog', '6'],
    ['read-along dialog', '7'],
    ['reset dialog', '8'],
  ].map(([layer, entry]) => ({
    layer: layer!,
    // Entries go by their number in the menu. Number 5 is left out of the list above because it
    // starts the auto-scroll bar, not a dialog, and would fail the wait for one; it has its own
    // entry below.
    open: async (page: Page) => {
      await page.getByTestId('reader-settings-button').click();
      await page.getByTestId(`settings-entry-${entry}`).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  })),
  {
    layer: 'auto-scroll bar',
    open: async (page) => {
      await page.getByTestId('reader-settings-button').click();
      await page.getByTestId('settings-entry-5').click();
      await expect(page.getByTestId('auto-scroll-bar')).toBeVisible();
    },
  },
];

// Dark only, on purpose: the light appearance keeps softer greys and an orange of its own, and its
// tables are held to this ratio only when the reader asks for more contrast.
test.describe('dark appearance: every text drawn at 4.5:1 at least', () => {
  for (const t of TABLES) {
    test(t.screen, async ({ page }) => {
      if (t.screen === 'splash') await setPrefsBeforeLoad(page, lookPrefs('dark'));
      else await freshStart(page, lookPrefs('dark'));
      await t.open(page);
      await settled(page);
      expect(await lowContrast(page)).toEqual([]);
    });
  }

  test("the reader's menu and dialogs, in Arabic", async ({ page }) => {
    await freshStart(page, lookPrefs('dark', { languageCode: pref.text('ar') }));
    await openReader(page);
    // All layers open in turn over one reader, so each has to be gone before the next one's click
    // on the settings button.
    for (const l of READER_LAYERS) {
      await l.open(page);
      await settled(page);
      // The layer's name goes with the check, as one test covers them all and a failure would not
      // tell which was open.
      expect(await lowContrast(page), l.layer).toEqual([]);
      await page.keyboard.press('Escape');
      // The auto-scroll bar is neither a dialog nor a menu, so these two counts do not wait for it
      // to go. It is the last layer, and nothing is opened after it; keep it there.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('menu')).toHaveCount(0);
    }
  });
});

test.describe('a hit area of 48 px around every control', () => {
  for (const t of TABLES) {
    test(t.screen, async ({ page }) => {
      if (t.screen === 'splash') await setPrefsBeforeLoad(page, {});
      else await freshStart(page);
      await t.open(page);
      await settled(page);
      expect(await smallHitAreas(page)).toEqual([]);
    });
  }

  test("the reader's search field, menu and dialogs", async ({ page }) => {
    await freshStart(page);
    const r = await openReader(page);
    await r.getByTestId('reader-search-button').click();
    await settled(page);
    expect(await smallHitAreas(page), 'search field').toEqual([]);
    // A second press on the same button closes the search field, so the layers are measured over
    // the plain reader.
    await r.getByTestId('reader-search-button').click();
    for (const l of READER_LAYERS) {
      await l.open(page);
      await settled(page);
      expect(await smallHitAreas(page), l.layer).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('menu')).toHaveCount(0);
    }
  });
});

test.describe('texts drawn whole', () => {
  test("the reader's book title keeps the tops of tall Bengali letters", async ({ page }) => {
    await freshStart(page);
    const r = await openReader(page);
    await settled(page);
    // The letters' box (the font's ascent and descent) against the box that clips them.
    const { textTop, clipTop } = await r.getByTestId('reader-book-title').evaluate((el) => {
      // The range gives the box of the letters themselves, which can stand out above the element
      // when its line height is small. With the element's top at 100 and the letters' at 97, the
      // upper 3 px would be cut off.
      const range = document.createRange();
      range.selectNodeContents(el);
      return { textTop: range.getBoundingClientRect().top, clipTop: el.getBoundingClientRect().top };
    });
    expect(textTop).toBeGreaterThanOrEqual(clipTop);
  });

  test('the Arabic reading settings entries are shown whole, inside the screen', async ({ page }) => {
    await freshStart(page, { languageCode: pref.text('ar') });
    await openReader(page);
    await page.getByTestId('reader-settings-button').click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await settled(page);
    // Collects what does not fit and returns it as text, so that a failure names the entries. The
    // menu itself must lie within the window; each label must lie within the menu and not be wider
    // than its own box.
    const cut = await menu.evaluate((m) => {
      const out: string[] = [];
      const box = m.getBoundingClientRect();
      if (box.left < 0 || box.right > window.innerWidth) out.push(`menu ${box.left}..${box.right}`);
      for (const item of Array.from(m.querySelectorAll('[role="menuitem"] span:last-child'))) {
        const e = item as HTMLElement;
        const r = e.getBoundingClientRect();
        // Both widths are rounded to whole pixels, so a difference of one may be rounding alone:
        // 181 in a box of 180 passes, 182 counts as cut.
        if (e.scrollWidth > e.clientWidth + 1 || r.right > box.right || r.left < box.left)
          out.push(e.innerText);
      }
      return out;
    });
    expect(cut).toEqual([]);
  });

  test("the spacing dialog's value bubble leaves the heading readable while dragging", async ({ page }) => {
    await freshStart(page);
    await openReader(page);
    await page.getByTestId('reader-settings-button').click();
    await page.getByTestId('settings-entry-4').click();
    const dialog = page.getByRole('dialog');
    for (const [slider, heading] of [
      ['line-height-slider', 'Line Spacing'],
      ['letter-spacing-slider', 'Letter Spacing'],
    ] as const) {
      const box = (await dialog.getByTestId(slider).boundingBox())!;
      // Pressed at its start, where the bubble rises above the heading's first letters.
      await page.mouse.move(box.x + 12, box.y + box.height / 2);
      await page.mouse.down();
      // Measured while the button is held down, because the bubble belongs to the dragging; the
      // release comes only after both boxes are read.
      const bubble = (await dialog.getByTestId(`${slider}-label`).boundingBox())!;
      const title = (await dialog.getByText(heading, { exact: true }).boundingBox())!;
      await page.mouse.up();
      // Two boxes overlap only if they do so across and down at once. A bubble from 100 to 130 px
      // over a heading that starts at 130 passes, since 130 < 130 is false: touching is allowed.
      const overlaps =
        bubble.x < title.x + title.width &&
        title.x < bubble.x + bubble.width &&
        bubble.y < title.y + title.height &&
        title.y < bubble.y + bubble.height;
      expect(overlaps, `${slider} bubble over "${heading}"`).toBe(false);
    }
  });

  test('an English-only message in an Arabic page keeps its punctuation at its end', async ({ page }) => {
    await freshStart(page, { languageCode: pref.text('ar') });
    await page.getByTestId('home-bookmark-button').click();
    const message = screen(page, 'BookmarkList').getByRole('status');
    await expect(message).toHaveText('No Bookmark found..!');
    // Left to right: the "N" is drawn left of the "!".
    const [first, last] = await message.evaluate((el) => {
      // The message may be wrapped in a bdi element, which isolates its direction from the Arabic
      // page; the characters are then in that element's text node.
      const text = el.querySelector('bdi')?.firstChild ?? el.firstChild;
      const at = (i: number): number => {
        const r = document.createRange();
        r.setStart(text!, i);
        r.setEnd(text!, i + 1);
        return r.getBoundingClientRect().left;
      };
      // The text check above ignores outer white space, but the node may hold it, so the first and
      // last visible characters are looked up. For the bare message of 20 characters these are 0,
      // the "N", and 19, the "!".
      const s = text!.textContent!;
      const lead = s.length - s.trimStart().length;
      const end = s.trimEnd().length - 1;
      return [at(lead), at(end)];
    });
    // In a right-to-left line, closing punctuation after English words is drawn at their left end,
    // and the "!" would then come out left of the "N".
    expect(first).toBeLessThan(last);
  });
});

/** Every frame the page paints until the home screen: the splash's text, its direction and the body's colour. */
async function recordFrames(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so it has to be registered before the
  // navigation; that is how the very first frames are caught. Each load starts a new list.
  await page.addInitScript(() => {
    const frames: { text: string; dir: string; body: string }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const tick = (): void => {
      const splash = document.querySelector<HTMLElement>('[data-testid="splash"]');
      const root = document.querySelector('.app-root');
      // The earliest frames may come before the body, the app's root or the splash exist. They are
      // still recorded, with empty strings, which the checks can tell from real values.
      frames.push({
        text: splash?.innerText ?? '',
        dir: root ? getComputedStyle(root).direction : '',
        body: document.body ? getComputedStyle(document.body).backgroundColor : '',
      });
      // The frame that first holds the home screen is recorded too, and then the loop ends, so it
      // does not go on running beside the tests.
      if (!document.querySelector('[data-screen="Mainpage"]')) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

test.describe('the reader turned to landscape', () => {
  for (const language of ['bn', 'ar']) {
    test(`the header is a strip, its parts whole and apart, the text below it (${language})`, async ({
      page,
    }) => {
      // Set before the start, so the app is laid out in landscape from its first frame and is not
      // turned later.
      await page.setViewportSize({ width: 915, height: 412 });
      await freshStart(page, language === 'ar' ? { languageCode: pref.text('ar') } : {});
      const r = await openReader(page);
      await settled(page);
      const box = async (l: Locator): Promise<{ x: number; y: number; width: number; height: number }> =>
        (await l.boundingBox())!;
      const header = await box(r.locator('header'));
      // At most 0.4 of the 412 px height, 164.8 px, with one pixel left for rounding.
      expect(header.height).toBeLessThanOrEqual(0.4 * 412 + 1);
      const parts = await Promise.all(
        [
          r.getByTestId('reader-book-title'),
          r.getByTestId('reader-book-author'),
          r.getByTestId('reader-chapter-count'),
          r.getByTestId('reader-bookmark-button'),
          r.getByTestId('reader-pinned-button'),
          r.locator('header img[src*="book_container1"]'),
        ].map(box),
      );
      for (const [i, a] of parts.entries()) {
        expect(a.y).toBeGreaterThanOrEqual(header.y);
        expect(a.y + a.height).toBeLessThanOrEqual(header.y + header.height + 0.5);
        expect(a.x).toBeGreaterThanOrEqual(0);
        expect(a.x + a.width).toBeLessThanOrEqual(915);
        // Each part is compared only with those after it, so every pair is checked once: 15 pairs
        // for the six parts.
        for (const b of parts.slice(i + 1)) {
          // Two parts are apart if one ends before the other starts, in either direction across or
          // down, so the check holds for Arabic's mirrored order too. The half pixel forgives
          // rounding: an edge at 200.3 against a start at 200 still passes.
          const apart =
            a.x + a.width <= b.x + 0.5 ||
            b.x + b.width <= a.x + 0.5 ||
            a.y + a.height <= b.y + 0.5 ||
            b.y + b.height <= a.y + 0.5;
          expect(apart, `${JSON.stringify(a)} over ${JSON.stringify(b)}`).toBe(true);
        }
      }
      // The chapter keeps most of the screen, and its text is drawn inside it.
      const body = await box(r.getByTestId('reader-body'));
      expect(body.height).toBeGreaterThanOrEqual(0.55 * 412);
      // Instant scrolling overrides any smooth scrolling from the styles, so the position is final
      // before the next check.
      await r.getByTestId('reader-body').evaluate((el) => el.scrollTo({ top: 300, behavior: 'instant' }));
      await expect(r.getByTestId('chapter-text')).toBeInViewport();
    });
  }
});

test.describe('the first frames', () => {
  for (const { code, dir, shown, keys } of [
    { code: 'en', dir: 'ltr', shown: 'VELMORA', keys: ['KESTRIVO'] },
    { code: 'ar', dir: 'rtl', shown: 'بدون إنترنت', keys: ['KESTRIVO', 'OFFLINE', 'EBOOK APP'] },
  ]) {
    test(`"${code}": no frame shows a translation key, every drawn frame runs ${dir}`, async ({ page }) => {
      // Must come before the fresh start, which loads the page and runs through the splash up to
      // the home screen.
      await recordFrames(page);
      await freshStart(page, lookPrefs('dark', { languageCode: pref.text(code) }));
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: { text: string; dir: string; body: string }[] }).__frames,
      );
      // Frames without splash text have no words or direction to judge. They are left out here but
      // stay in the full list for the background check below.
      const drawn = frames.filter((f) => f.text !== '');
      // Without this the filters below would pass on an empty list, having looked at nothing.
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn[0]!.text).toContain(shown);
      expect(drawn.filter((f) => keys.some((k) => f.text.includes(k)))).toEqual([]);
      expect(drawn.filter((f) => f.dir !== dir)).toEqual([]);
      // The stored dark appearance from the very first frame: no white flash before the splash.
      expect(frames.filter((f) => f.body === 'rgb(255, 255, 255)')).toEqual([]);
    });
  }
});

test.describe("the browser's bar colour", () => {
  const themeColor = (page: Page): Promise<string | null> =>
    page.locator('meta[name="theme-color"]').getAttribute('content');

  test('follows the stored appearance and the side menu switch', async ({ page }) => {
    await freshStart(page, lookPrefs('dark'));
    // Polled, because the tag is rewritten by the app after it has read or changed the appearance.
    // The value is #333333, the dark page's background in the tables.
    await expect.poll(() => themeColor(page)).toBe('rgb(51, 51, 51)');
    await home(page).getByRole('button', { name: 'Menu' }).first().click();
    await page.getByTestId('menu-panel').getByRole('button', { name: 'Dark Mode' }).click();
    await expect.poll(() => themeColor(page)).toBe('rgb(255, 255, 255)');
    // The menu is still open after the first press, so the switch can be pressed again without
    // reopening it. This proves the way back to dark as well.
    await page.getByTestId('menu-panel').getByRole('button', { name: 'Dark Mode' }).click();
    await expect.poll(() => themeColor(page)).toBe('rgb(51, 51, 51)');
  });

  test('stays white in the light appearance', async ({ page }) => {
    await freshStart(page);
    await expect.poll(() => themeColor(page)).toBe('rgb(255, 255, 255)');
  });
});

test.describe('readers who ask their system for more contrast or less motion', () => {
  for (const t of TABLES.filter((t) => ['home', 'chapter list', 'completion view'].includes(t.screen))) {
    test(`more contrast: the light ${t.screen} draws every text at 4.5:1`, async ({ page }) => {
      // Set before the start, so the wish already holds when the app first draws.
      await page.emulateMedia({ contrast: 'more' });
      await freshStart(page);
      await t.open(page);
      await settled(page);
      expect(await lowContrast(page)).toEqual([]);
    });
  }

  test('without the wish the light appearance keeps its own greys and orange', async ({ page }) => {
    await freshStart(page);
    await openBook(page, 1);
    // The same grey as the author line's light value in the chapter list table: #75 is 117. It
    // guards against the stronger colours reaching readers who did not ask for them.
    await expect(list(page).getByTestId('book-author')).toHaveCSS('color', 'rgb(117, 117, 117)');
  });

  test('less motion: the side menu moves at once and the completion animations stand still', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await freshStart(page);
    // The time is cut to a thousandth of a second, not to zero. The pattern is tied only to the
    // start, because the computed value is a list when several properties have transitions.
    await expect(home(page).getByTestId('page')).toHaveCSS('transition-duration', /^0\.001s/);
    const r = await openReader(page, 11);
    await r.getByRole('button', { name: 'Next Chapter >>>' }).click();
    const box = r.getByTestId('completion-view').locator('[data-animation]').last();
    // The drawing must be there before the first reading; otherwise two empty strings would be
    // equal and prove nothing.
    await expect(box.locator('svg')).toBeVisible();
    // The animation's drawn state: every transform and opacity of its shapes.
    const frame = (): Promise<string> =>
      box.evaluate((el) =>
        Array.from(el.querySelectorAll('[transform], [opacity]'))
          .map((n) => `${n.getAttribute('transform') ?? ''}|${n.getAttribute('opacity') ?? ''}`)
          .join(';'),
      );
    const before = await frame();
    // Half a second is long enough for a running animation to change some transform or opacity, so
    // equal readings before and after mean that it stands still.
    await page.waitForTimeout(500);
    expect(await frame()).toBe(before);
  });
});
